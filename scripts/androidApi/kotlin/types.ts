// Kotlin types as written, read from a cursor: user types with their type arguments, function
// types, projections; annotations before them are skipped. They are written out in full only
// once the whole file is known (resolve.ts).
import { ReadError } from '../model';
import type { Cursor } from '../tokens';

export type KType =
  | { readonly kind: 'user'; readonly segments: readonly Segment[]; readonly nullable: boolean }
  | {
      readonly kind: 'fn';
      readonly receiver: KType | null;
      readonly params: readonly KType[];
      readonly returns: KType;
      readonly nullable: boolean;
      readonly suspend: boolean;
    }
  | { readonly kind: 'star' }
  | { readonly kind: 'projection'; readonly variance: string; readonly type: KType };
export type Segment = { readonly name: string; readonly args: readonly KType[] };

/** Where a declaration stands, for resolving the names in its types. */
export type Scope = {
  /** Enclosing classes, outermost first. */
  readonly classes: readonly string[];
  /** Type parameters of enclosing classes and then of the declaration, by name. */
  readonly typeParams: ReadonlyMap<string, string>;
};

/** `scope` with `names` added as type parameters, written `#<prefix><index>`. */
export function withTypeParams(scope: Scope, names: readonly string[], prefix: string): Scope {
  const typeParams = new Map(scope.typeParams);
  names.forEach((name, i) => typeParams.set(name, `#${prefix}${i}`));
  return { ...scope, typeParams };
}

/** Type parameters as read: their names, and each one's bound (null: none written). */
export type TypeParams = { readonly names: string[]; readonly bounds: (KType | null)[] };

export class KotlinTypeReader {
  constructor(
    protected readonly cursor: Cursor,
    protected readonly file: string,
  ) {}

  protected fail(message: string): never {
    throw new ReadError(this.file, this.cursor.peek().line, message);
  }

  annotation(): void {
    const cursor = this.cursor;
    cursor.next(); // @
    if (cursor.is('[')) return cursor.skipGroup();
    if (cursor.peek(1).text === ':' && cursor.peek().kind === 'word') {
      cursor.next();
      cursor.next();
    }
    cursor.qualifiedName();
    if (cursor.is('<')) cursor.skipGroup();
    // Arguments follow the name directly: `@Composable () -> Unit` is an annotated type.
    if (cursor.is('(') && cursor.peek().joined) cursor.skipGroup();
  }

  type(): KType {
    const cursor = this.cursor;
    while (cursor.is('@')) this.annotation();
    const suspend = cursor.take('suspend');
    let result: KType;
    if (cursor.is('(')) result = this.parenthesised(suspend);
    else {
      result = this.userType();
      if (cursor.is('.') && cursor.is('(', 1)) {
        cursor.next();
        result = this.functionType(result, suspend);
      }
    }
    while (cursor.is('?') && !cursor.is(':', 1)) {
      cursor.next();
      result = { ...result, nullable: true } as KType;
    }
    return result;
  }

  /** `(A, B) -> C`, or a type in parentheses. */
  private parenthesised(suspend: boolean): KType {
    const params = this.functionTypeParams();
    if (this.cursor.take('->')) {
      return { kind: 'fn', receiver: null, params, returns: this.type(), nullable: false, suspend };
    }
    return params[0] ?? this.fail('an empty type in parentheses');
  }

  /** `Receiver.(A) -> C`, from the parameters on. */
  private functionType(receiver: KType, suspend: boolean): KType {
    const params = this.functionTypeParams();
    if (!this.cursor.take('->')) this.fail('"->" was expected in a function type');
    return { kind: 'fn', receiver, params, returns: this.type(), nullable: false, suspend };
  }

  private functionTypeParams(): KType[] {
    const cursor = this.cursor;
    cursor.next(); // (
    const params: KType[] = [];
    while (!cursor.done && !cursor.take(')')) {
      if (cursor.peek().kind === 'word' && cursor.is(':', 1)) {
        cursor.next();
        cursor.next();
      }
      params.push(this.type());
      cursor.take(',');
    }
    return params;
  }

  private userType(): KType {
    const cursor = this.cursor;
    if (cursor.take('*')) return { kind: 'star' };
    if (cursor.peek().kind !== 'word')
      this.fail(`a type was expected, not "${cursor.peek().text}"`);
    const segments: Segment[] = [];
    for (;;) {
      const name = cursor.next().text;
      const args = cursor.is('<') ? this.typeArgs() : [];
      segments.push({ name, args });
      // `Receiver.name(` in a declaration reads on too: the caller splits the name off.
      if (cursor.is('.') && cursor.peek(1).kind === 'word') {
        cursor.next();
        continue;
      }
      return { kind: 'user', segments, nullable: false };
    }
  }

  private typeArgs(): KType[] {
    const cursor = this.cursor;
    cursor.next(); // <
    const args: KType[] = [];
    while (!cursor.done && !cursor.take('>')) {
      if (cursor.take('*')) args.push({ kind: 'star' });
      else if ((cursor.is('in') || cursor.is('out')) && cursor.peek(1).kind === 'word') {
        const variance = cursor.next().text;
        args.push({ kind: 'projection', variance, type: this.type() });
      } else args.push(this.type());
      cursor.take(',');
    }
    return args;
  }

  typeParams(): TypeParams {
    const cursor = this.cursor;
    const read: TypeParams = { names: [], bounds: [] };
    if (!cursor.take('<')) return read;
    while (!cursor.done && !cursor.take('>')) {
      while (cursor.is('@')) this.annotation();
      while (
        ['reified', 'in', 'out'].includes(cursor.peek().text) &&
        cursor.peek(1).kind === 'word'
      ) {
        cursor.next();
      }
      read.names.push(cursor.next().text);
      read.bounds.push(cursor.take(':') ? this.type() : null);
      cursor.take(',');
    }
    return read;
  }

  /** A `where` clause: more bounds, which the check does not compare. */
  skipWhere(): void {
    const cursor = this.cursor;
    if (!cursor.take('where')) return;
    do {
      cursor.next();
      cursor.take(':');
      this.type();
    } while (cursor.take(','));
  }
}
