// Declarations read from Kotlin sources: a stub or a library's real file. Bodies, initialisers
// and default values are skipped; types are written out in full once the whole file is read
// (`kotlin.collections.Map<kotlin.String,kotlin.Any?>`, `(#0)->#1` for a function type over
// the declaration's first two type parameters).
import {
  type ClassDecl,
  type ClassKind,
  type Member,
  type Param,
  ReadError,
  topLevelName,
  type Visibility,
} from './model';
import { Cursor, tokenize } from './tokens';
import type { PackageIndex } from './java';

/**
 * A type as read, with its names still as written; `text` turns it into words once the file's
 * classes are known.
 */
type KType =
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
/**
 * One part of a dotted name with its own arguments, so `Outer<A>.Inner<B>` keeps both lists.
 */
type Segment = { readonly name: string; readonly args: readonly KType[] };

type Scope = {
  /** Enclosing classes, outermost first. */
  readonly classes: readonly string[];
  /** Type parameters of enclosing classes and then of the declaration, by name. */
  readonly typeParams: ReadonlyMap<string, string>;
};

/**
 * These words mark where a declaration begins: they end an expression that has no `;`, and they
 * tell a modifier from an ordinary name.
 */
const DECLARATION_WORDS = new Set([
  'fun',
  'val',
  'var',
  'class',
  'interface',
  'object',
  'constructor',
  'init',
  'companion',
  'typealias',
  'get',
  'set',
]);

/**
 * Many of these are ordinary names elsewhere (`data`, `value`, `in`), so the word alone proves
 * nothing: the readers also look at what comes after it.
 */
const MODIFIERS = new Set([
  'public',
  'private',
  'protected',
  'internal',
  'open',
  'abstract',
  'final',
  'override',
  'inline',
  'noinline',
  'crossinline',
  'reified',
  'data',
  'enum',
  'sealed',
  'inner',
  'companion',
  'const',
  'lateinit',
  'suspend',
  'external',
  'operator',
  'infix',
  'tailrec',
  'annotation',
  'value',
  'expect',
  'actual',
  'vararg',
  'in',
  'out',
]);

/** Simple names every Kotlin file sees without an import (kotlin.*, kotlin.collections.*, ...). */
const KOTLIN_DEFAULTS: Record<string, string> = Object.fromEntries([
  ...[
    'Any',
    'Unit',
    'Nothing',
    'String',
    'CharSequence',
    'Int',
    'Long',
    'Short',
    'Byte',
    'Float',
    'Double',
    'Boolean',
    'Char',
    'Number',
    'Array',
    'IntArray',
    'LongArray',
    'ByteArray',
    'ShortArray',
    'FloatArray',
    'DoubleArray',
    'BooleanArray',
    'CharArray',
    'Throwable',
    'Comparable',
    'Enum',
    'Annotation',
    'Function',
    'Pair',
    'Triple',
    'Lazy',
    'Result',
    'Exception',
    'RuntimeException',
    'Error',
    'IllegalArgumentException',
    'IllegalStateException',
    'UnsupportedOperationException',
    'IndexOutOfBoundsException',
    'NullPointerException',
    'ClassCastException',
    'NumberFormatException',
    'ArithmeticException',
    'NoSuchElementException',
    'ConcurrentModificationException',
    'Deprecated',
    'Suppress',
    'PublishedApi',
  ].map((name) => [name, `kotlin.${name}`]),
  ...[
    'List',
    'MutableList',
    'Map',
    'MutableMap',
    'Set',
    'MutableSet',
    'Collection',
    'MutableCollection',
    'Iterable',
    'MutableIterable',
    'Iterator',
    'MutableIterator',
    'ArrayList',
    'HashMap',
    'LinkedHashMap',
    'HashSet',
    'LinkedHashSet',
  ].map((name) => [name, `kotlin.collections.${name}`]),
  ['Sequence', 'kotlin.sequences.Sequence'],
  ['Regex', 'kotlin.text.Regex'],
  ['IntRange', 'kotlin.ranges.IntRange'],
  ['Volatile', 'kotlin.jvm.Volatile'],
  ['JvmStatic', 'kotlin.jvm.JvmStatic'],
  ['JvmName', 'kotlin.jvm.JvmName'],
  ['JvmOverloads', 'kotlin.jvm.JvmOverloads'],
  ['Throws', 'kotlin.jvm.Throws'],
  ['Runnable', 'java.lang.Runnable'],
  ['Class', 'java.lang.Class'],
  ['Thread', 'java.lang.Thread'],
  ['AutoCloseable', 'java.lang.AutoCloseable'],
]);

/** A return type as read: none written (Unit), inferred from a body, or the class itself. */
type PendingReturn = KType | 'unit' | 'inferred' | { readonly self: string };
type PendingParam = {
  readonly type: KType;
  readonly vararg: boolean;
  readonly hasDefault: boolean;
};
/**
 * A member whose types are not resolved yet. Each carries the scope it was read in, because
 * resolution happens after the cursor has left that place.
 */
type Pending =
  | {
      readonly kind: 'field';
      readonly name: string;
      readonly visibility: Visibility;
      readonly isStatic: boolean;
      /**
       * Null where the source declares no type; the result then says `<inferred>`.
       */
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
      /**
       * Runs parallel to `typeParams`; null where no bound is written.
       */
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

/**
 * Entered in `classes` before its body is read; the two arrays are filled afterwards.
 */
type PendingClass = {
  readonly name: string;
  readonly kind: ClassKind;
  readonly visibility: Visibility;
  readonly supertypes: { readonly type: KType; readonly scope: Scope }[];
  readonly members: Pending[];
  readonly line: number;
};

/**
 * Works in two steps. First the source is read into pending classes and members, then names are
 * resolved, since a type may name a class declared further down or nested elsewhere in the file.
 * Functions and properties outside any class are gathered into one extra declaration at the end. A
 * declaration it cannot follow raises a `ReadError` with the current line.
 */
export function readKotlin(
  source: string,
  file: string,
  packageIndex: PackageIndex = () => null,
): ClassDecl[] {
  const cursor = new Cursor(tokenize(source, 'kotlin'));
  const fail = (message: string): never => {
    throw new ReadError(file, cursor.peek().line, message);
  };
  const classes = new Map<string, PendingClass>();
  const imports = new Map<string, string>();
  let pkg = '';

  const annotation = () => {
    cursor.next(); // @
    // Several annotations in one bracket: `@[A B]`.
    if (cursor.is('[')) return cursor.skipGroup();
    if (cursor.peek(1).text === ':' && cursor.peek().kind === 'word') {
      cursor.next();
      cursor.next();
    }
    cursor.qualifiedName();
    if (cursor.is('<')) cursor.skipGroup();
    // Arguments follow the name directly: `@Composable () -> Unit` is an annotated type.
    if (cursor.is('(') && cursor.peek().joined) cursor.skipGroup();
  };

  /** Modifiers and annotations before a declaration. */
  const modifiers = (): Set<string> => {
    // Stops, without consuming it, at the first word that is not followed by more modifiers or a
    // declaration. `data class` yields `data`; in `data = 1` the word is left alone.
    const found = new Set<string>();
    for (;;) {
      if (cursor.is('@')) annotation();
      else if (MODIFIERS.has(cursor.peek().text) && startsDeclaration(1)) {
        found.add(cursor.next().text);
      } else return found;
    }
  };

  /** Whether the tokens from `ahead` on still read as modifiers and then a declaration. */
  const startsDeclaration = (ahead: number): boolean => {
    // There is no limit to the look ahead: it runs over modifiers until a declaration word or an
    // annotation decides for it, or another token decides against.
    for (let i = ahead; ; i++) {
      const token = cursor.peek(i);
      if (token.kind === 'eof') return false;
      if (token.text === '@') return true;
      if (DECLARATION_WORDS.has(token.text) || token.text === 'fun') return true;
      if (!MODIFIERS.has(token.text)) return false;
    }
  };

  const type = (): KType => {
    while (cursor.is('@')) annotation();
    const suspend = cursor.take('suspend');
    let result: KType;
    // A bracket opens either the parameters of a function type or a type in parentheses; only the
    // `->` after it tells which. Without one, the single type inside is the result.
    if (cursor.is('(')) {
      const params = functionTypeParams();
      if (cursor.take('->')) {
        result = { kind: 'fn', receiver: null, params, returns: type(), nullable: false, suspend };
      } else {
        result = params[0] ?? fail('an empty type in parentheses');
      }
    } else {
      result = userType();
      // A function type with a receiver, `View.() -> Unit`: `userType` stops before a dot that a
      // bracket follows.
      if (cursor.is('.') && cursor.is('(', 1)) {
        cursor.next();
        const params = functionTypeParams();
        if (!cursor.take('->')) fail('"->" was expected in a function type');
        result = {
          kind: 'fn',
          receiver: result,
          params,
          returns: type(),
          nullable: false,
          suspend,
        };
      }
    }
    // Applies to the whole type read so far: in `(() -> Unit)?` the function is nullable, while in
    // `() -> Unit?` the inner call has already taken the `?` for the return type.
    while (cursor.is('?') && !cursor.is(':', 1)) {
      cursor.next();
      result = { ...result, nullable: true } as KType;
    }
    return result;
  };

  const functionTypeParams = (): KType[] => {
    cursor.next(); // (
    const params: KType[] = [];
    while (!cursor.done && !cursor.take(')')) {
      // Parameter names in a function type are dropped, so `(view: View) -> Unit` and `(View) ->
      // Unit` read the same.
      if (cursor.peek().kind === 'word' && cursor.is(':', 1)) {
        cursor.next();
        cursor.next();
      }
      params.push(type());
      cursor.take(',');
    }
    return params;
  };

  // Reads as many dotted parts as there are. After `fun` that includes the function's own name:
  // `View.show(` gives the segments `View` and `show`, which `functionDecl` takes apart.
  const userType = (): KType => {
    if (cursor.take('*')) return { kind: 'star' };
    if (cursor.peek().kind !== 'word') fail(`a type was expected, not "${cursor.peek().text}"`);
    const segments: Segment[] = [];
    for (;;) {
      const name = cursor.next().text;
      const args = cursor.is('<') ? typeArgs() : [];
      segments.push({ name, args });
      if (cursor.is('.') && cursor.peek(1).kind === 'word' && !cursor.is('(', 2)) {
        cursor.next();
        continue;
      }
      if (cursor.is('.') && cursor.peek(1).kind === 'word' && cursor.is('(', 2)) {
        // `Receiver.name(` in a declaration: the caller splits the name off.
        cursor.next();
        continue;
      }
      return { kind: 'user', segments, nullable: false };
    }
  };

  const typeArgs = (): KType[] => {
    cursor.next(); // <
    const args: KType[] = [];
    while (!cursor.done && !cursor.take('>')) {
      if (cursor.take('*')) args.push({ kind: 'star' });
      else if ((cursor.is('in') || cursor.is('out')) && cursor.peek(1).kind === 'word') {
        // The variance is kept, since `MutableList<out View>` and `MutableList<View>` are
        // different types.
        const variance = cursor.next().text;
        args.push({ kind: 'projection', variance, type: type() });
      } else args.push(type());
      cursor.take(',');
    }
    return args;
  };

  /** The bounds of the type parameters last read, in order (null: none written). */
  let lastBounds: (KType | null)[] = [];

  // Also sets `lastBounds`, which the next call overwrites, so a caller that needs the bounds has
  // to take them at once. `<T : View, R>` gives the names T and R and the bounds `View` and null.
  const typeParams = (): string[] => {
    lastBounds = [];
    if (!cursor.is('<')) return [];
    cursor.next();
    const names: string[] = [];
    while (!cursor.done && !cursor.take('>')) {
      while (cursor.is('@')) annotation();
      while (
        ['reified', 'in', 'out'].includes(cursor.peek().text) &&
        cursor.peek(1).kind === 'word'
      ) {
        cursor.next();
      }
      names.push(cursor.next().text);
      lastBounds.push(cursor.take(':') ? type() : null);
      cursor.take(',');
    }
    return names;
  };

  /**
   * Skips an expression up to the end of its declaration. A comma ends it only where the
   * caller says (a delegate in a list of supertypes): elsewhere commas at the top level are
   * those of type arguments (`mutableMapOf<String, Int>()`).
   */
  const skipExpression = (stopAtComma = false) => {
    let depth = 0;
    const start = cursor.position;
    while (!cursor.done) {
      const token = cursor.peek();
      if (token.kind === 'punct') {
        // A closing bracket at depth 0 belongs to what surrounds the expression and is left for
        // the caller.
        if (depth === 0 && (token.text === '}' || token.text === ';' || token.text === ')')) break;
        // In a supertype list the `{` after a delegate opens the class body, so it ends the
        // expression too.
        if (depth === 0 && stopAtComma && (token.text === ',' || token.text === '{')) break;
        if (token.text === '(' || token.text === '[' || token.text === '{') depth++;
        if (token.text === ')' || token.text === ']' || token.text === '}') depth--;
      }
      // Without a `;`, the expression ends where a new line begins a declaration. The first token
      // is exempt, so that an `object { }` on the line after the `=` is still read as the
      // expression.
      if (depth === 0 && token.newline && cursor.position > start && startsDeclarationAt(0)) break;
      cursor.next();
    }
  };

  const startsDeclarationAt = (ahead: number): boolean => {
    const token = cursor.peek(ahead);
    if (token.text === '@') return true;
    // One of these words can be a plain name in an expression, so the token after it has to fit: a
    // word as in `val x`, or a bracket as in `init {` and `fun <T>`.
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
    return MODIFIERS.has(token.text) && startsDeclaration(ahead + 1);
  };

  /** A literal initialiser's text, if the expression is only that. */
  const literal = (): string | undefined => {
    const first = cursor.peek();
    const negative = first.text === '-' && cursor.peek(1).kind === 'number';
    const token = negative ? cursor.peek(1) : first;
    const after = cursor.peek(negative ? 2 : 1);
    // In `1 + 2` the token after the first number is `+`, so the expression is more than a literal
    // and no value is given.
    const ends = after.newline || after.text === ';' || after.text === '}' || after.kind === 'eof';
    if (!ends) return undefined;
    if (token.kind === 'number') return (negative ? '-' : '') + token.text.replace(/[LlFf]$/, '');
    if (token.kind === 'string' && !token.text.includes('$')) return token.text;
    if (token.kind === 'char') return token.text;
    if (token.text === 'true' || token.text === 'false') return token.text;
    return undefined;
  };

  // Reads a parameter list; with `propertiesInto` set, each `val` or `var` parameter is also added
  // there as a field. That is for primary constructors; functions and secondary constructors pass
  // null.
  const params = (
    scope: Scope,
    propertiesInto: Pending[] | null,
    isStatic: boolean,
  ): PendingParam[] => {
    cursor.next(); // (
    const list: PendingParam[] = [];
    while (!cursor.done && !cursor.take(')')) {
      const mods = new Set<string>();
      // A modifier has to be followed by a word: in `data: String` the colon shows that `data` is
      // the parameter's name.
      for (;;) {
        if (cursor.is('@')) annotation();
        else if (MODIFIERS.has(cursor.peek().text) && cursor.peek(1).kind === 'word') {
          mods.add(cursor.next().text);
        } else break;
      }
      const property = cursor.is('val') || cursor.is('var') ? cursor.next().text : null;
      const name = cursor.next();
      if (!cursor.take(':')) fail(`":" was expected after the parameter ${name.text}`);
      const paramType = type();
      const hasDefault = cursor.take('=');
      if (hasDefault) skipDefault();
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
  };

  /** A default value, up to the `,` or `)` that ends it. */
  const skipDefault = () => {
    let depth = 0;
    while (!cursor.done) {
      const token = cursor.peek();
      if (token.kind === 'punct') {
        if (depth === 0 && (token.text === ',' || token.text === ')')) return;
        // Angle brackets count here, unlike in `skipExpression`, so the comma in `mapOf<String,
        // Int>()` does not end the default value.
        if (['(', '[', '{', '<'].includes(token.text)) depth++;
        if ([')', ']', '}', '>'].includes(token.text)) depth--;
      }
      cursor.next();
    }
  };

  // Type parameters are known by position, not name, so that renaming one changes nothing in the
  // types written out: the first of a function is `#0`, the first of a class `#C0`. The map is
  // copied, which leaves the outer scope as it was; an inner name hides an equal outer one.
  const withTypeParams = (scope: Scope, names: readonly string[], prefix: string): Scope => {
    const typeParamsMap = new Map(scope.typeParams);
    names.forEach((name, i) => typeParamsMap.set(name, `#${prefix}${i}`));
    return { ...scope, typeParams: typeParamsMap };
  };

  const visibilityOf = (mods: ReadonlySet<string>, fallback: Visibility): Visibility =>
    mods.has('private')
      ? 'private'
      : mods.has('protected')
        ? 'protected'
        : mods.has('internal')
          ? 'internal'
          : mods.has('public')
            ? 'public'
            : fallback;

  const functionDecl = (
    mods: Set<string>,
    scope: Scope,
    isStatic: boolean,
    into: Pending[],
    enclosing: string | null,
  ) => {
    const line = cursor.peek().line;
    const names = typeParams();
    // Taken now, before another call of `typeParams` replaces the list.
    const bounds = lastBounds;
    const inner = withTypeParams(scope, names, '');
    // Receiver and name are read together as one type: `View.show` ends up in `segments`, and the
    // last segment is the name.
    const target = type();
    let receiver: KType | undefined;
    let name: string;
    if (cursor.take('.') || cursor.take('?.')) {
      // A nullable receiver ends the type at its `?`, so the name is still to come. If `?.` was
      // one token, `type()` never saw the question mark and it is added here.
      receiver = cursor.peek(-1).text === '?.' ? ({ ...target, nullable: true } as KType) : target;
      name = cursor.next().text;
    } else {
      if (target.kind !== 'user') return fail('a function name was expected');
      const segments = target.segments;
      name = segments[segments.length - 1]!.name;
      if (segments.length > 1) {
        receiver = { kind: 'user', segments: segments.slice(0, -1), nullable: false };
      }
    }
    if (!cursor.is('(')) fail(`"(" was expected after fun ${name}`);
    const list = params(inner, null, isStatic);
    let returns: PendingReturn = 'unit';
    if (cursor.take(':')) returns = type();
    // Bounds written in a `where` clause are passed over and do not reach `typeBounds`.
    skipWhere();
    if (cursor.take('=')) {
      if (returns === 'unit') {
        // An expression body without a declared type: only `= apply { }` and `= this` say it.
        returns = cursor.is('apply') || cursor.is('this') ? { self: enclosing ?? '' } : 'inferred';
      }
      skipExpression();
    } else if (cursor.is('{')) cursor.skipGroup();
    into.push({
      kind: 'method',
      name,
      visibility: visibilityOf(mods, 'public'),
      isStatic,
      typeParams: names,
      typeBounds: bounds,
      params: list,
      returns,
      ...(receiver ? { receiver } : {}),
      line,
      scope: inner,
    });
  };

  const skipWhere = () => {
    if (!cursor.take('where')) return;
    do {
      cursor.next();
      cursor.take(':');
      type();
    } while (cursor.take(','));
  };

  const propertyDecl = (
    mods: Set<string>,
    mutable: boolean,
    scope: Scope,
    isStatic: boolean,
    into: Pending[],
  ) => {
    const names = typeParams();
    const inner = withTypeParams(scope, names, '');
    const nameToken = cursor.peek();
    // As with functions, this takes in a receiver and the name. The receiver is not kept for a
    // property.
    const target = type();
    let name: string;
    if (cursor.take('.')) {
      name = cursor.next().text;
    } else {
      if (target.kind !== 'user') return fail('a property name was expected');
      name = target.segments[target.segments.length - 1]!.name;
    }
    const declared = cursor.take(':') ? type() : null;
    let value: string | undefined;
    if (cursor.take('=')) {
      // Only a `const` has its value kept. `literal` just peeks, so it has to run while the cursor
      // is still at the start of the expression.
      if (mods.has('const')) value = literal();
      skipExpression();
    } else if (cursor.take('by')) skipExpression();
    // Accessors, each on a line of its own and maybe with modifiers.
    for (;;) {
      // The modifiers read next may belong to an accessor (`private set`) or to the next
      // declaration. If no accessor follows, the cursor goes back so that the next declaration
      // gets them.
      const save = cursor.position;
      while (cursor.is(';')) cursor.next();
      modifiers();
      if ((cursor.is('get') || cursor.is('set')) && startsDeclarationAt(0)) {
        cursor.next();
        if (cursor.is('(')) cursor.skipGroup();
        if (cursor.take(':')) type();
        if (cursor.take('=')) skipExpression();
        else if (cursor.is('{')) cursor.skipGroup();
      } else {
        cursor.position = save;
        break;
      }
    }
    into.push({
      kind: 'field',
      name,
      visibility: visibilityOf(mods, 'public'),
      isStatic,
      type: declared,
      ...(value === undefined ? {} : { value }),
      mutable,
      line: nameToken.line,
      scope: inner,
    });
  };

  const classDecl = (
    kind: ClassKind,
    mods: Set<string>,
    outer: Scope,
    prefix: string,
    isCompanion: boolean,
    into: Pending[] | null,
    parentVisibility: Visibility,
  ) => {
    // A companion may have no name; for others the missing name fails below.
    const nameToken = cursor.peek().kind === 'word' && !cursor.is('{') ? cursor.next() : null;
    const line = nameToken?.line ?? cursor.peek().line;
    if (isCompanion) {
      // A companion's members belong to the class around it, called on the class's name.
      if (cursor.take(':')) supertypeList(outer);
      // The prefix ends in a dot, so `a.B.` without its last character is the owner `a.B`. Members
      // go straight into that class's list, marked static, and no class is recorded for the
      // companion.
      if (cursor.is('{')) body(prefix.slice(0, -1), 'object', outer, into!, true);
      return;
    }
    const name = prefix + (nameToken?.text ?? fail('a class name was expected'));
    const names = typeParams();
    const scope = withTypeParams({ ...outer, classes: [...outer.classes, name] }, names, 'C');
    const members: Pending[] = [];
    // A class inside a private one is private unless it says otherwise.
    const visibility = visibilityOf(mods, parentVisibility === 'private' ? 'private' : 'public');
    const pending: PendingClass = { name, kind, visibility, supertypes: [], members, line };
    // Must come before the body is read: `declarations` looks the owner up here for its
    // visibility. It also puts an outer class before its nested ones in the result.
    classes.set(name, pending);
    // A declaration without a body ends at its line, and what follows belongs to the next one,
    // unless the next line goes on with the primary constructor.
    const headerEnd = cursor.position;
    let ctorMods = modifiers();
    // Looks back at the token where the header ended. In `class A` with `private class B` on the
    // next line, `private` is read as a possible constructor modifier and then given back, as it
    // belongs to B.
    if (cursor.peek(headerEnd - cursor.position).newline && !cursor.is('constructor')) {
      cursor.position = headerEnd;
      ctorMods = new Set<string>();
    }
    const explicitCtor = cursor.take('constructor');
    if (cursor.is('(')) {
      // The fields from `val` and `var` parameters land in `members` ahead of the constructor,
      // because the parameters are read before the push takes place.
      members.push({
        kind: 'constructor',
        visibility: visibilityOf(ctorMods, 'public'),
        params: params(scope, members, false),
        line,
        scope,
      });
    } else if (explicitCtor) fail('"(" was expected after constructor');
    if (cursor.take(':')) pending.supertypes.push(...supertypeList(scope));
    skipWhere();
    if (cursor.is('{')) body(name, kind, scope, members, false);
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
  };

  // The scope is stored with each type, since names are resolved later. Constructor arguments are
  // skipped only on the same line, and a delegate ends at the comma before the next supertype.
  const supertypeList = (scope: Scope) => {
    const list: { type: KType; scope: Scope }[] = [];
    do {
      list.push({ type: type(), scope });
      if (cursor.is('(') && !cursor.peek().newline) cursor.skipGroup();
      if (cursor.take('by')) skipExpression(true);
    } while (cursor.take(','));
    return list;
  };

  const body = (
    owner: string,
    kind: ClassKind,
    scope: Scope,
    into: Pending[],
    isStatic: boolean,
  ) => {
    cursor.next(); // {
    if (kind === 'enum') {
      // Entries go on while a comma follows. A word that starts a declaration means there are no
      // more.
      while (!cursor.done && cursor.peek().kind === 'word' && !startsDeclarationAt(0)) {
        while (cursor.is('@')) annotation();
        const entry = cursor.next();
        // The type is the owner's full name in one segment; `resolveName` finds it by comparing
        // with the enclosing class.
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
    declarations(owner, scope, into, isStatic);
    if (!cursor.take('}')) fail(`"}" was expected to end ${owner}`);
  };

  // Reads declarations up to a `}` it leaves in place, or to the end of the file. With a null
  // owner it reads the file's top level, where names get the package as prefix.
  const declarations = (owner: string | null, scope: Scope, into: Pending[], isStatic: boolean) => {
    while (!cursor.done && !cursor.is('}')) {
      if (cursor.take(';')) continue;
      const mods = modifiers();
      const word = cursor.peek().text;
      const prefix = owner ? `${owner}.` : pkg ? `${pkg}.` : '';
      const parentVisibility = owner ? (classes.get(owner)?.visibility ?? 'public') : 'public';
      // Has to be tested before plain `fun`, which would take `interface` for the function's name.
      if (word === 'fun' && cursor.is('interface', 1)) {
        cursor.next();
        cursor.next();
        classDecl('interface', mods, scope, prefix, false, into, parentVisibility);
      } else if (word === 'fun') {
        cursor.next();
        functionDecl(mods, scope, isStatic, into, owner);
      } else if (word === 'val' || word === 'var') {
        cursor.next();
        propertyDecl(mods, word === 'var', scope, isStatic, into);
      } else if (word === 'class' || word === 'interface' || word === 'object') {
        cursor.next();
        const kind: ClassKind =
          word === 'interface'
            ? 'interface'
            : word === 'object'
              ? 'object'
              : mods.has('enum')
                ? 'enum'
                : mods.has('annotation')
                  ? 'annotation'
                  : 'class';
        // `companion` was read as a modifier, so here it only steers where the members go.
        classDecl(kind, mods, scope, prefix, mods.has('companion'), into, parentVisibility);
      } else if (word === 'constructor' && owner) {
        const line = cursor.next().line;
        const list = params(scope, null, false);
        // The call to `this(...)` or `super(...)`, skipped with its arguments.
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
      } else if (word === 'init' && owner) {
        cursor.next();
        cursor.skipGroup();
      } else if (word === 'typealias') {
        cursor.next();
        cursor.next();
        typeParams();
        if (cursor.take('=')) type();
      } else {
        fail(`a declaration was expected, not "${word}"`);
      }
    }
  };

  // File header: annotations on the file, the package, the imports.
  while (cursor.is('@') && cursor.is('file', 1)) annotation();
  if (cursor.take('package')) pkg = cursor.qualifiedName();
  while (cursor.take('import')) {
    // `import a.B` records `B`, `import a.B as C` records `C`, both for `a.B`. A wildcard adds
    // nothing.
    const name = cursor.qualifiedName();
    if (cursor.take('.'))
      cursor.next(); // a wildcard
    else if (cursor.take('as')) imports.set(cursor.next().text, name);
    else imports.set(name.slice(name.lastIndexOf('.') + 1), name);
  }
  const top: Pending[] = [];
  declarations(null, { classes: [], typeParams: new Map() }, top, true);
  // `declarations` also stops at a stray `}`, which would otherwise cut the file short without
  // notice.
  if (!cursor.done) fail(`unexpected "${cursor.peek().text}"`);

  // Types are resolved now that every class of the file is known.
  const declared = (name: string) =>
    classes.has(name) || packageIndex(pkg, name.slice(pkg.length + 1)) === name;
  // The first hit wins: type parameters, then nested and enclosing classes from the inside out,
  // imports, the file's package and last Kotlin's default names. A name found nowhere stays as
  // written.
  const resolveName = (name: string, scope: Scope): string => {
    const param = scope.typeParams.get(name);
    if (param) return param;
    for (let i = scope.classes.length - 1; i >= 0; i--) {
      const enclosing = scope.classes[i]!;
      if (classes.has(`${enclosing}.${name}`)) return `${enclosing}.${name}`;
      if (enclosing.endsWith(`.${name}`) || enclosing === name) return enclosing;
    }
    const imported = imports.get(name);
    if (imported) return imported;
    const local = pkg ? `${pkg}.${name}` : name;
    if (declared(local)) return local;
    const inPackage = packageIndex(pkg, name);
    if (inPackage) return inPackage;
    return KOTLIN_DEFAULTS[name] ?? name;
  };
  // With `android.view.View` imported, `View.(Int) -> Unit` becomes
  // `android.view.View.(kotlin.Int)->kotlin.Unit`.
  const text = (t: KType, scope: Scope): string => {
    switch (t.kind) {
      case 'star':
        return '*';
      case 'projection':
        return `${t.variance} ${text(t.type, scope)}`;
      case 'fn': {
        const receiver = t.receiver ? `${text(t.receiver, scope)}.` : '';
        const fn = `${t.suspend ? 'suspend ' : ''}${receiver}(${t.params.map((p) => text(p, scope)).join(',')})->${text(t.returns, scope)}`;
        // The brackets keep the `?` from reading as part of the return type.
        return t.nullable ? `(${fn})?` : fn;
      }
      case 'user': {
        // Only the first segment is looked up, and the others follow it as written: `Map.Entry`
        // becomes `kotlin.collections.Map.Entry`, while `java.io.File` stays the same when nothing
        // is found for `java`.
        const [first, ...rest] = t.segments;
        const args = (segment: Segment) =>
          segment.args.length ? `<${segment.args.map((a) => text(a, scope)).join(',')}>` : '';
        let name = resolveName(first!.name, scope) + args(first!);
        for (const segment of rest) name += `.${segment.name}${args(segment)}`;
        return name + (t.nullable ? '?' : '');
      }
    }
  };
  const param = (p: PendingParam, scope: Scope): Param => ({
    type: text(p.type, scope),
    vararg: p.vararg,
    hasDefault: p.hasDefault,
  });
  const member = (m: Pending): Member => {
    if (m.kind === 'constructor') {
      return {
        kind: 'constructor',
        visibility: m.visibility,
        params: m.params.map((p) => param(p, m.scope)),
        line: m.line,
        ...(m.implicit ? { implicit: true } : {}),
      };
    }
    if (m.kind === 'field') {
      return {
        kind: 'field',
        name: m.name,
        visibility: m.visibility,
        isStatic: m.isStatic,
        type: m.type ? text(m.type, m.scope) : '<inferred>',
        ...(m.value === undefined ? {} : { value: m.value }),
        mutable: m.mutable,
        line: m.line,
      };
    }
    // The two strings are tested first because `in` throws on a string. An inferred return type
    // gives null, as the source does not say it.
    const returns =
      m.returns === 'unit'
        ? 'kotlin.Unit'
        : m.returns === 'inferred'
          ? null
          : 'self' in m.returns
            ? m.returns.self
            : text(m.returns, m.scope);
    return {
      kind: 'method',
      name: m.name,
      visibility: m.visibility,
      isStatic: m.isStatic,
      typeParams: m.typeParams,
      // Kotlin's implicit bound is Any?.
      typeBounds: m.typeBounds.map((bound) => (bound ? text(bound, m.scope) : 'kotlin.Any?')),
      params: m.params.map((p) => param(p, m.scope)),
      returns,
      ...(m.receiver ? { receiver: text(m.receiver, m.scope) } : {}),
      line: m.line,
    };
  };
  // Supertypes lose their type arguments and a trailing `?`, so only class names are left.
  const result: ClassDecl[] = [...classes.values()].map((c) => ({
    name: c.name,
    kind: c.kind,
    visibility: c.visibility,
    supertypes: c.supertypes.map(({ type: t, scope }) =>
      text(t, scope).replace(/<.*$/, '').replace(/\?$/, ''),
    ),
    members: c.members.map(member),
    file,
    line: c.line,
    language: 'kotlin',
  }));
  // Top-level members have no class of their own, so they are put in one object named by
  // `topLevelName`; a file without such members gets none.
  if (top.length > 0) {
    result.push({
      name: topLevelName(pkg),
      kind: 'object',
      visibility: 'public',
      supertypes: [],
      members: top.map(member),
      file,
      line: 1,
      language: 'kotlin',
    });
  }
  return result;
}
