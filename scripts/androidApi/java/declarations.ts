// The classes of a Java file and their members. Bodies and initialisers are skipped; what is
// kept is each class's kind, supertypes and members, with every type written out in full.
import type { ClassDecl, ClassKind, Member, Param, Visibility } from '../model';
import { JavaTypeReader, type RawType, type Scope, simple } from './types';
import { MODIFIERS } from './words';

/** The class a member is read in. */
type Owner = {
  readonly name: string;
  readonly scope: Scope;
  readonly inInterface: boolean;
  readonly members: Member[];
};

export class JavaDeclarationReader extends JavaTypeReader {
  private readonly classes: ClassDecl[] = [];

  read(): ClassDecl[] {
    const fileScope = this.header();
    while (!this.cursor.done) {
      if (this.cursor.take(';')) continue;
      this.topLevelDeclaration(fileScope);
    }
    return this.classes;
  }

  /** The package and the imports, as the scope of the file's classes. */
  private header(): Scope {
    const cursor = this.cursor;
    let pkg = '';
    const imports = new Map<string, string>();
    if (cursor.take('package')) {
      pkg = cursor.qualifiedName();
      cursor.take(';');
    }
    while (cursor.take('import')) {
      const isStatic = cursor.take('static');
      const name = cursor.qualifiedName();
      if (cursor.take('.'))
        cursor.next(); // a wildcard: nothing to resolve by name
      else if (!isStatic) imports.set(simple(name), name);
      cursor.take(';');
    }
    return { pkg, imports, classes: [], typeParams: new Set() };
  }

  /** Modifiers and annotations; `@interface` ends them, as the keyword of an annotation type. */
  private modifiers(): { modifiers: Set<string>; annotationType: boolean } {
    const cursor = this.cursor;
    const modifiers = new Set<string>();
    while (cursor.is('@') || MODIFIERS.has(cursor.peek().text)) {
      if (!cursor.is('@')) modifiers.add(cursor.next().text);
      else if (!this.skipAnnotation()) return { modifiers, annotationType: true };
    }
    return { modifiers, annotationType: false };
  }

  private topLevelDeclaration(fileScope: Scope): void {
    const cursor = this.cursor;
    const { modifiers, annotationType } = this.modifiers();
    const keyword = annotationType ? 'annotation' : cursor.next().text;
    if (!annotationType && !['class', 'interface', 'enum', 'record'].includes(keyword)) {
      this.fail(`a class declaration was expected, not "${keyword}"`);
    }
    if (annotationType) cursor.next();
    this.typeDeclaration(
      keyword === 'record' ? 'class' : (keyword as ClassKind),
      modifiers.has('public') ? 'public' : 'package',
      fileScope,
      fileScope.pkg ? `${fileScope.pkg}.` : '',
    );
  }

  private typeDeclaration(
    kind: ClassKind,
    visibility: Visibility,
    outer: Scope,
    prefix: string,
  ): void {
    const cursor = this.cursor;
    const nameToken = cursor.next();
    const name = `${prefix}${nameToken.text}`;
    const params = cursor.is('<') ? this.typeParams() : [];
    const scope: Scope = { ...outer, typeParams: new Set([...outer.typeParams, ...params]) };
    const supers: RawType[] = [];
    while (!cursor.done && !cursor.is('{')) {
      const word = cursor.next().text;
      if (['extends', 'implements', 'permits'].includes(word)) {
        const permits = word === 'permits';
        do {
          const raw = this.type();
          if (!permits) supers.push(raw);
        } while (cursor.take(','));
      } else if (word === '(') {
        // A record's components.
        cursor.position = cursor.position - 1;
        cursor.skipGroup();
      }
    }
    // Supertypes resolve in the scope around the class, plus its own nested names.
    const selfScope: Scope = { ...scope, classes: [...outer.classes, { name, nested: new Set() }] };
    const supertypes = supers.map((raw) => this.resolveName(raw.name, selfScope));
    this.classBody(name, kind, visibility, supertypes, nameToken.line, outer, params);
  }

  /** The names of the classes nested in the body at the cursor, which is left where it was. */
  private nestedNames(): Set<string> {
    const cursor = this.cursor;
    const bodyStart = cursor.position;
    const nested = new Set<string>();
    let depth = 0;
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
    return nested;
  }

  private classBody(
    name: string,
    kind: ClassKind,
    visibility: Visibility,
    supertypes: string[],
    line: number,
    outer: Scope,
    typeParamNames: string[],
  ): void {
    const cursor = this.cursor;
    // Nested class names first, so that members can name them before their declaration.
    const nested = this.nestedNames();
    const owner: Owner = {
      name,
      scope: {
        ...outer,
        classes: [...outer.classes, { name, nested }],
        typeParams: new Set([...outer.typeParams, ...typeParamNames]),
      },
      inInterface: kind === 'interface' || kind === 'annotation',
      members: [],
    };
    cursor.next(); // {
    if (kind === 'enum') this.enumConstants(owner);
    while (!cursor.done && !cursor.take('}')) {
      if (cursor.take(';')) continue;
      this.member(owner);
    }
    const members = owner.members;
    if (kind === 'class' && !members.some((member) => member.kind === 'constructor')) {
      // Java gives a class without constructors one without parameters, as visible as the class.
      members.push({ kind: 'constructor', visibility, params: [], line, implicit: true });
    }
    this.classes.push({
      name,
      kind,
      visibility,
      supertypes,
      members,
      file: this.file,
      line,
      language: 'java',
    });
  }

  /** An enum's constants, as static fields of its own type. */
  private enumConstants(owner: Owner): void {
    const cursor = this.cursor;
    while (!cursor.done && !cursor.is(';') && !cursor.is('}')) {
      while (cursor.is('@')) this.skipAnnotation();
      const constant = cursor.next();
      owner.members.push({
        kind: 'field',
        name: constant.text,
        visibility: 'public',
        isStatic: true,
        type: owner.name,
        mutable: false,
        line: constant.line,
      });
      if (cursor.is('(')) cursor.skipGroup();
      if (cursor.is('{')) cursor.skipGroup();
      cursor.take(',');
    }
    cursor.take(';');
  }

  /** One member of `owner`: a nested class, an initialiser block, a constructor, a method or fields. */
  private member(owner: Owner): void {
    const cursor = this.cursor;
    const { modifiers, annotationType } = this.modifiers();
    const line = cursor.peek().line;
    const visibility = visibilityOf(modifiers, owner.inInterface);
    if (cursor.is('{')) {
      cursor.skipGroup();
      return;
    }
    const keyword = cursor.peek().text;
    if (annotationType || ['class', 'interface', 'enum'].includes(keyword)) {
      cursor.next();
      this.typeDeclaration(
        annotationType ? 'annotation' : (keyword as ClassKind),
        visibility === 'package' && owner.inInterface ? 'public' : visibility,
        owner.scope,
        `${owner.name}.`,
      );
      return;
    }
    const typeParams = cursor.is('<') ? this.typeParams() : [];
    const scope: Scope = {
      ...owner.scope,
      typeParams: new Set([...owner.scope.typeParams, ...typeParams]),
    };
    if (cursor.peek().text === simple(owner.name) && cursor.is('(', 1)) {
      cursor.next();
      owner.members.push({ kind: 'constructor', visibility, params: this.params(scope), line });
      this.skipMethodRest();
      return;
    }
    const raw = this.type();
    const name = cursor.next();
    if (name.kind !== 'word') this.fail(`a member name was expected, not "${name.text}"`);
    const isStatic = modifiers.has('static') || (owner.inInterface && !cursor.is('('));
    if (cursor.is('(')) {
      const params = this.params(scope);
      const returns = this.resolve({ ...raw, dims: raw.dims + this.trailingDims() }, scope);
      owner.members.push({
        kind: 'method',
        name: name.text,
        visibility,
        isStatic,
        typeParams,
        params,
        returns,
        line,
      });
      this.skipMethodRest();
      return;
    }
    const field = { type: this.resolve(raw, scope), visibility, isStatic, modifiers };
    this.fields(owner, field, name);
  }

  /** A field declaration from its first name on: `int a = 1, b[];`. */
  private fields(
    owner: Owner,
    field: {
      type: string;
      visibility: Visibility;
      isStatic: boolean;
      modifiers: ReadonlySet<string>;
    },
    first: { text: string; line: number },
  ): void {
    const cursor = this.cursor;
    const final = field.modifiers.has('final') || owner.inInterface;
    let name = first;
    for (;;) {
      const dims = this.trailingDims();
      const initial = cursor.take('=') ? this.skipInitializer() : undefined;
      // Only a final field's value is a constant that callers may be compiled with.
      const value = final ? initial : undefined;
      owner.members.push({
        kind: 'field',
        name: name.text,
        visibility: field.visibility,
        isStatic: field.isStatic,
        type: field.type + '[]'.repeat(dims),
        ...(value === undefined ? {} : { value }),
        mutable: !final,
        line: name.line,
      });
      if (!cursor.take(',')) break;
      name = cursor.next();
    }
    if (!cursor.take(';')) this.fail(`";" was expected after the field ${first.text}`);
  }

  private params(scope: Scope): Param[] {
    const cursor = this.cursor;
    cursor.next();
    const list: Param[] = [];
    while (!cursor.done && !cursor.take(')')) {
      while (cursor.is('@') || cursor.is('final')) {
        if (cursor.is('@')) this.skipAnnotation();
        else cursor.next();
      }
      const raw = this.type();
      const vararg = cursor.take('...');
      if (cursor.peek().kind === 'word') cursor.next();
      const resolved = this.resolve(raw, scope) + (vararg ? '[]' : '');
      list.push({ type: resolved, vararg, hasDefault: false });
      cursor.take(',');
    }
    return list;
  }

  /** Skips a field's initialiser up to the `,` or `;` that ends it; a literal's text if it is one. */
  private skipInitializer(): string | undefined {
    const cursor = this.cursor;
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
    const first = cursor.peek(-count);
    if (count === 1 && first.kind === 'number') return first.text.replace(/[LlFfDd]$/, '');
    if (count === 1 && ['string', 'char'].includes(first.kind)) return first.text;
    if (count === 1 && (first.text === 'true' || first.text === 'false')) return first.text;
    if (count === 2 && first.text === '-' && cursor.peek(-1).kind === 'number') {
      return '-' + cursor.peek(-1).text.replace(/[LlFfDd]$/, '');
    }
    return undefined;
  }

  /** What follows a method's parameters: `throws`, an annotation default, the body or `;`. */
  private skipMethodRest(): void {
    const cursor = this.cursor;
    if (cursor.take('throws')) {
      do cursor.qualifiedName();
      while (cursor.take(','));
    }
    if (cursor.take('default')) {
      while (!cursor.done && !cursor.is(';')) cursor.next();
    }
    if (cursor.is('{')) cursor.skipGroup();
    else if (!cursor.take(';')) this.fail('a method body or ";" was expected');
  }
}

function visibilityOf(modifiers: ReadonlySet<string>, inInterface: boolean): Visibility {
  if (modifiers.has('public')) return 'public';
  if (modifiers.has('protected')) return 'protected';
  if (modifiers.has('private')) return 'private';
  return inInterface ? 'public' : 'package';
}
