// Android's published API as the npm package @nativescript/types-android declares it,
// generated from android.jar: one TypeScript class per Java class, its members with their
// types in TypeScript's words (every Java number is `number`, a String `string`, an array
// `androidNative.Array<T>`), and `/** @since N */` on what came after API 21.
import { type ClassDecl, type Member, type Param } from './model';

/**
 * The whole class header has to fit on one line ending in `{`. Groups: simple name, the `extends`
 * list, the `implements` list; type parameters are matched but not kept.
 */
const CLASS_LINE =
  /^\s*export (?:abstract )?class (\w+)(?:<.*?>)?(?: extends (.+?))?(?: implements (.+?))?\s*\{\s*$/;
/**
 * The parameter group is greedy, so parentheses inside a parameter's type stay in it. A
 * constructor matches too, with `constructor` as its name and no return type.
 */
const METHOD_LINE = /^\s*(public|protected) (static )?(\w+)(?:<(.*?)>)?\((.*)\)(?:: (.*?))?;\s*$/;
/**
 * The colon must follow the name directly, which keeps a method line from matching.
 */
const FIELD_LINE = /^\s*(public|protected) (static )?(\w+): (.*?);\s*$/;

/** Splits at the commas that are not inside brackets. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '{' || c === '[') depth++;
    else if (c === '>' || c === ')' || c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  const last = text.slice(start);
  // A blank last piece is dropped, so empty parentheses give no parameters instead of one empty
  // one. `a: Map<K, V>, b: number` gives two pieces, as the comma inside `<>` is at depth 1.
  if (last.trim()) parts.push(last);
  return parts.map((part) => part.trim());
}

/** A declared type as compared: no spaces, and no `| null` (the declarations add it unevenly). */
export const dtsType = (text: string) => text.replace(/\s*\|\s*null\b/g, '').replace(/\s+/g, '');

const erase = (name: string) => name.replace(/<.*$/, '').trim();

/**
 * Goes through the text line by line and keeps a stack of the open modules and classes. The key in
 * the result is the full dotted name; a second class with the same name replaces the first. Lines
 * no pattern matches are passed over.
 */
export function readAndroidDts(text: string, file: string): Map<string, ClassDecl> {
  const classes = new Map<string, ClassDecl>();
  type Frame =
    | { readonly kind: 'module'; readonly name: string }
    | {
        readonly kind: 'class';
        readonly name: string;
        readonly decl: ClassDecl & { members: Member[]; kind: ClassDecl['kind'] };
      };
  const stack: Frame[] = [];
  const path = () => stack.map((frame) => frame.name).join('.');
  // Level from the last doc comment, held for the declaration that follows it.
  let since: number | undefined;
  let skipping = false;
  const lines = text.split('\n');
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!;
    if (skipping) {
      if (/^\s*\}\);\s*$/.test(line)) skipping = false;
      continue;
    }
    const sinceMatch = /@since (\d+)/.exec(line);
    if (sinceMatch) since = Number(sinceMatch[1]);
    if (/^\s*(\/\*\*|\*)/.test(line)) continue;
    const top = stack[stack.length - 1];
    const module = /^\s*(?:declare|export) module ([\w.]+) \{\s*$/.exec(line);
    if (module) {
      stack.push({ kind: 'module', name: module[1]! });
      since = undefined;
      continue;
    }
    const classMatch = CLASS_LINE.exec(line);
    if (classMatch) {
      // The class is not on the stack yet, so the path is that of its surroundings: `View` inside
      // modules `android` and `view` becomes `android.view.View`.
      const name = `${path()}.${classMatch[1]}`;
      const supertypes = [
        ...(classMatch[2] ? splitTopLevel(classMatch[2]) : []),
        ...(classMatch[3] ? splitTopLevel(classMatch[3]) : []),
      ]
        .map(erase)
        .filter((supertype) => supertype !== 'java.lang.Object');
      const decl = {
        name,
        kind: 'class' as ClassDecl['kind'],
        visibility: 'public' as const,
        supertypes,
        members: [] as Member[],
        file,
        line: index + 1,
        language: 'dts' as const,
        ...(since === undefined ? {} : { since }),
      };
      classes.set(name, decl);
      stack.push({ kind: 'class', name: classMatch[1]!, decl });
      since = undefined;
      continue;
    }
    // Closes the innermost module or class, so the brace that ends a stack entry needs a line of
    // its own.
    if (/^\s*\}\s*$/.test(line)) {
      stack.pop();
      since = undefined;
      continue;
    }
    if (top?.kind !== 'class') continue;
    if (/^\s*public constructor\(implementation: \{\s*$/.test(line)) {
      // Only interfaces get a constructor from an object of their methods.
      top.decl.kind = 'interface';
      // Everything up to the closing `});` belongs to the constructor's parameter, not to the
      // class.
      skipping = true;
      since = undefined;
      continue;
    }
    const at = { line: index + 1, ...(since === undefined ? {} : { since }) };
    const method = METHOD_LINE.exec(line);
    if (method) {
      const [, visibility, isStatic, name, typeParams, paramText, returns] = method;
      // The type starts after the first colon; colons further on belong to the type itself.
      const params: Param[] = splitTopLevel(paramText!).map((param) => ({
        type: dtsType(param.slice(param.indexOf(':') + 1)),
        vararg: false,
        hasDefault: false,
      }));
      if (name === 'constructor') {
        // Relies on the constructor with `implementation` coming first, as that is what turns the
        // kind to `interface`.
        if (top.decl.kind === 'interface' && params.length === 0) continue;
        top.decl.members.push({
          kind: 'constructor',
          visibility: visibility as 'public' | 'protected',
          params,
          ...at,
        });
      } else {
        top.decl.members.push({
          kind: 'method',
          name: name!,
          visibility: visibility as 'public' | 'protected',
          isStatic: Boolean(isStatic),
          typeParams: typeParams ? splitTopLevel(typeParams) : [],
          params,
          returns: dtsType(returns ?? 'void'),
          ...at,
        });
      }
      since = undefined;
      continue;
    }
    const field = FIELD_LINE.exec(line);
    if (field) {
      const [, visibility, isStatic, name, type] = field;
      if (name !== 'class') {
        top.decl.members.push({
          kind: 'field',
          name: name!,
          visibility: visibility as 'public' | 'protected',
          isStatic: Boolean(isStatic),
          type: dtsType(type!),
          // A constant's type is its value; of other fields the declarations do not say.
          mutable: !/^(-?\d|")/.test(type!),
          ...at,
        });
      }
      since = undefined;
    }
  }
  return classes;
}

/** A Java type written out in full (as the Java reader writes it), in the declarations' words. */
export function javaTypeAsDts(type: string): string {
  let i = 0;
  // Each call reads one type from the shared position `i` and leaves `i` behind it.
  // `java.util.Map<java.lang.String,int[]>` comes out as
  // `java.util.Map<string,androidNative.Array<number>>`.
  const parse = (): string => {
    let name = '';
    while (i < type.length && !'<>,['.includes(type[i]!)) name += type[i++];
    let args: string[] = [];
    if (type[i] === '<') {
      i++;
      args = [];
      while (i < type.length && type[i] !== '>') {
        args.push(parse());
        if (type[i] === ',') i++;
      }
      i++;
    }
    let dims = 0;
    while (type.startsWith('[]', i)) {
      dims++;
      i += 2;
    }
    let result = simpleDts(name, args);
    for (let d = 0; d < dims; d++) result = `androidNative.Array<${result}>`;
    return result;
  };
  return parse();
}

/**
 * Type arguments survive only in the default case: a bounded wildcard arrives as `?` with its
 * bound as argument and becomes plain `any`.
 */
function simpleDts(name: string, args: readonly string[]): string {
  switch (name) {
    case 'boolean':
      return 'boolean';
    case 'byte':
    case 'short':
    case 'int':
    case 'long':
    case 'float':
    case 'double':
      return 'number';
    case 'char':
    case 'java.lang.String':
      return 'string';
    case 'void':
      return 'void';
    case 'java.lang.Object':
    case '?':
      return 'any';
    default:
      return args.length ? `${name}<${args.join(',')}>` : name;
  }
}
