// A Kotlin file's declarations with their types written out in full, now that every class of
// the file (and, through the package index, of its package) is known:
// `kotlin.collections.Map<kotlin.String,kotlin.Any?>`, `(#0)->#1` for a function type over the
// declaration's first two type parameters.
import { type ClassDecl, type Member, type PackageIndex, type Param, topLevelName } from '../model';
import type { KotlinFile, Pending, PendingClass, PendingParam } from './declarations';
import type { KType, Scope, Segment } from './types';
import { KOTLIN_DEFAULTS } from './words';

/**
 * Lookups read only the finished file and the index and change neither, so declarations may be
 * resolved in any order and can name classes declared further down.
 */
class KotlinResolver {
  constructor(
    private readonly read: KotlinFile,
    private readonly packageIndex: PackageIndex,
  ) {}

  /** Whether `name` (in full) is a class of this file or of its package. */
  private declared(name: string): boolean {
    const { pkg, classes } = this.read;
    return classes.has(name) || this.packageIndex(pkg, name.slice(pkg.length + 1)) === name;
  }

  /** The full name of `name` where `scope` stands. */
  private name(name: string, scope: Scope): string {
    const { pkg, classes, imports } = this.read;
    // Type parameters come first, so a `T` in scope becomes its `#0` form even where a class has
    // the same name.
    const param = scope.typeParams.get(name);
    if (param) return param;
    // Walks from the innermost class outwards. Inside `a.Outer.Inner`, the name `Leaf` is tried as
    // `a.Outer.Inner.Leaf`, then `a.Outer.Leaf`, so the nearest nested class wins.
    for (let i = scope.classes.length - 1; i >= 0; i--) {
      const enclosing = scope.classes[i]!;
      if (classes.has(`${enclosing}.${name}`)) return `${enclosing}.${name}`;
      // An enclosing class can also be named from inside itself. The leading dot keeps `Bar` from
      // matching `a.FooBar`; the equality covers a class without a package.
      if (enclosing.endsWith(`.${name}`) || enclosing === name) return enclosing;
    }
    // An explicit import wins over a class of the same package, as in Kotlin.
    const imported = imports.get(name);
    if (imported) return imported;
    const local = pkg ? `${pkg}.${name}` : name;
    if (this.declared(local)) return local;
    const inPackage = this.packageIndex(pkg, name);
    if (inPackage) return inPackage;
    // A name found nowhere comes back as written, which also lets the first part of a qualified
    // name such as `java.util.List` pass through.
    return KOTLIN_DEFAULTS[name] ?? name;
  }

  text(t: KType, scope: Scope): string {
    switch (t.kind) {
      case 'star':
        return '*';
      case 'projection':
        return `${t.variance} ${this.text(t.type, scope)}`;
      case 'fn': {
        const receiver = t.receiver ? `${this.text(t.receiver, scope)}.` : '';
        const params = t.params.map((p) => this.text(p, scope)).join(',');
        const fn = `${t.suspend ? 'suspend ' : ''}${receiver}(${params})->${this.text(t.returns, scope)}`;
        // The parentheses keep a nullable function apart from one with a nullable result:
        // `((#0)->#1)?` against `(#0)->#1?`.
        return t.nullable ? `(${fn})?` : fn;
      }
      case 'user': {
        const [first, ...rest] = t.segments;
        const args = (segment: Segment) =>
          segment.args.length ? `<${segment.args.map((a) => this.text(a, scope)).join(',')}>` : '';
        // Only the first segment is looked up, and later ones are appended as written. With `Map`
        // resolved to `kotlin.collections.Map`, `Map.Entry<K, V>` gives
        // `kotlin.collections.Map.Entry<#0,#1>` when K and V are `#0` and `#1`.
        let name = this.name(first!.name, scope) + args(first!);
        for (const segment of rest) name += `.${segment.name}${args(segment)}`;
        return name + (t.nullable ? '?' : '');
      }
    }
  }

  private param(p: PendingParam, scope: Scope): Param {
    return { type: this.text(p.type, scope), vararg: p.vararg, hasDefault: p.hasDefault };
  }

  /**
   * Each pending member carries its own scope, so its type parameters resolve without the caller's
   * help. Optional properties are spread in only when present, leaving the key out otherwise.
   */
  member(m: Pending): Member {
    switch (m.kind) {
      case 'constructor':
        return {
          kind: 'constructor',
          visibility: m.visibility,
          params: m.params.map((p) => this.param(p, m.scope)),
          line: m.line,
          ...(m.implicit ? { implicit: true } : {}),
        };
      case 'field':
        return {
          kind: 'field',
          name: m.name,
          visibility: m.visibility,
          isStatic: m.isStatic,
          type: m.type ? this.text(m.type, m.scope) : '<inferred>',
          ...(m.value === undefined ? {} : { value: m.value }),
          mutable: m.mutable,
          line: m.line,
        };
      case 'method':
        return {
          kind: 'method',
          name: m.name,
          visibility: m.visibility,
          isStatic: m.isStatic,
          typeParams: m.typeParams,
          // Kotlin's implicit bound is Any?.
          typeBounds: m.typeBounds.map((bound) =>
            bound ? this.text(bound, m.scope) : 'kotlin.Any?',
          ),
          params: m.params.map((p) => this.param(p, m.scope)),
          returns: this.returns(m),
          ...(m.receiver ? { receiver: this.text(m.receiver, m.scope) } : {}),
          line: m.line,
        };
    }
  }

  /**
   * The two string markers must be ruled out first, since `in` throws on a string. A `self` value
   * is passed on without lookup; null marks a result left to inference.
   */
  private returns(m: Extract<Pending, { kind: 'method' }>): string | null {
    if (m.returns === 'unit') return 'kotlin.Unit';
    if (m.returns === 'inferred') return null;
    if ('self' in m.returns) return m.returns.self;
    return this.text(m.returns, m.scope);
  }

  /**
   * Each supertype is resolved in the scope stored with it, then cut at its first `<`, so
   * `a.Base<kotlin.String>` is kept as `a.Base`.
   */
  classDecl(c: PendingClass, file: string): ClassDecl {
    return {
      name: c.name,
      kind: c.kind,
      visibility: c.visibility,
      supertypes: c.supertypes.map(({ type, scope }) =>
        this.text(type, scope).replace(/<.*$/, '').replace(/\?$/, ''),
      ),
      members: c.members.map((m) => this.member(m)),
      file,
      line: c.line,
      language: 'kotlin',
    };
  }
}

/** The file's classes, and its top-level functions and properties on a class of their own. */
export function resolveKotlin(
  read: KotlinFile,
  file: string,
  packageIndex: PackageIndex,
): ClassDecl[] {
  const resolver = new KotlinResolver(read, packageIndex);
  const result = [...read.classes.values()].map((c) => resolver.classDecl(c, file));
  // A file without top-level members adds no pseudo class. Files of one package produce the same
  // name here, and `SourceTree.classesOf` joins their members under it.
  if (read.top.length > 0) {
    result.push({
      name: topLevelName(read.pkg),
      kind: 'object',
      visibility: 'public',
      supertypes: [],
      members: read.top.map((m) => resolver.member(m)),
      file,
      line: 1,
      language: 'kotlin',
    });
  }
  return result;
}
