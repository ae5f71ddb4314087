// Holds compile-only declarations against the published API: each declared class must exist
// there with the declared kind and supertypes, and each declared member with the same name,
// staticness, types (and constant value), no less visible than declared.
import { javaTypeAsDts } from './dts';
import {
  type ClassDecl,
  type Member,
  type Method,
  type Param,
  simpleName,
  TOP_LEVEL,
  VISIBILITY_ORDER,
} from './model';

/** Where the published form of some packages is read from. */
export type Api = {
  /** Says where, in messages. */
  readonly label: string;
  /** Package prefixes it answers for, such as "android." */
  readonly prefixes: readonly string[];
  /**
   * Null means that the class is not there, which `checkStubs` reports as a problem when the class
   * is a stub's own, and passes over when it is a supertype.
   */
  find(name: string): ClassDecl | null;
};

export type Problem = { readonly file: string; readonly line: number; readonly message: string };

/** A member the glue may use only on newer Android versions than the app's minimum. */
export type NewerUse = {
  readonly owner: string;
  /**
   * The simple class name when the whole class is newer, `<init>` for a constructor, otherwise the
   * member's own name.
   */
  readonly member: string;
  readonly since: number;
  readonly file: string;
  readonly line: number;
};

/**
 * The lists are independent: a member that is too visible, for one, can be a problem and a newer
 * use at once.
 */
export type Outcome = { readonly problems: Problem[]; readonly newer: NewerUse[] };

/**
 * Kotlin names for types that are Java's own at run time. Without this table, a stub that extends
 * `kotlin.Exception` would not match an API that lists `java.lang.Exception`.
 */
const JAVA_NAMES_OF_KOTLIN: Record<string, string> = {
  'kotlin.Exception': 'java.lang.Exception',
  'kotlin.RuntimeException': 'java.lang.RuntimeException',
  'kotlin.Error': 'java.lang.Error',
  'kotlin.IllegalArgumentException': 'java.lang.IllegalArgumentException',
  'kotlin.IllegalStateException': 'java.lang.IllegalStateException',
  'kotlin.UnsupportedOperationException': 'java.lang.UnsupportedOperationException',
  'kotlin.Any': 'java.lang.Object',
  'kotlin.Throwable': 'java.lang.Throwable',
  'kotlin.Comparable': 'java.lang.Comparable',
  'kotlin.Enum': 'java.lang.Enum',
};
const asJava = (name: string) => JAVA_NAMES_OF_KOTLIN[name] ?? name;

/**
 * A dotted name is one token and any other visible character is a token of its own, while spaces
 * vanish: `Map<String, Int?>` gives `Map`, `<`, `String`, `,`, `Int`, `?`, `>`.
 */
const WORD = /[\w.$#]+|\S/g;

/**
 * Whether two types written out in full are the same. A name one reader could not resolve
 * (a wildcard import, say) stands for any name with the same last part.
 */
export function sameType(a: string, b: string): boolean {
  const left = a.match(WORD) ?? [];
  const right = b.match(WORD) ?? [];
  if (left.length !== right.length) return false;
  return left.every((token, i) => {
    const other = right[i]!;
    if (token === other) return true;
    // Punctuation has to be identical, so `List<A>` differs from `List[A]`, and a nullable type
    // from a plain one by its extra token.
    if (!/^[\w$#]/.test(token) || !/^[\w$#]/.test(other)) return false;
    // Two qualified names must agree in full once mapped to Java: `kotlin.Any` equals
    // `java.lang.Object`, but `a.Foo` differs from `b.Foo`. With a bare name on either side only
    // the last parts count, so `Foo` equals `a.Foo`.
    if (token.includes('.') && other.includes('.')) return asJava(token) === asJava(other);
    return simpleName(token) === simpleName(other);
  });
}

/**
 * A higher rank means more visible, so a stub ranked above the real declaration promises access
 * that the API does not give.
 */
const visibilityRank = (visibility: Member['visibility']) => VISIBILITY_ORDER.indexOf(visibility);

/**
 * Used for messages only; matching never compares these texts.
 */
function describe(member: Member): string {
  const params = (list: readonly Param[]) =>
    `(${list.map((p) => (p.vararg ? `vararg ${p.type}` : p.type) + (p.hasDefault ? ' = …' : '')).join(', ')})`;
  const statics = 'isStatic' in member && member.isStatic ? 'static ' : '';
  switch (member.kind) {
    case 'constructor':
      return `${member.visibility} constructor${params(member.params)}`;
    case 'field':
      return `${member.visibility} ${statics}${member.mutable ? 'var' : 'val'} ${member.name}: ${member.type}${member.value === undefined ? '' : ` = ${member.value}`}`;
    case 'method': {
      const typeParams = member.typeParams.length
        ? `<${member.typeParams
            .map((name, i) => {
              const bound = member.typeBounds?.[i];
              return bound && bound !== 'kotlin.Any?' ? `${name} : ${bound}` : name;
            })
            .join(', ')}> `
        : '';
      const receiver = member.receiver ? `${member.receiver}.` : '';
      return `${member.visibility} ${statics}fun ${typeParams}${receiver}${member.name}${params(member.params)}: ${member.returns ?? '(inferred)'}`;
    }
  }
}

const memberName = (member: Member) => (member.kind === 'constructor' ? '<init>' : member.name);

export function checkStubs(stubs: readonly ClassDecl[], apis: readonly Api[]): Outcome {
  const checker = new StubChecker(apis);
  for (const stub of stubs) checker.check(stub);
  return { problems: checker.problems, newer: checker.newer };
}

const kindOf = (decl: ClassDecl) =>
  decl.kind === 'interface' ? 'an interface' : decl.kind === 'enum' ? 'an enum' : 'a class';

/** A stub's class found in the published API it is checked against. */
type Pair = { readonly stub: ClassDecl; readonly real: ClassDecl; readonly api: Api };

class StubChecker {
  readonly problems: Problem[] = [];
  readonly newer: NewerUse[] = [];

  constructor(private readonly apis: readonly Api[]) {}

  private apiFor(name: string): Api | undefined {
    return this.apis.find((api) => api.prefixes.some((prefix) => name.startsWith(prefix)));
  }

  private lookup(name: string): ClassDecl | null {
    return this.apiFor(name)?.find(name) ?? null;
  }

  private supertypeDecl(supertype: string): ClassDecl | null {
    return this.lookup(asJava(supertype)) ?? this.lookup(supertype);
  }

  private problem(file: string, line: number, message: string): void {
    this.problems.push({ file, line, message });
  }

  /** The class and every class it extends or implements, as far as the published API knows. */
  private ancestry(decl: ClassDecl): ClassDecl[] {
    const seen = new Map<string, ClassDecl>();
    const walk = (current: ClassDecl) => {
      if (seen.has(current.name)) return;
      seen.set(current.name, current);
      for (const supertype of current.supertypes) {
        const found = this.supertypeDecl(supertype);
        if (found) walk(found);
      }
    };
    walk(decl);
    return [...seen.values()];
  }

  /** The names of every class `decl` extends or implements, directly or not. */
  private allSupertypes(decl: ClassDecl): Set<string> {
    const names = new Set<string>();
    const walk = (current: ClassDecl) => {
      for (const supertype of current.supertypes) {
        if (names.has(asJava(supertype))) continue;
        names.add(asJava(supertype));
        const found = this.supertypeDecl(supertype);
        if (found) walk(found);
      }
    };
    walk(decl);
    return names;
  }

  check(stub: ClassDecl): void {
    const pair = this.find(stub);
    if (!pair) return;
    this.checkClass(pair);
    this.checkSupertypes(pair);
    for (const message of this.leftOutSupertypes(pair)) this.problem(stub.file, stub.line, message);
    const { real } = pair;
    if (real.since !== undefined) {
      this.newer.push({
        owner: stub.name,
        member: simpleName(stub.name),
        since: real.since,
        file: stub.file,
        line: stub.line,
      });
    }
    for (const member of stub.members) this.checkMember(pair, member);
  }

  /** The published class of `stub`, declared in the language it is checked in. */
  private find(stub: ClassDecl): Pair | null {
    const api = this.apiFor(stub.name);
    if (!api) {
      this.problem(stub.file, stub.line, `${stub.name}: no published API is known for its package`);
      return null;
    }
    const real = api.find(stub.name);
    if (!real) {
      this.problem(stub.file, stub.line, `${stub.name}: no such class in ${api.label}`);
      return null;
    }
    const againstDts = real.language === 'dts';
    if (againstDts ? stub.language !== 'java' : stub.language !== real.language) {
      const expected = againstDts ? 'java' : real.language;
      this.problem(
        stub.file,
        stub.line,
        `${stub.name}: declare it in ${expected === 'java' ? 'Java' : 'Kotlin'}, the language of ${api.label}`,
      );
      return null;
    }
    return { stub, real, api };
  }

  /** Its kind and visibility. */
  private checkClass({ stub, real, api }: Pair): void {
    if (
      !stub.name.endsWith(TOP_LEVEL) &&
      (stub.kind === 'interface') !== (real.kind === 'interface')
    ) {
      this.problem(
        stub.file,
        stub.line,
        `${stub.name}: declared as ${kindOf(stub)}, but it is ${kindOf(real)} in ${api.label}`,
      );
    }
    if (visibilityRank(stub.visibility) > visibilityRank(real.visibility)) {
      this.problem(
        stub.file,
        stub.line,
        `${stub.name}: declared ${stub.visibility}, but it is ${real.visibility} in ${api.label}`,
      );
    }
  }

  /** Each declared supertype must be one the class really has, directly or not. */
  private checkSupertypes({ stub, real, api }: Pair): void {
    const supers = [...this.allSupertypes(real)];
    for (const supertype of stub.supertypes) {
      if (asJava(supertype) === 'java.lang.Object') continue;
      if (supers.some((name) => sameType(asJava(supertype), name))) continue;
      this.problem(
        stub.file,
        stub.line,
        `${stub.name}: declared a subtype of ${supertype}, which it is not in ${api.label} (it extends ${supers.join(', ') || 'nothing'})`,
      );
    }
  }

  /**
   * The real direct supertypes that a stub must declare too: its superclass, so that the chain
   * is the real one, and each interface from another artifact, which a module must have on its
   * compile classpath to use the class at all. Interfaces of its own artifact may be left out
   * (glue compiled here can then do less than on a device, never more), as may supertypes none
   * of these artifacts provides (the JDK's, Kotlin's).
   */
  private leftOutSupertypes({ stub, real, api }: Pair): string[] {
    const messages: string[] = [];
    for (const supertype of real.supertypes.map(asJava)) {
      if (supertype === 'java.lang.Object') continue;
      if (stub.supertypes.some((declared) => sameType(asJava(declared), supertype))) continue;
      const found = this.lookup(supertype);
      const from = this.apiFor(supertype);
      if (!found || !from) continue;
      if (found.kind !== 'interface') {
        messages.push(
          `${stub.name}: declared without its superclass ${supertype}, which it extends in ${api.label}`,
        );
      } else if (from !== api) {
        messages.push(
          `${stub.name}: declared without ${supertype}, which it implements in ${api.label}: ` +
            `glue that uses it needs ${from.label} on its compile classpath, and compiles here without`,
        );
      }
    }
    return messages;
  }

  /** The published members `member` may stand for: its own, or inherited ones of its name. */
  private candidates(real: ClassDecl, member: Member): Member[] {
    if (member.kind === 'constructor') return real.members.filter((m) => m.kind === 'constructor');
    return this.ancestry(real).flatMap((decl) =>
      decl.members.filter((m) => m.kind === member.kind && memberName(m) === member.name),
    );
  }

  private checkMember({ stub, real, api }: Pair, member: Member): void {
    // Glue cannot use a private member: a stub declares one only to have no other (a private
    // constructor, so that the class gets no implicit one). No glue lives in Android's own
    // packages either, so a package-private member there serves only the same end (a
    // constructor that a subclass stub in that package can call).
    if (member.visibility === 'private') return;
    if (member.visibility === 'package' && stub.name.startsWith('android.')) return;
    const problem = (message: string) => this.problem(stub.file, member.line, message);
    const found = this.candidates(real, member);
    const label = `${stub.name}.${memberName(member)}`;
    const implicit =
      member.kind === 'constructor' && member.implicit
        ? ' (the one a class without constructors gets: declare a private one if the glue makes none)'
        : '';
    if (found.length === 0) {
      problem(`${label}: no such ${member.kind} in ${api.label}${implicit}`);
      return;
    }
    const againstDts = real.language === 'dts';
    const matching = found.filter((candidate) => matches(member, candidate, againstDts));
    const match = matching[0];
    if (!match) {
      problem(
        `${label}: declared as ${describe(member)}${implicit}, but ${api.label} has ${found.map(describe).join('; or ')}`,
      );
      return;
    }
    if (visibilityRank(member.visibility) > visibilityRank(match.visibility)) {
      problem(
        `${label}: declared ${member.visibility}, but it is ${match.visibility} in ${api.label}`,
      );
    }
    const since = Math.min(...matching.map((m) => m.since ?? 0));
    if (since > 0) {
      this.newer.push({
        owner: stub.name,
        member: memberName(member),
        since,
        file: stub.file,
        line: member.line,
      });
    }
  }
}

function typesMatch(stub: string, real: string, againstDts: boolean): boolean {
  if (!againstDts) return sameType(stub, real);
  // A d.ts constant has its literal as its type, so a real type of `5` asks for a stub type that
  // becomes `number`, and `"a"` for one that becomes `string`. Other types must equal the
  // translation exactly.
  const declared = javaTypeAsDts(stub);
  if (/^-?\d/.test(real)) return declared === 'number';
  if (real.startsWith('"')) return declared === 'string';
  return declared === real;
}

/**
 * Whether a call written against the declared parameters compiles against the real ones. In
 * Kotlin, the real ones may go on with parameters that have defaults.
 */
const paramsMatch = (stub: readonly Param[], real: readonly Param[], againstDts: boolean) =>
  (stub.length === real.length ||
    (stub.length < real.length && real.slice(stub.length).every((param) => param.hasDefault))) &&
  stub.every((param, i) => {
    // Present for every index, because the length test has already ruled out a real list shorter
    // than the stub's.
    const other = real[i]!;
    if (!typesMatch(param.type, other.type, againstDts)) return false;
    if (againstDts) return true;
    // A default that the stub promises must exist, as calls may leave that argument out; an extra
    // default in the API harms no call.
    return param.vararg === other.vararg && (!param.hasDefault || other.hasDefault);
  });

function matches(stub: Member, real: Member, againstDts: boolean): boolean {
  if (stub.kind === 'constructor' && real.kind === 'constructor') {
    return paramsMatch(stub.params, real.params, againstDts);
  }
  // One constructor against another kind never matches; past this point both members have
  // `isStatic`.
  if (stub.kind === 'constructor' || real.kind === 'constructor') return false;
  if (stub.isStatic !== real.isStatic) return false;
  if (stub.kind === 'field' && real.kind === 'field') {
    // An inferred type on either side gives nothing to compare, so it is accepted.
    if (
      stub.type !== '<inferred>' &&
      real.type !== '<inferred>' &&
      !typesMatch(stub.type, real.type, againstDts)
    ) {
      return false;
    }
    // A stub `var` over a real `val` would let code assign what cannot be assigned; a stub `val`
    // over a `var` only promises less.
    if (!againstDts && stub.mutable && !real.mutable) return false;
    // For d.ts the value sits in the type: a real type of `5` demands the stub value `5`. Where
    // the API gives no value, the stub's is left unchecked.
    const realValue = againstDts && /^(-?\d|")/.test(real.type) ? real.type : real.value;
    if (realValue !== undefined && stub.value !== realValue) return false;
    return true;
  }
  if (stub.kind === 'method' && real.kind === 'method') return methodsMatch(stub, real, againstDts);
  return false;
}

function methodsMatch(stub: Method, real: Method, againstDts: boolean): boolean {
  if (stub.typeParams.length !== real.typeParams.length) return false;
  // Bounds are compared only when both sides carry them; one missing on the real side is compared
  // as an empty text.
  if (stub.typeBounds && real.typeBounds) {
    if (!stub.typeBounds.every((bound, i) => sameType(bound, real.typeBounds![i] ?? '')))
      return false;
  }
  // An extension function and a plain one are called differently, so a receiver must be on both
  // sides or on neither.
  if ((stub.receiver === undefined) !== (real.receiver === undefined)) return false;
  if (stub.receiver && real.receiver && !sameType(stub.receiver, real.receiver)) return false;
  if (!paramsMatch(stub.params, real.params, againstDts)) return false;
  // Null stands for an inferred return type, which cannot contradict the other side.
  if (stub.returns === null || real.returns === null) return true;
  return typesMatch(stub.returns, real.returns, againstDts);
}
