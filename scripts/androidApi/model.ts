// What the Android API check compares: the declarations of classes and their members, read
// from compile-only stubs and from the published API (Android's generated declarations, a
// library's sources), with types written out in full so that two readings can be compared.

export type Language = 'java' | 'kotlin' | 'dts';

/** Most visible last: a stub may declare a member no more visible than the real one. */
export const VISIBILITY_ORDER = ['private', 'package', 'internal', 'protected', 'public'] as const;
export type Visibility = (typeof VISIBILITY_ORDER)[number];

export type Param = {
  /** The type, written out in full (see `TypeText` in each reader). */
  readonly type: string;
  readonly vararg: boolean;
  /** Kotlin only: whether a call may leave the argument out. */
  readonly hasDefault: boolean;
};

type MemberBase = {
  readonly name: string;
  readonly visibility: Visibility;
  readonly isStatic: boolean;
  readonly line: number;
  /** The API level that added the member (Android's declarations only). */
  readonly since?: number;
};

export type Field = MemberBase & {
  readonly kind: 'field';
  readonly type: string;
  /** A compile-time constant's value as written (a string literal with its quotes). */
  readonly value?: string;
  /** Kotlin: `var` (or a Java field that is not final). */
  readonly mutable: boolean;
};

export type Method = MemberBase & {
  readonly kind: 'method';
  readonly typeParams: readonly string[];
  /** Kotlin only: each type parameter's upper bound. */
  readonly typeBounds?: readonly string[];
  readonly params: readonly Param[];
  /** Null when the source leaves it to be inferred. */
  readonly returns: string | null;
  /** Kotlin extension functions: the receiver's type. */
  readonly receiver?: string;
};

export type Constructor = Omit<MemberBase, 'name' | 'isStatic'> & {
  readonly kind: 'constructor';
  readonly params: readonly Param[];
  /** The constructor a class that declares none gets from the compiler. */
  readonly implicit?: boolean;
};

export type Member = Field | Method | Constructor;

export type ClassKind = 'class' | 'interface' | 'enum' | 'object' | 'annotation';

export type ClassDecl = {
  /** Package and enclosing classes included, dot-separated: android.os.Build.VERSION. */
  readonly name: string;
  readonly kind: ClassKind;
  readonly visibility: Visibility;
  /** Direct supertypes, each without type arguments. */
  readonly supertypes: readonly string[];
  readonly members: readonly Member[];
  readonly file: string;
  readonly line: number;
  readonly language: Language;
  readonly since?: number;
};

/** Names in the same package that a file may use unqualified, by simple name. */
export type PackageIndex = (pkg: string, simple: string) => string | null;

/** Top-level Kotlin functions and properties are kept on a pseudo class named after the package. */
export const TOP_LEVEL = '<top level>';
export const topLevelName = (pkg: string) => (pkg ? `${pkg}.${TOP_LEVEL}` : TOP_LEVEL);

export const simpleName = (name: string) => name.slice(name.lastIndexOf('.') + 1);

export class ReadError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    message: string,
  ) {
    super(`${file}:${line}: ${message}`);
  }
}
