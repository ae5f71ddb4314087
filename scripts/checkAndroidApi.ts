// Holds every compile-only declaration that the Android modules' glue is compiled against
// (modules/*/android/compile-only-stubs) against the published API, so that glue that compiles
// here also compiles, and runs, on a device build:
// - Android's classes against the declarations generated from android.jar in the npm package
//   @nativescript/types-android (API 21 to 37; later members carry `@since N`);
// - Expo's against expo-modules-core's Kotlin and Java sources, react-native-webview's and
//   React Native's against theirs, in node_modules.
// A member that came after the app's minimum Android version may be used only by a glue file
// that checks `Build.VERSION.SDK_INT` against that version, or whose classes are used only by
// glue files that do (one step: a class made for newer versions, created behind a check).
import fs from 'node:fs';
import path from 'node:path';

import { type Api, checkStubs, type NewerUse, type Problem } from './androidApi/compare';
import { readAndroidDts } from './androidApi/dts';
import { type ClassDecl, ReadError } from './androidApi/model';
import { SourceTree } from './androidApi/sources';
import { glueSources, MODULES } from './kotlin';

const ROOT = path.resolve(__dirname, '..');
const NODE_MODULES = path.join(ROOT, 'node_modules');
export const ANDROID_DTS = path.join(
  NODE_MODULES,
  '@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts',
);

/** The published sources that stand for each library's API. */
export function libraryApis(nodeModules = NODE_MODULES): Api[] {
  const tree = (label: string, prefixes: string[], roots: string[]): Api => {
    const sources = new SourceTree(roots.map((root) => path.join(nodeModules, root)));
    return { label, prefixes, find: (name) => sources.find(name) };
  };
  return [
    tree(
      'expo-modules-core',
      ['expo.modules.'],
      [
        'expo-modules-core/android/src/main/java',
        // Its Gradle file adds this folder unless the app turns Compose on, which this one does not.
        'expo-modules-core/android/src/withoutCompose',
      ],
    ),
    tree(
      'react-native-webview',
      ['com.reactnativecommunity.webview'],
      [
        'react-native-webview/android/src/main/java',
        // The app runs React Native's new architecture only.
        'react-native-webview/android/src/newarch',
      ],
    ),
    tree('React Native', ['com.facebook.react.'], ['react-native/ReactAndroid/src/main/java']),
  ];
}

export function androidApi(dtsFile = ANDROID_DTS): { api: Api; classes: Map<string, ClassDecl> } {
  const classes = readAndroidDts(fs.readFileSync(dtsFile, 'utf8'), dtsFile);
  return {
    api: {
      label: 'the Android API (android.jar, API 21-37)',
      prefixes: ['android.'],
      find: (name) => classes.get(name) ?? null,
    },
    classes,
  };
}

/** The app's minimum Android API level: expo-build-properties if set, else React Native's. */
export function minSdk(root = ROOT): number {
  const app = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo?: { plugins?: unknown[] };
  };
  for (const plugin of app.expo?.plugins ?? []) {
    if (Array.isArray(plugin) && plugin[0] === 'expo-build-properties') {
      const level = (plugin[1] as { android?: { minSdkVersion?: number } } | undefined)?.android
        ?.minSdkVersion;
      if (typeof level === 'number') return level;
    }
  }
  const catalog = fs.readFileSync(
    path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const level = /^minSdk\s*=\s*"(\d+)"/m.exec(catalog)?.[1];
  if (!level) throw new Error("React Native's version catalog names no minSdk");
  return Number(level);
}

/** Each stub in `stubRoot`, read as the compiler reads them. */
export function readStubs(stubRoot: string): { stubs: ClassDecl[]; problems: Problem[] } {
  const tree = new SourceTree([stubRoot]);
  const stubs: ClassDecl[] = [];
  const problems: Problem[] = [];
  for (const pkg of tree.packages()) {
    try {
      stubs.push(...tree.classesOf(pkg).values());
    } catch (error) {
      if (!(error instanceof ReadError)) throw error;
      problems.push({ file: error.file, line: error.line, message: error.message });
    }
  }
  return { stubs, problems };
}

const word = (name: string) => new RegExp(`\\b${name.replace(/\$/g, '\\$')}\\b`);

/** The Kotlin names by which glue may use a member: a getter is also read as a property. */
function usedNames(member: string): string[] {
  const accessor = /^(get|set|is)([A-Z])(\w*)$/.exec(member);
  if (!accessor) return [member];
  const property = accessor[2]!.toLowerCase() + accessor[3];
  return [member, accessor[1] === 'is' ? member : property];
}

/** The API levels a file checks `SDK_INT` against (`>= N` to go on, `< N` to leave early). */
export function guardedLevels(text: string, versionCodes: ReadonlyMap<string, number>): number[] {
  const levels: number[] = [];
  for (const match of text.matchAll(
    /SDK_INT\s*(?:>=|<)\s*(?:(\d+)|(?:Build\.)?VERSION_CODES\.(\w+))/g,
  )) {
    const level = match[1] ? Number(match[1]) : versionCodes.get(match[2]!);
    if (level !== undefined) levels.push(level);
  }
  return levels;
}

/** `text` with its comments and string literals blanked, line breaks kept. */
export function codeOnly(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"/g, (match) =>
    match.replace(/[^\n]/g, ' '),
  );
}

/**
 * Problems with members newer than `minimum`, judged on the glue files that use them: each must
 * check the version itself, or be used only by files that do.
 */
export function checkNewerUses(
  newer: readonly NewerUse[],
  glue: readonly string[],
  minimum: number,
  versionCodes: ReadonlyMap<string, number>,
): Problem[] {
  // Comments and strings name classes too, but use nothing.
  const texts = new Map(glue.map((file) => [file, codeOnly(fs.readFileSync(file, 'utf8'))]));
  const guardedFor = (file: string, level: number) =>
    guardedLevels(texts.get(file)!, versionCodes).some((guard) => guard >= level);
  const problems: Problem[] = [];
  for (const use of newer) {
    if (use.since <= minimum) continue;
    // The outermost class below the package, as glue names it in imports and code.
    const owner = use.owner.split('.').find((part) => /^[A-Z]/.test(part)) ?? use.owner;
    const names = use.member === '<init>' ? [owner] : usedNames(use.member);
    for (const [file, text] of texts) {
      if (!word(owner).test(text) || !names.some((name) => word(name).test(text))) continue;
      if (guardedFor(file, use.since)) continue;
      const classes = [...text.matchAll(/^(?:\w+ )*(?:class|object|interface) (\w+)/gm)].map(
        (m) => m[1]!,
      );
      const callers = [...texts.keys()].filter(
        (other) => other !== file && classes.some((name) => word(name).test(texts.get(other)!)),
      );
      if (callers.length > 0 && callers.every((caller) => guardedFor(caller, use.since))) continue;
      problems.push({
        file,
        line: 1 + text.slice(0, text.search(word(names[0]!))).split('\n').length - 1,
        message:
          `uses ${use.owner}.${use.member}, which Android has only from API ${use.since} (the app ` +
          `starts at ${minimum}), without checking Build.VERSION.SDK_INT >= ${use.since} here or ` +
          'in every glue file that uses its classes',
      });
    }
  }
  return problems;
}

function main(): void {
  const { api, classes } = androidApi();
  const apis = [api, ...libraryApis()];
  const versionCodes = new Map<string, number>();
  for (const member of classes.get('android.os.Build.VERSION_CODES')?.members ?? []) {
    if (member.kind === 'field' && /^\d+$/.test(member.type))
      versionCodes.set(member.name, Number(member.type));
  }
  const minimum = minSdk();
  const problems: Problem[] = [];
  let declarations = 0;
  for (const module of MODULES) {
    const stubRoot = path.join(module.android, 'compile-only-stubs');
    const read = readStubs(stubRoot);
    problems.push(...read.problems);
    declarations += read.stubs.reduce((sum, stub) => sum + 1 + stub.members.length, 0);
    let outcome;
    try {
      outcome = checkStubs(read.stubs, apis);
    } catch (error) {
      if (!(error instanceof ReadError)) throw error;
      problems.push({
        file: error.file,
        line: error.line,
        message: `cannot read the published source: ${error.message}`,
      });
      continue;
    }
    problems.push(
      ...outcome.problems,
      ...checkNewerUses(outcome.newer, glueSources(module), minimum, versionCodes),
    );
  }
  for (const problem of problems) {
    console.error(`${path.relative(ROOT, problem.file)}:${problem.line}: ${problem.message}`);
  }
  if (problems.length > 0) {
    console.error(
      `check-android-api: ${problems.length} declaration(s) do not match the published API`,
    );
    process.exit(1);
  }
  console.log(
    `check-android-api: ${declarations} compile-only declarations of ${MODULES.length} modules match ` +
      `the published API (minimum Android API ${minimum})`,
  );
}

if (require.main === module) main();
