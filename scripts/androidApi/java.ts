// Declarations read from Java sources: a stub or a library's real file. Bodies and
// initialisers are skipped; what is kept is each class's kind, supertypes and members, with
// every type written out in full (`java.util.Map<java.lang.String,java.lang.String>`, `int[]`).
import {
  type ClassDecl,
  type ClassKind,
  type Member,
  type Param,
  ReadError,
  type Visibility,
} from './model';
import { Cursor, tokenize } from './tokens';

/**
 * Returned by `resolveName` as they stand. `void` is among them so that a return type goes the
 * same way as other types.
 */
export const JAVA_PRIMITIVES = new Set([
  'boolean',
  'byte',
  'short',
  'int',
  'long',
  'float',
  'double',
  'char',
  'void',
]);

/**
 * Tried last in `resolveName`, after nested classes, imports and the package, so a class of the
 * same name in one of those wins. A `java.lang` name not listed here stays as written.
 */
const JAVA_LANG = new Set([
  'String',
  'Object',
  'Integer',
  'Long',
  'Short',
  'Byte',
  'Boolean',
  'Character',
  'Float',
  'Double',
  'Number',
  'Void',
  'Class',
  'Comparable',
  'Iterable',
  'Runnable',
  'Throwable',
  'Exception',
  'RuntimeException',
  'Error',
  'CharSequence',
  'AutoCloseable',
  'Enum',
  'Deprecated',
  'Override',
  'SuppressWarnings',
  'FunctionalInterface',
]);

const MODIFIERS = new Set([
  'public',
  'protected',
  'private',
  'static',
  'final',
  'abstract',
  'native',
  'synchronized',
  'transient',
  'volatile',
  'strictfp',
  'default',
  'sealed',
]);

/** A type as read, before its names are resolved. */
export type RawType = {
  /**
   * Dotted as in the source, or `?` for a wildcard.
   */
  readonly name: string;
  /**
   * For a wildcard this holds its bound, if one is written: `? extends Number` and `? super
   * Number` read the same.
   */
  readonly args: readonly RawType[];
  readonly dims: number;
};

/**
 * What a name can refer to at one point in the file. It is not changed in place: each class and
 * method builds its own from the one around it.
 */
type Scope = {
  readonly pkg: string;
  readonly imports: ReadonlyMap<string, string>;
  /** Enclosing classes, innermost last, each with its nested class names. */
  readonly classes: readonly { readonly name: string; readonly nested: ReadonlySet<string> }[];
  readonly typeParams: ReadonlySet<string>;
};

/** Names in the same package that a Java file may use unqualified, by simple name. */
export type PackageIndex = (pkg: string, simple: string) => string | null;

/**
 * Reads the file in one pass and resolves each type as soon as it is read. A class is added when
 * its body ends, so nested classes come before the one around them. A declaration it cannot follow
 * raises a `ReadError` with the line of the current token.
 */
export function readJava(
  source: string,
  file: string,
  packageIndex: PackageIndex = () => null,
): ClassDecl[] {
  const cursor = new Cursor(tokenize(source, 'java'));
  const fail = (message: string): never => {
    throw new ReadError(file, cursor.peek().line, message);
  };
  let pkg = '';
  const imports = new Map<string, string>();
  const classes: ClassDecl[] = [];

  const skipAnnotation = () => {
    cursor.next();
    if (cursor.is('interface')) return false;
    cursor.qualifiedName();
    if (cursor.is('(')) cursor.skipGroup();
    return true;
  };

  const type = (): RawType => {
    while (cursor.is('@')) skipAnnotation();
    if (cursor.is('?')) {
      cursor.next();
      if (cursor.take('extends') || cursor.take('super'))
        return { name: '?', args: [type()], dims: 0 };
      return { name: '?', args: [], dims: 0 };
    }
    if (cursor.peek().kind !== 'word') fail(`a type was expected, not "${cursor.peek().text}"`);
    let name = cursor.next().text;
    let args: RawType[] = [];
    // Handles `Map.Entry<K,V>` by adding each dotted part to the name. There is one list of
    // arguments for the whole type, so those read last replace earlier ones.
    for (;;) {
      if (cursor.is('<')) args = typeArgs();
      if (cursor.is('.') && cursor.peek(1).kind === 'word') {
        cursor.next();
        name += '.' + cursor.next().text;
        continue;
      }
      break;
    }
    let dims = 0;
    for (;;) {
      while (cursor.is('@')) skipAnnotation();
      if (cursor.is('[') && cursor.is(']', 1)) {
        cursor.next();
        cursor.next();
        dims++;
      } else break;
    }
    return { name, args, dims };
  };

  // Each `>` must be a token of its own, as nested lists such as `List<List<String>>` close one
  // level per call.
  const typeArgs = (): RawType[] => {
    cursor.next();
    const args: RawType[] = [];
    while (!cursor.done && !cursor.take('>')) {
      args.push(type());
      cursor.take(',');
    }
    return args;
  };

  // Keeps the names and drops the bounds. In `<K extends Comparable<K>, V>` the inner `K` is at
  // depth 2 and no name is expected after the first one, until the comma at depth 1 allows `V`:
  // the result is K and V.
  const typeParams = (): string[] => {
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
  };

  const resolve = (raw: RawType, scope: Scope): string => {
    const args = raw.args.length ? `<${raw.args.map((a) => resolve(a, scope)).join(',')}>` : '';
    return resolveName(raw.name, scope) + args + '[]'.repeat(raw.dims);
  };

  // Looks up the first part of the name only and puts the rest back: with `java.util.Map`
  // imported, `Map.Entry` gives `java.util.Map.Entry`. A name found nowhere, such as one already
  // written in full, comes back unchanged.
  const resolveName = (name: string, scope: Scope): string => {
    if (name === '?' || JAVA_PRIMITIVES.has(name) || scope.typeParams.has(name)) return name;
    const [first, ...rest] = name.split('.');
    const tail = rest.length ? '.' + rest.join('.') : '';
    // From the innermost class outwards, so that an inner name hides the same name further out.
    for (let i = scope.classes.length - 1; i >= 0; i--) {
      const enclosing = scope.classes[i]!;
      if (enclosing.nested.has(first!)) return `${enclosing.name}.${first}${tail}`;
      if (simple(enclosing.name) === first) return enclosing.name + tail;
    }
    const imported = scope.imports.get(first!);
    if (imported) return imported + tail;
    const local = packageIndex(scope.pkg, first!);
    if (local) return local + tail;
    if (JAVA_LANG.has(first!)) return `java.lang.${first}${tail}`;
    return name;
  };

  const params = (scope: Scope): Param[] => {
    cursor.next();
    const list: Param[] = [];
    while (!cursor.done && !cursor.take(')')) {
      while (cursor.is('@') || cursor.is('final')) {
        if (cursor.is('@')) skipAnnotation();
        else cursor.next();
      }
      const raw = type();
      const vararg = cursor.take('...');
      if (cursor.peek().kind === 'word') cursor.next();
      // `String... names` is a `java.lang.String[]` with the vararg flag set, as Java passes it.
      const resolved = resolve(raw, scope) + (vararg ? '[]' : '');
      list.push({ type: resolved, vararg, hasDefault: false });
      cursor.take(',');
    }
    return list;
  };

  /** Skips a field's initialiser up to the `,` or `;` that ends it. */
  const skipInitializer = (): string | undefined => {
    const start = cursor.position;
    let depth = 0;
    while (!cursor.done) {
      const token = cursor.peek();
      if (depth === 0 && (token.text === ',' || token.text === ';') && token.kind === 'punct')
        break;
      if (['(', '[', '{'].includes(token.text) && token.kind === 'punct') depth++;
      if ([')', ']', '}'].includes(token.text) && token.kind === 'punct') depth--;
      cursor.next();
    }
    const count = cursor.position - start;
    // The cursor is already past the initialiser, so its first token is found by looking back over
    // the number of tokens skipped.
    const first = cursor.peek(-count);
    if (count === 1 && first.kind === 'number') return first.text.replace(/[LlFfDd]$/, '');
    if (count === 1 && ['string', 'char'].includes(first.kind)) return first.text;
    if (count === 1 && (first.text === 'true' || first.text === 'false')) return first.text;
    if (count === 2 && first.text === '-' && cursor.peek(-1).kind === 'number') {
      return '-' + cursor.peek(-1).text.replace(/[LlFfDd]$/, '');
    }
    // Whatever is more than one literal, such as `1 << 3` or a call, gives no value.
    return undefined;
  };

  // Starts with the cursor on `{` and goes over the body twice: once for the names of nested
  // classes, then, from the same place, for the members.
  const classBody = (
    name: string,
    kind: ClassKind,
    visibility: Visibility,
    supertypes: string[],
    line: number,
    outer: Scope,
    typeParamNames: string[],
  ) => {
    // Nested class names first, so that members can name them before their declaration.
    const bodyStart = cursor.position;
    const nested = new Set<string>();
    let depth = 0;
    // Only names directly in this body count (depth 1). The look two tokens back leaves out class
    // literals: in `Foo.class` the word `class` follows a dot.
    while (!cursor.done) {
      const token = cursor.next();
      if (token.text === '{') depth++;
      else if (token.text === '}' && --depth === 0) break;
      else if (
        depth === 1 &&
        ['class', 'interface', 'enum'].includes(token.text) &&
        cursor.peek().kind === 'word' &&
        cursor.peek(-2).text !== '.'
      ) {
        nested.add(cursor.peek().text);
      }
    }
    cursor.position = bodyStart;
    const scope: Scope = {
      ...outer,
      classes: [...outer.classes, { name, nested }],
      typeParams: new Set([...outer.typeParams, ...typeParamNames]),
    };
    const members: Member[] = [];
    // Members here are public without saying so, and fields are static and cannot be assigned.
    const inInterface = kind === 'interface' || kind === 'annotation';
    cursor.next(); // {
    // Constants come first and end at `;` or at the closing brace. Each becomes a public static
    // field whose type is the enum itself; arguments and constant bodies are skipped.
    if (kind === 'enum') {
      while (!cursor.done && !cursor.is(';') && !cursor.is('}')) {
        while (cursor.is('@')) skipAnnotation();
        const constant = cursor.next();
        members.push({
          kind: 'field',
          name: constant.text,
          visibility: 'public',
          isStatic: true,
          type: name,
          mutable: false,
          line: constant.line,
        });
        if (cursor.is('(')) cursor.skipGroup();
        if (cursor.is('{')) cursor.skipGroup();
        cursor.take(',');
      }
      cursor.take(';');
    }
    while (!cursor.done && !cursor.take('}')) {
      if (cursor.take(';')) continue;
      const modifiers = new Set<string>();
      while (cursor.is('@') || MODIFIERS.has(cursor.peek().text)) {
        if (cursor.is('@')) {
          if (!skipAnnotation()) {
            modifiers.add('@interface');
            break;
          }
        } else {
          modifiers.add(cursor.next().text);
        }
      }
      // Taken after modifiers and annotations, so it is the line of the type, name or keyword that
      // follows them.
      const memberLine = cursor.peek().line;
      const visibility: Visibility = modifiers.has('public')
        ? 'public'
        : modifiers.has('protected')
          ? 'protected'
          : modifiers.has('private')
            ? 'private'
            : inInterface
              ? 'public'
              : 'package';
      // An initialiser block; for a static one, `static` has already been read as a modifier.
      if (cursor.is('{')) {
        cursor.skipGroup();
        continue;
      }
      const typeKeyword = cursor.peek().text;
      if (modifiers.has('@interface') || ['class', 'interface', 'enum'].includes(typeKeyword)) {
        cursor.next();
        typeDeclaration(
          modifiers.has('@interface') ? 'annotation' : (typeKeyword as ClassKind),
          visibility === 'package' && inInterface ? 'public' : visibility,
          scope,
          `${name}.`,
        );
        continue;
      }
      const methodTypeParams = cursor.is('<') ? typeParams() : [];
      const memberScope: Scope = {
        ...scope,
        typeParams: new Set([...scope.typeParams, ...methodTypeParams]),
      };
      // Has to come before `type()`, which would read the constructor's name as a return type.
      if (cursor.peek().text === simple(name) && cursor.is('(', 1)) {
        cursor.next();
        members.push({
          kind: 'constructor',
          visibility,
          params: params(memberScope),
          line: memberLine,
        });
        skipMethodRest();
        continue;
      }
      const raw = type();
      const memberName = cursor.next();
      if (memberName.kind !== 'word') fail(`a member name was expected, not "${memberName.text}"`);
      // The cursor is past the member's name, so a missing `(` means a field, and an interface's
      // fields are static.
      const isStatic = modifiers.has('static') || (inInterface && !cursor.is('('));
      if (cursor.is('(')) {
        const list = params(memberScope);
        // Java also allows brackets after the parameters: `int f()[]` returns `int[]`.
        let dims = raw.dims;
        while (cursor.is('[')) {
          cursor.next();
          cursor.next();
          dims++;
        }
        members.push({
          kind: 'method',
          name: memberName.text,
          visibility,
          isStatic,
          typeParams: methodTypeParams,
          params: list,
          returns: resolve({ ...raw, dims }, memberScope),
          line: memberLine,
        });
        skipMethodRest();
        continue;
      }
      const fieldType = resolve(raw, memberScope);
      let fieldName = memberName;
      // One turn for each name in the declaration. Brackets after a name count for that name
      // alone: `int a, b[]` gives `int` and `int[]`.
      for (;;) {
        let dims = 0;
        while (cursor.is('[')) {
          cursor.next();
          cursor.next();
          dims++;
        }
        const initial = cursor.take('=') ? skipInitializer() : undefined;
        // Only a final field's value is a constant that callers may be compiled with.
        const value = modifiers.has('final') || inInterface ? initial : undefined;
        members.push({
          kind: 'field',
          name: fieldName.text,
          visibility,
          isStatic,
          type: fieldType + '[]'.repeat(dims),
          ...(value === undefined ? {} : { value }),
          mutable: !modifiers.has('final') && !inInterface,
          line: fieldName.line,
        });
        if (!cursor.take(',')) break;
        fieldName = cursor.next();
      }
      if (!cursor.take(';')) fail(`";" was expected after the field ${memberName.text}`);
    }
    if (kind === 'class' && !members.some((member) => member.kind === 'constructor')) {
      // Java gives a class without constructors one without parameters, as visible as the class.
      members.push({ kind: 'constructor', visibility, params: [], line, implicit: true });
    }
    classes.push({
      name,
      kind,
      visibility,
      supertypes,
      members,
      file,
      line,
      language: 'java',
    });
  };

  // What may follow the parameters: a `throws` list, the default value of an annotation's member,
  // then a body or a `;` where there is none.
  const skipMethodRest = () => {
    if (cursor.take('throws')) {
      do cursor.qualifiedName();
      while (cursor.take(','));
    }
    if (cursor.take('default')) {
      while (!cursor.done && !cursor.is(';')) cursor.next();
    }
    if (cursor.is('{')) cursor.skipGroup();
    else if (!cursor.take(';')) fail('a method body or ";" was expected');
  };

  const typeDeclaration = (
    kind: ClassKind,
    visibility: Visibility,
    outer: Scope,
    prefix: string,
  ) => {
    const nameToken = cursor.next();
    const name = `${prefix}${nameToken.text}`;
    const params = cursor.is('<') ? typeParams() : [];
    const scope: Scope = { ...outer, typeParams: new Set([...outer.typeParams, ...params]) };
    const supers: RawType[] = [];
    while (!cursor.done && !cursor.is('{')) {
      const word = cursor.next().text;
      if (['extends', 'implements', 'permits'].includes(word)) {
        const permits = word === 'permits';
        do {
          // Permitted subclasses have to be read to get past them, but they are not supertypes.
          const raw = type();
          if (!permits) supers.push(raw);
        } while (cursor.take(','));
      } else if (word === '(') {
        // A record's components.
        cursor.position = cursor.position - 1;
        // `skipGroup` has to start on the bracket, hence the step back.
        cursor.skipGroup();
      }
    }
    // Supertypes resolve in the scope around the class, plus its own nested names.
    const selfScope: Scope = { ...scope, classes: [...outer.classes, { name, nested: new Set() }] };
    // Type arguments are dropped: `extends ArrayList<String>` leaves only the class name.
    const supertypes = supers.map((raw) => resolveName(raw.name, selfScope));
    // `outer` and not `scope`, as `classBody` adds the type parameters itself.
    classBody(name, kind, visibility, supertypes, nameToken.line, outer, params);
  };

  if (cursor.take('package')) {
    pkg = cursor.qualifiedName();
    cursor.take(';');
  }
  while (cursor.is('import')) {
    cursor.next();
    // Static imports are read but not recorded, so they play no part in resolving types.
    const isStatic = cursor.take('static');
    const name = cursor.qualifiedName();
    if (cursor.take('.'))
      cursor.next(); // a wildcard: nothing to resolve by name
    else if (!isStatic) imports.set(simple(name), name);
    cursor.take(';');
  }
  const fileScope: Scope = { pkg, imports, classes: [], typeParams: new Set() };
  while (!cursor.done) {
    if (cursor.take(';')) continue;
    const modifiers = new Set<string>();
    let annotation = false;
    while (cursor.is('@') || MODIFIERS.has(cursor.peek().text)) {
      if (cursor.is('@')) {
        if (!skipAnnotation()) {
          annotation = true;
          break;
        }
      } else modifiers.add(cursor.next().text);
    }
    const keyword = annotation ? 'annotation' : cursor.next().text;
    if (!annotation && !['class', 'interface', 'enum', 'record'].includes(keyword)) {
      fail(`a class declaration was expected, not "${keyword}"`);
    }
    // `skipAnnotation` stopped on the word `interface`, which has to go before the name can be
    // read.
    if (annotation) cursor.next();
    typeDeclaration(
      keyword === 'record' ? 'class' : (keyword as ClassKind),
      modifiers.has('public') ? 'public' : 'package',
      fileScope,
      pkg ? `${pkg}.` : '',
    );
  }
  return classes;
}

/**
 * Without a dot `lastIndexOf` gives -1, so the slice starts at 0 and the whole name is returned.
 */
const simple = (name: string) => name.slice(name.lastIndexOf('.') + 1);
