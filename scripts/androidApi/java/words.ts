// The words a Java source is read by.

/** Primitive types, written as they are. */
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

/** java.lang's classes that the sources here name unqualified. */
export const JAVA_LANG = new Set([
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

/** Words that modify a declaration. */
export const MODIFIERS = new Set([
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
