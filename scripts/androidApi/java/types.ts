// Java types read from a cursor, and written out in full where they stand
// (`java.util.Map<java.lang.String,java.lang.String>`, `int[]`).
import { type PackageIndex, ReadError } from '../model';
import type { Cursor } from '../tokens';
import { JAVA_LANG, JAVA_PRIMITIVES } from './words';

/** A type as read, before its names are resolved. */
export type RawType = {
  readonly name: string;
  readonly args: readonly RawType[];
  readonly dims: number;
};

/** Where a declaration stands, for resolving the names in its types. */
export type Scope = {
  readonly pkg: string;
  readonly imports: ReadonlyMap<string, string>;
  /** Enclosing classes, innermost last, each with its nested class names. */
  readonly classes: readonly { readonly name: string; readonly nested: ReadonlySet<string> }[];
  readonly typeParams: ReadonlySet<string>;
};

export const simple = (name: string) => name.slice(name.lastIndexOf('.') + 1);

export class JavaTypeReader {
  constructor(
    protected readonly cursor: Cursor,
    protected readonly file: string,
    protected readonly packageIndex: PackageIndex,
  ) {}

  protected fail(message: string): never {
    throw new ReadError(this.file, this.cursor.peek().line, message);
  }

  /** Skips an annotation; false if it is `@interface`, which declares one. */
  skipAnnotation(): boolean {
    const cursor = this.cursor;
    cursor.next();
    if (cursor.is('interface')) return false;
    cursor.qualifiedName();
    if (cursor.is('(')) cursor.skipGroup();
    return true;
  }

  type(): RawType {
    const cursor = this.cursor;
    while (cursor.is('@')) this.skipAnnotation();
    if (cursor.take('?')) {
      if (cursor.take('extends') || cursor.take('super'))
        return { name: '?', args: [this.type()], dims: 0 };
      return { name: '?', args: [], dims: 0 };
    }
    if (cursor.peek().kind !== 'word')
      this.fail(`a type was expected, not "${cursor.peek().text}"`);
    let name = cursor.next().text;
    let args: RawType[] = [];
    for (;;) {
      if (cursor.is('<')) args = this.typeArgs();
      if (!(cursor.is('.') && cursor.peek(1).kind === 'word')) break;
      cursor.next();
      name += '.' + cursor.next().text;
    }
    let dims = 0;
    for (;;) {
      while (cursor.is('@')) this.skipAnnotation();
      if (!(cursor.is('[') && cursor.is(']', 1))) break;
      cursor.next();
      cursor.next();
      dims++;
    }
    return { name, args, dims };
  }

  private typeArgs(): RawType[] {
    const cursor = this.cursor;
    cursor.next();
    const args: RawType[] = [];
    while (!cursor.done && !cursor.take('>')) {
      args.push(this.type());
      cursor.take(',');
    }
    return args;
  }

  /** The names of type parameters; their bounds are not compared. */
  typeParams(): string[] {
    const cursor = this.cursor;
    const names: string[] = [];
    cursor.next();
    let depth = 1;
    let expectName = true;
    while (!cursor.done && depth > 0) {
      const token = cursor.next();
      if (token.text === '<') depth++;
      else if (token.text === '>') depth--;
      else if (token.text === ',' && depth === 1) expectName = true;
      else if (expectName && depth === 1 && token.kind === 'word') {
        names.push(token.text);
        expectName = false;
      }
    }
    return names;
  }

  /** Array brackets after a name (`int values[]`), counted. */
  protected trailingDims(): number {
    let dims = 0;
    while (this.cursor.is('[')) {
      this.cursor.next();
      this.cursor.next();
      dims++;
    }
    return dims;
  }

  resolve(raw: RawType, scope: Scope): string {
    const args = raw.args.length
      ? `<${raw.args.map((a) => this.resolve(a, scope)).join(',')}>`
      : '';
    return this.resolveName(raw.name, scope) + args + '[]'.repeat(raw.dims);
  }

  resolveName(name: string, scope: Scope): string {
    if (name === '?' || JAVA_PRIMITIVES.has(name) || scope.typeParams.has(name)) return name;
    const [first, ...rest] = name.split('.');
    const tail = rest.length ? '.' + rest.join('.') : '';
    for (let i = scope.classes.length - 1; i >= 0; i--) {
      const enclosing = scope.classes[i]!;
      if (enclosing.nested.has(first!)) return `${enclosing.name}.${first}${tail}`;
      if (simple(enclosing.name) === first) return enclosing.name + tail;
    }
    const imported = scope.imports.get(first!);
    if (imported) return imported + tail;
    const local = this.packageIndex(scope.pkg, first!);
    if (local) return local + tail;
    if (JAVA_LANG.has(first!)) return `java.lang.${first}${tail}`;
    return name;
  }
}
