// The declarations of a Kotlin file as written: its package and imports, its classes and their
// members, with types not yet resolved. Bodies, initialisers and default values are skipped.
import type { ClassKind, Visibility } from '../model';
import { KotlinTypeReader, type KType, type Scope, withTypeParams } from './types';
import { DECLARATION_WORDS, MODIFIERS } from './words';

/** A return type as read: none written (Unit), inferred from a body, or the class itself. */
export type PendingReturn = KType | 'unit' | 'inferred' | { readonly self: string };
export type PendingParam = {
  readonly type: KType;
  readonly vararg: boolean;
  readonly hasDefault: boolean;
};
export type Pending =
  | {
      readonly kind: 'field';
      readonly name: string;
      readonly visibility: Visibility;
      readonly isStatic: boolean;
      readonly type: KType | null;
      readonly value?: string;
      readonly mutable: boolean;
      readonly line: number;
      readonly scope: Scope;
    }
  | {
      readonly kind: 'method';
      readonly name: string;
      readonly visibility: Visibility;
      readonly isStatic: boolean;
      readonly typeParams: readonly string[];
      readonly typeBounds: readonly (KType | null)[];
      readonly params: readonly PendingParam[];
      readonly returns: PendingReturn;
      readonly receiver?: KType;
      readonly line: number;
      readonly scope: Scope;
    }
  | {
      readonly kind: 'constructor';
      readonly visibility: Visibility;
      readonly params: readonly PendingParam[];
      readonly line: number;
      readonly scope: Scope;
      readonly implicit?: boolean;
    };

export type PendingClass = {
  readonly name: string;
  readonly kind: ClassKind;
  readonly visibility: Visibility;
  readonly supertypes: { readonly type: KType; readonly scope: Scope }[];
  readonly members: Pending[];
  readonly line: number;
};

/** A file's declarations as written. */
export type KotlinFile = {
  readonly pkg: string;
  /** Imported simple names (or aliases) and the names they stand for. */
  readonly imports: ReadonlyMap<string, string>;
  readonly classes: ReadonlyMap<string, PendingClass>;
  /** Top-level functions and properties. */
  readonly top: readonly Pending[];
};

const visibilityOf = (mods: ReadonlySet<string>, fallback: Visibility): Visibility =>
  (['private', 'protected', 'internal', 'public'] as const).find((word) => mods.has(word)) ??
  fallback;

const classKind = (word: string, mods: ReadonlySet<string>): ClassKind => {
  if (word === 'interface') return 'interface';
  if (word === 'object') return 'object';
  if (mods.has('enum')) return 'enum';
  if (mods.has('annotation')) return 'annotation';
  return 'class';
};

export class KotlinDeclarationReader extends KotlinTypeReader {
  private readonly classes = new Map<string, PendingClass>();
  private readonly imports = new Map<string, string>();
  private pkg = '';

  read(): KotlinFile {
    this.header();
    const top: Pending[] = [];
    this.declarations(null, { classes: [], typeParams: new Map() }, top, true);
    if (!this.cursor.done) this.fail(`unexpected "${this.cursor.peek().text}"`);
    return { pkg: this.pkg, imports: this.imports, classes: this.classes, top };
  }

  /** Annotations on the file, the package, the imports. */
  private header(): void {
    const cursor = this.cursor;
    while (cursor.is('@') && cursor.is('file', 1)) this.annotation();
    if (cursor.take('package')) this.pkg = cursor.qualifiedName();
    while (cursor.take('import')) {
      const name = cursor.qualifiedName();
      if (cursor.take('.'))
        cursor.next(); // a wildcard
      else if (cursor.take('as')) this.imports.set(cursor.next().text, name);
      else this.imports.set(name.slice(name.lastIndexOf('.') + 1), name);
    }
  }

  /** Modifiers and annotations before a declaration. */
  private modifiers(): Set<string> {
    const cursor = this.cursor;
    const found = new Set<string>();
    for (;;) {
      if (cursor.is('@')) this.annotation();
      else if (MODIFIERS.has(cursor.peek().text) && this.startsDeclaration(1)) {
        found.add(cursor.next().text);
      } else return found;
    }
  }

  /** Whether the tokens from `ahead` on still read as modifiers and then a declaration. */
  private startsDeclaration(ahead: number): boolean {
    for (let i = ahead; ; i++) {
      const token = this.cursor.peek(i);
      if (token.kind === 'eof') return false;
      if (token.text === '@') return true;
      if (DECLARATION_WORDS.has(token.text) || token.text === 'fun') return true;
      if (!MODIFIERS.has(token.text)) return false;
    }
  }

  private startsDeclarationAt(ahead: number): boolean {
    const cursor = this.cursor;
    const token = cursor.peek(ahead);
    if (token.text === '@') return true;
    if (DECLARATION_WORDS.has(token.text)) {
      // `get`/`set` start accessors only when followed by what an accessor has next.
      if (token.text === 'get' || token.text === 'set') {
        const after = cursor.peek(ahead + 1);
        return after.text === '(' || after.text === '=' || after.text === '{' || after.newline;
      }
      return (
        cursor.peek(ahead + 1).kind === 'word' ||
        ['(', '{', '<'].includes(cursor.peek(ahead + 1).text)
      );
    }
    return MODIFIERS.has(token.text) && this.startsDeclaration(ahead + 1);
  }

  /**
   * Skips an expression up to the end of its declaration. A comma ends it only where the
   * caller says (a delegate in a list of supertypes): elsewhere commas at the top level are
   * those of type arguments (`mutableMapOf<String, Int>()`).
   */
  private skipExpression(stopAtComma = false): void {
    const cursor = this.cursor;
    let depth = 0;
    const start = cursor.position;
    while (!cursor.done) {
      const token = cursor.peek();
      if (token.kind === 'punct') {
        if (depth === 0 && (token.text === '}' || token.text === ';' || token.text === ')')) break;
        if (depth === 0 && stopAtComma && (token.text === ',' || token.text === '{')) break;
        if (token.text === '(' || token.text === '[' || token.text === '{') depth++;
        if (token.text === ')' || token.text === ']' || token.text === '}') depth--;
      }
      if (depth === 0 && token.newline && cursor.position > start && this.startsDeclarationAt(0))
        break;
      cursor.next();
    }
  }

  /** A default value, up to the `,` or `)` that ends it. */
  private skipDefault(): void {
    const cursor = this.cursor;
    let depth = 0;
    while (!cursor.done) {
      const token = cursor.peek();
      if (token.kind === 'punct') {
        if (depth === 0 && (token.text === ',' || token.text === ')')) return;
        if (['(', '[', '{', '<'].includes(token.text)) depth++;
        if ([')', ']', '}', '>'].includes(token.text)) depth--;
      }
      cursor.next();
    }
  }

  /** A literal initialiser's text, if the expression is only that. */
  private literal(): string | undefined {
    const cursor = this.cursor;
    const first = cursor.peek();
    const negative = first.text === '-' && cursor.peek(1).kind === 'number';
    const token = negative ? cursor.peek(1) : first;
    const after = cursor.peek(negative ? 2 : 1);
    const ends = after.newline || after.text === ';' || after.text === '}' || after.kind === 'eof';
    if (!ends) return undefined;
    if (token.kind === 'number') return (negative ? '-' : '') + token.text.replace(/[LlFf]$/, '');
    if (token.kind === 'string' && !token.text.includes('$')) return token.text;
    if (token.kind === 'char') return token.text;
    if (token.text === 'true' || token.text === 'false') return token.text;
    return undefined;
  }

  /**
   * A parameter list; a primary constructor's `val` and `var` parameters are also properties,
   * added to `propertiesInto`.
   */
  private params(
    scope: Scope,
    propertiesInto: Pending[] | null,
    isStatic: boolean,
  ): PendingParam[] {
    const cursor = this.cursor;
    cursor.next(); // (
    const list: PendingParam[] = [];
    while (!cursor.done && !cursor.take(')')) {
      const mods = new Set<string>();
      for (;;) {
        if (cursor.is('@')) this.annotation();
        else if (MODIFIERS.has(cursor.peek().text) && cursor.peek(1).kind === 'word') {
          mods.add(cursor.next().text);
        } else break;
      }
      const property = cursor.is('val') || cursor.is('var') ? cursor.next().text : null;
      const name = cursor.next();
      if (!cursor.take(':')) this.fail(`":" was expected after the parameter ${name.text}`);
      const paramType = this.type();
      const hasDefault = cursor.take('=');
      if (hasDefault) this.skipDefault();
      list.push({ type: paramType, vararg: mods.has('vararg'), hasDefault });
      if (property && propertiesInto) {
        propertiesInto.push({
          kind: 'field',
          name: name.text,
          visibility: visibilityOf(mods, 'public'),
          isStatic,
          type: paramType,
          mutable: property === 'var',
          line: name.line,
          scope,
        });
      }
      cursor.take(',');
    }
    return list;
  }

  /** The name after `fun` or `val`, and the receiver's type written before it, if any. */
  private receiverAndName(what: string): { receiver?: KType; name: string } {
    const cursor = this.cursor;
    const target = this.type();
    if (cursor.take('.') || cursor.take('?.')) {
      const receiver =
        cursor.peek(-1).text === '?.' ? ({ ...target, nullable: true } as KType) : target;
      return { receiver, name: cursor.next().text };
    }
    if (target.kind !== 'user') return this.fail(`a ${what} name was expected`);
    const segments = target.segments;
    const name = segments[segments.length - 1]!.name;
    if (segments.length === 1) return { name };
    return { receiver: { kind: 'user', segments: segments.slice(0, -1), nullable: false }, name };
  }

  private functionDecl(
    mods: Set<string>,
    scope: Scope,
    isStatic: boolean,
    into: Pending[],
    enclosing: string | null,
  ): void {
    const cursor = this.cursor;
    const line = cursor.peek().line;
    const typeParams = this.typeParams();
    const inner = withTypeParams(scope, typeParams.names, '');
    const { receiver, name } = this.receiverAndName('function');
    if (!cursor.is('(')) this.fail(`"(" was expected after fun ${name}`);
    const list = this.params(inner, null, isStatic);
    let returns: PendingReturn = 'unit';
    if (cursor.take(':')) returns = this.type();
    this.skipWhere();
    if (cursor.take('=')) {
      if (returns === 'unit') {
        // An expression body without a declared type: only `= apply { }` and `= this` say it.
        returns = cursor.is('apply') || cursor.is('this') ? { self: enclosing ?? '' } : 'inferred';
      }
      this.skipExpression();
    } else if (cursor.is('{')) cursor.skipGroup();
    into.push({
      kind: 'method',
      name,
      visibility: visibilityOf(mods, 'public'),
      isStatic,
      typeParams: typeParams.names,
      typeBounds: typeParams.bounds,
      params: list,
      returns,
      ...(receiver ? { receiver } : {}),
      line,
      scope: inner,
    });
  }

  private propertyDecl(
    mods: Set<string>,
    mutable: boolean,
    scope: Scope,
    isStatic: boolean,
    into: Pending[],
  ): void {
    const cursor = this.cursor;
    const inner = withTypeParams(scope, this.typeParams().names, '');
    const line = cursor.peek().line;
    // An extension property's receiver is not compared.
    const { name } = this.receiverAndName('property');
    const declared = cursor.take(':') ? this.type() : null;
    let value: string | undefined;
    if (cursor.take('=')) {
      if (mods.has('const')) value = this.literal();
      this.skipExpression();
    } else if (cursor.take('by')) this.skipExpression();
    this.skipAccessors();
    into.push({
      kind: 'field',
      name,
      visibility: visibilityOf(mods, 'public'),
      isStatic,
      type: declared,
      ...(value === undefined ? {} : { value }),
      mutable,
      line,
      scope: inner,
    });
  }

  /** A property's accessors, each on a line of its own and maybe with modifiers. */
  private skipAccessors(): void {
    const cursor = this.cursor;
    for (;;) {
      const save = cursor.position;
      while (cursor.is(';')) cursor.next();
      this.modifiers();
      if (!((cursor.is('get') || cursor.is('set')) && this.startsDeclarationAt(0))) {
        cursor.position = save;
        return;
      }
      cursor.next();
      if (cursor.is('(')) cursor.skipGroup();
      if (cursor.take(':')) this.type();
      if (cursor.take('=')) this.skipExpression();
      else if (cursor.is('{')) cursor.skipGroup();
    }
  }

  private classDecl(
    kind: ClassKind,
    mods: Set<string>,
    outer: Scope,
    prefix: string,
    into: Pending[],
    parentVisibility: Visibility,
  ): void {
    const cursor = this.cursor;
    const nameToken = cursor.peek().kind === 'word' && !cursor.is('{') ? cursor.next() : null;
    const line = nameToken?.line ?? cursor.peek().line;
    if (mods.has('companion')) {
      // A companion's members belong to the class around it, called on the class's name.
      if (cursor.take(':')) this.supertypeList(outer);
      if (cursor.is('{')) this.body(prefix.slice(0, -1), 'object', outer, into, true);
      return;
    }
    const name = prefix + (nameToken?.text ?? this.fail('a class name was expected'));
    const typeParams = this.typeParams();
    const scope = withTypeParams(
      { ...outer, classes: [...outer.classes, name] },
      typeParams.names,
      'C',
    );
    const members: Pending[] = [];
    const visibility = visibilityOf(mods, parentVisibility === 'private' ? 'private' : 'public');
    const pending: PendingClass = { name, kind, visibility, supertypes: [], members, line };
    this.classes.set(name, pending);
    this.primaryConstructor(scope, members, line);
    if (cursor.take(':')) pending.supertypes.push(...this.supertypeList(scope));
    this.skipWhere();
    if (cursor.is('{')) this.body(name, kind, scope, members, false);
    if (kind === 'class' && !members.some((member) => member.kind === 'constructor')) {
      // Kotlin gives a class without constructors one without parameters.
      members.push({
        kind: 'constructor',
        visibility: mods.has('sealed') ? 'protected' : 'public',
        params: [],
        line,
        scope,
        implicit: true,
      });
    }
  }

  private primaryConstructor(scope: Scope, members: Pending[], line: number): void {
    const cursor = this.cursor;
    // A declaration without a body ends at its line, and what follows belongs to the next one,
    // unless the next line goes on with the primary constructor.
    const headerEnd = cursor.position;
    let mods = this.modifiers();
    if (cursor.peek(headerEnd - cursor.position).newline && !cursor.is('constructor')) {
      cursor.position = headerEnd;
      mods = new Set<string>();
    }
    const explicit = cursor.take('constructor');
    if (cursor.is('(')) {
      members.push({
        kind: 'constructor',
        visibility: visibilityOf(mods, 'public'),
        params: this.params(scope, members, false),
        line,
        scope,
      });
    } else if (explicit) this.fail('"(" was expected after constructor');
  }

  private supertypeList(scope: Scope): { type: KType; scope: Scope }[] {
    const cursor = this.cursor;
    const list: { type: KType; scope: Scope }[] = [];
    do {
      list.push({ type: this.type(), scope });
      if (cursor.is('(') && !cursor.peek().newline) cursor.skipGroup();
      if (cursor.take('by')) this.skipExpression(true);
    } while (cursor.take(','));
    return list;
  }

  private body(
    owner: string,
    kind: ClassKind,
    scope: Scope,
    into: Pending[],
    isStatic: boolean,
  ): void {
    this.cursor.next(); // {
    if (kind === 'enum') this.enumEntries(owner, scope, into);
    this.declarations(owner, scope, into, isStatic);
    if (!this.cursor.take('}')) this.fail(`"}" was expected to end ${owner}`);
  }

  /** An enum's entries, as static fields of its own type. */
  private enumEntries(owner: string, scope: Scope, into: Pending[]): void {
    const cursor = this.cursor;
    while (!cursor.done && cursor.peek().kind === 'word' && !this.startsDeclarationAt(0)) {
      while (cursor.is('@')) this.annotation();
      const entry = cursor.next();
      into.push({
        kind: 'field',
        name: entry.text,
        visibility: 'public',
        isStatic: true,
        type: { kind: 'user', segments: [{ name: owner, args: [] }], nullable: false },
        mutable: false,
        line: entry.line,
        scope,
      });
      if (cursor.is('(')) cursor.skipGroup();
      if (cursor.is('{')) cursor.skipGroup();
      if (!cursor.take(',')) break;
    }
    cursor.take(';');
  }

  private declarations(
    owner: string | null,
    scope: Scope,
    into: Pending[],
    isStatic: boolean,
  ): void {
    while (!this.cursor.done && !this.cursor.is('}')) {
      if (this.cursor.take(';')) continue;
      this.declaration(owner, scope, into, isStatic);
    }
  }

  private declaration(
    owner: string | null,
    scope: Scope,
    into: Pending[],
    isStatic: boolean,
  ): void {
    const cursor = this.cursor;
    const mods = this.modifiers();
    const word = cursor.peek().text;
    const prefix = owner ? `${owner}.` : this.pkg ? `${this.pkg}.` : '';
    const parentVisibility = owner ? (this.classes.get(owner)?.visibility ?? 'public') : 'public';
    if (word === 'fun' && cursor.is('interface', 1)) {
      cursor.next();
      cursor.next();
      this.classDecl('interface', mods, scope, prefix, into, parentVisibility);
    } else if (word === 'fun') {
      cursor.next();
      this.functionDecl(mods, scope, isStatic, into, owner);
    } else if (word === 'val' || word === 'var') {
      cursor.next();
      this.propertyDecl(mods, word === 'var', scope, isStatic, into);
    } else if (word === 'class' || word === 'interface' || word === 'object') {
      cursor.next();
      this.classDecl(classKind(word, mods), mods, scope, prefix, into, parentVisibility);
    } else if (word === 'constructor' && owner) {
      this.secondaryConstructor(mods, scope, into);
    } else if (word === 'init' && owner) {
      cursor.next();
      cursor.skipGroup();
    } else if (word === 'typealias') {
      cursor.next();
      cursor.next();
      this.typeParams();
      if (cursor.take('=')) this.type();
    } else {
      this.fail(`a declaration was expected, not "${word}"`);
    }
  }

  private secondaryConstructor(mods: Set<string>, scope: Scope, into: Pending[]): void {
    const cursor = this.cursor;
    const line = cursor.next().line;
    const list = this.params(scope, null, false);
    if (cursor.take(':')) {
      cursor.next();
      if (cursor.is('(')) cursor.skipGroup();
    }
    if (cursor.is('{')) cursor.skipGroup();
    into.push({
      kind: 'constructor',
      visibility: visibilityOf(mods, 'public'),
      params: list,
      line,
      scope,
    });
  }
}
