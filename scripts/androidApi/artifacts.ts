// The artifacts whose classes the modules' glue is compiled against, each with its compile-only
// declarations (modules/android-declarations/<artifact>), where its published API is read, and
// how a Gradle build file names it; and the compile classpath that Gradle gives a module: what
// its own build file declares, what Expo's module plugin adds, and what those artifacts export
// (`api`) in their own build files in node_modules.
import fs from 'node:fs';
import path from 'node:path';

import type { Problem } from './compare';
import {
  type BuildFile,
  type Dependency,
  describeNotation,
  type Notation,
  readBuildFile,
} from './gradle';
import { type ClassDecl, ReadError } from './model';
import { SourceTree } from './sources';
import { codeOnly } from './glue';

export const ROOT = path.resolve(__dirname, '../..');
export const DECLARATIONS = path.join(ROOT, 'modules/android-declarations');

export type Artifact = {
  /** Its folder of declarations, and its name in messages. */
  readonly name: string;
  /** How build files name it: Maven `group:name`, or a Gradle project path. */
  readonly names: readonly string[];
  /** The dependency line that puts it on a module's classpath, for messages. */
  readonly declare: string;
  /** Its own build file in node_modules, whose `api` dependencies its users compile against. */
  readonly buildFile?: string;
  /** Packages of the classes it provides. */
  readonly prefixes: readonly string[];
  /** Folders in node_modules of the sources that stand for its API (android.jar has none). */
  readonly sources: readonly string[];
};

/** android.jar of the compile SDK: on every module's classpath, named by no dependency. */
const ANDROID_JAR: Artifact = {
  name: 'android-jar',
  names: [],
  declare: 'compileSdk',
  prefixes: ['android.'],
  sources: [],
};

export const ARTIFACTS: readonly Artifact[] = [
  ANDROID_JAR,
  {
    name: 'react-android',
    names: [
      'com.facebook.react:react-android',
      // React Native's Gradle plugin substitutes react-android for this old name in every
      // project's configurations (@react-native/gradle-plugin, react-native-gradle-plugin/src/
      // main/kotlin/com/facebook/react/utils/DependencyUtils.kt, getDependencySubstitutions).
      'com.facebook.react:react-native',
    ],
    declare: "implementation 'com.facebook.react:react-android'",
    buildFile: 'react-native/ReactAndroid/build.gradle.kts',
    prefixes: ['com.facebook.react.'],
    sources: ['react-native/ReactAndroid/src/main/java'],
  },
  {
    name: 'react-native-webview',
    // Autolinking includes the library's Gradle project under its package name.
    names: [':react-native-webview'],
    declare: "implementation project(':react-native-webview')",
    buildFile: 'react-native-webview/android/build.gradle',
    prefixes: ['com.reactnativecommunity.webview.'],
    sources: [
      'react-native-webview/android/src/main/java',
      // The app runs React Native's new architecture only.
      'react-native-webview/android/src/newarch',
    ],
  },
  {
    name: 'expo-modules-core',
    names: [':expo-modules-core'],
    declare: "id 'expo-module-gradle-plugin' (which adds it as compileOnly)",
    buildFile: 'expo-modules-core/android/build.gradle',
    prefixes: ['expo.modules.'],
    sources: [
      'expo-modules-core/android/src/main/java',
      // Its Gradle file adds this folder unless the app turns Compose on, which this one does not.
      'expo-modules-core/android/src/withoutCompose',
    ],
  },
];

export const declarationsOf = (artifact: Artifact, root = DECLARATIONS) =>
  path.join(root, artifact.name);

/** The artifact that provides the class named `name` in full, if it is one of these. */
export const artifactOf = (name: string, artifacts: readonly Artifact[] = ARTIFACTS) =>
  artifacts.find((artifact) => artifact.prefixes.some((prefix) => name.startsWith(prefix)));

/** Configurations whose dependencies a module's main code is compiled against. */
const COMPILE = ['api', 'implementation', 'compileOnly'];
/** Configurations that do not reach the main code's compile classpath. */
const ELSEWHERE = [
  'testImplementation',
  'testCompileOnly',
  'testRuntimeOnly',
  'androidTestImplementation',
  'runtimeOnly',
  'annotationProcessor',
  'kapt',
  'ksp',
];

/**
 * What Expo's module plugin adds to a project that applies it (expo-modules-core's
 * expo-module-gradle-plugin, src/main/kotlin/expo/modules/plugin/ProjectConfiguration.kt,
 * applyDefaultDependencies): expo-modules-core, compileOnly. Its other additions (Kotlin's
 * standard library, JetBrains' annotations) are not declared here.
 */
const EXPO_MODULE_PLUGIN = 'expo-module-gradle-plugin';
const EXPO_MODULES_CORE: Notation = { kind: 'project', path: ':expo-modules-core' };

const notationKey = (notation: Notation): string => {
  switch (notation.kind) {
    case 'module':
      return `${notation.group}:${notation.name}`;
    case 'project':
      return notation.path;
    default:
      return describeNotation(notation);
  }
};

export type Classpath = {
  /** Each artifact on it (a known one by name, another as its build file names it), with why. */
  readonly reasons: ReadonlyMap<string, string>;
  readonly problems: readonly Problem[];
};

/**
 * The compile classpath of the main code of the project built by `buildFile`, as far as these
 * artifacts go.
 */
export function compileClasspath(
  buildFile: string,
  nodeModules = path.join(ROOT, 'node_modules'),
  artifacts: readonly Artifact[] = ARTIFACTS,
): Classpath {
  const reasons = new Map<string, string>([[ANDROID_JAR.name, 'the compile SDK']]);
  const problems: Problem[] = [];
  const problem = (file: string, line: number, message: string) =>
    problems.push({ file, line, message });

  const read = (file: string): BuildFile | null => {
    try {
      return readBuildFile(fs.readFileSync(file, 'utf8'), file);
    } catch (error) {
      if (!(error instanceof ReadError)) throw error;
      problem(error.file, error.line, error.message);
      return null;
    }
  };
  const add = (notation: Notation, why: string, from: string, line: number) => {
    if (notation.kind === 'variable') {
      problem(from, line, `${notation.name}: a dependency named by a variable cannot be followed`);
      return;
    }
    const key = notationKey(notation);
    const artifact = artifacts.find((candidate) => candidate.names.includes(key));
    const name = artifact?.name ?? describeNotation(notation);
    if (reasons.has(name)) return;
    reasons.set(name, why);
    if (!artifact?.buildFile) return;
    const exporting = read(path.join(nodeModules, artifact.buildFile));
    if (!exporting) return;
    for (const dependency of exporting.dependencies) {
      if (!known(dependency, exporting.file) || dependency.configuration !== 'api') continue;
      if (dependency.conditional) {
        problem(
          exporting.file,
          dependency.line,
          'an api dependency inside a condition cannot be followed',
        );
        continue;
      }
      add(dependency.notation, `${name} has it as api`, exporting.file, dependency.line);
    }
  };
  const known = (dependency: Dependency, file: string) => {
    if (COMPILE.includes(dependency.configuration) || ELSEWHERE.includes(dependency.configuration))
      return true;
    problem(
      file,
      dependency.line,
      `${dependency.configuration}: a configuration this reading does not know`,
    );
    return false;
  };

  const own = read(buildFile);
  if (!own) return { reasons, problems };
  if (own.plugins.includes(EXPO_MODULE_PLUGIN)) {
    add(EXPO_MODULES_CORE, `${EXPO_MODULE_PLUGIN} adds it as compileOnly`, buildFile, 1);
  }
  for (const dependency of own.dependencies) {
    if (!known(dependency, buildFile) || !COMPILE.includes(dependency.configuration)) continue;
    if (dependency.conditional) {
      problem(
        buildFile,
        dependency.line,
        'a dependency inside a condition: declare it unconditionally',
      );
      continue;
    }
    add(
      dependency.notation,
      `${dependency.configuration} ${describeNotation(dependency.notation)}`,
      buildFile,
      dependency.line,
    );
  }
  return { reasons, problems };
}

/** A class the glue names, where it names it first. */
type Use = { readonly name: string; readonly file: string; readonly line: number };

const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length;

/**
 * The declared classes each glue file names: by import, and by simple name those of its own
 * package (a file in a library's package uses its classes without imports).
 */
function usesOf(file: string, trees: ReadonlyMap<string, SourceTree>): Use[] {
  const text = codeOnly(fs.readFileSync(file, 'utf8'));
  const uses: Use[] = [];
  for (const match of text.matchAll(/^import\s+([\w.]+)/gm)) {
    uses.push({ name: match[1]!, file, line: lineOf(text, match.index) });
  }
  const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1];
  if (pkg === undefined) return uses;
  for (const tree of trees.values()) {
    for (const decl of tree.classesOf(pkg).values()) {
      const simple = decl.name.slice(pkg.length + 1);
      if (simple.includes('.') || simple.includes('<')) continue;
      const at = text.search(new RegExp(`\\b${simple}\\b`));
      if (at >= 0) uses.push({ name: decl.name, file, line: lineOf(text, at) });
    }
  }
  return uses;
}

/**
 * What Gradle's compile of `glue` would miss on `classpath`: a class the glue names from an
 * artifact that is not on it, or a supertype of one (Kotlin must see every supertype of a class
 * it uses: "Cannot access class ... Check your module classpath for missing or conflicting
 * dependencies"), which is how a library's `implementation` dependency fails its users.
 */
export function checkGlueClasspath(
  module: string,
  glue: readonly string[],
  classpath: Classpath,
  artifacts: readonly Artifact[] = ARTIFACTS,
  root = DECLARATIONS,
): Problem[] {
  const trees = new Map(
    artifacts.map((artifact) => [artifact.name, new SourceTree([declarationsOf(artifact, root)])]),
  );
  const find = (name: string) => {
    const artifact = artifactOf(name, artifacts);
    return artifact ? { artifact, decl: trees.get(artifact.name)!.find(name) } : null;
  };
  // Of the classpath, only the artifacts declared here say anything to the reader.
  const declared = artifacts.filter((artifact) => classpath.reasons.has(artifact.name));
  const missing = (artifact: Artifact) =>
    `${artifact.name} is not on ${module}'s compile classpath (${declared.map((a) => a.name).join(', ')}): ` +
    `declare ${artifact.declare} in its build.gradle`;
  const problems: Problem[] = [];
  const reported = new Set<string>();
  for (const use of glue.flatMap((file) => usesOf(file, trees))) {
    const found = find(use.name);
    if (!found) continue;
    const report = (message: string) => {
      const key = `${use.file}\n${message}`;
      if (reported.has(key)) return;
      reported.add(key);
      problems.push({ file: use.file, line: use.line, message });
    };
    if (!classpath.reasons.has(found.artifact.name)) {
      report(`uses ${use.name}, from ${found.artifact.name}; ${missing(found.artifact)}`);
      continue;
    }
    const seen = new Set<string>();
    const walk = (name: string, decl: ClassDecl | null, artifact: Artifact) => {
      for (const supertype of decl?.supertypes ?? []) {
        if (seen.has(supertype)) continue;
        seen.add(supertype);
        const above = find(supertype);
        if (!above) continue;
        if (!classpath.reasons.has(above.artifact.name)) {
          report(
            `uses ${use.name}, which needs ${supertype} (a supertype of ${name}) from ${above.artifact.name}: ` +
              `${artifact.name} does not export it (an implementation dependency), and ${missing(above.artifact)}`,
          );
          continue;
        }
        walk(supertype, above.decl, above.artifact);
      }
    };
    walk(use.name, found.decl, found.artifact);
  }
  return problems;
}
