// Holds every compile-only declaration that the Android modules' glue is compiled against
// (modules/android-declarations/<artifact>) against the published API of the artifact that
// provides it, so that glue that compiles here also compiles, and runs, on a device build:
// - android.jar's classes against the declarations generated from it in the npm package
//   @nativescript/types-android (API 21 to 37; later members carry `@since N`);
// - expo-modules-core's, react-native-webview's and React Native's against their sources in
//   node_modules.
// A member that came after the app's minimum Android version may be used only by glue that
// checks the version (androidApi/glue.ts).
import fs from 'node:fs';
import path from 'node:path';

import { type Api, checkStubs, type Problem } from './androidApi/compare';
import { readAndroidDts } from './androidApi/dts';
import { type ClassDecl, ReadError } from './androidApi/model';
import { SourceTree } from './androidApi/sources';
import {
  type Artifact,
  artifactOf,
  ARTIFACTS,
  DECLARATIONS,
  declarationsOf,
} from './androidApi/artifacts';
import { checkNewerUses } from './androidApi/glue';
import { glueSources, MODULES } from './kotlin';

const ROOT = path.resolve(__dirname, '..');
const NODE_MODULES = path.join(ROOT, 'node_modules');
export const ANDROID_DTS = path.join(
  NODE_MODULES,
  '@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts',
);

/** The published sources that stand for each library artifact's API. */
export function libraryApis(nodeModules = NODE_MODULES): Api[] {
  return ARTIFACTS.filter((artifact) => artifact.sources.length > 0).map((artifact) => {
    const sources = new SourceTree(artifact.sources.map((root) => path.join(nodeModules, root)));
    return {
      label: artifact.name,
      prefixes: artifact.prefixes,
      find: (name) => sources.find(name),
    };
  });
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

/**
 * Each stub in `root`'s artifact folders, read as the compiler reads them; a class in the folder
 * of an artifact that does not provide it is a problem, as the module's classpath would be wrong.
 */
export function readDeclarations(
  root = DECLARATIONS,
  artifacts: readonly Artifact[] = ARTIFACTS,
): { stubs: ClassDecl[]; problems: Problem[] } {
  const stubs: ClassDecl[] = [];
  const problems: Problem[] = [];
  for (const artifact of artifacts) {
    const read = readStubs(declarationsOf(artifact, root));
    problems.push(...read.problems);
    for (const stub of read.stubs) {
      const provider = artifactOf(stub.name, artifacts);
      if (provider !== artifact) {
        problems.push({
          file: stub.file,
          line: stub.line,
          message: `${stub.name}: declared with ${artifact.name}, but ${provider ? `${provider.name} provides it` : 'no artifact here provides its package'}`,
        });
      }
      stubs.push(stub);
    }
  }
  return { stubs, problems };
}

function main(): void {
  const { api, classes } = androidApi();
  const versionCodes = new Map<string, number>();
  for (const member of classes.get('android.os.Build.VERSION_CODES')?.members ?? []) {
    if (member.kind === 'field' && /^\d+$/.test(member.type))
      versionCodes.set(member.name, Number(member.type));
  }
  const minimum = minSdk();
  const { stubs, problems } = readDeclarations();
  try {
    const outcome = checkStubs(stubs, [api, ...libraryApis()]);
    const glue = MODULES.flatMap(glueSources);
    problems.push(
      ...outcome.problems,
      ...checkNewerUses(outcome.newer, glue, minimum, versionCodes, stubs),
    );
  } catch (error) {
    if (!(error instanceof ReadError)) throw error;
    problems.push({
      file: error.file,
      line: error.line,
      message: `cannot read the published source: ${error.message}`,
    });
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
  const declarations = stubs.reduce((sum, stub) => sum + 1 + stub.members.length, 0);
  console.log(
    `check-android-api: ${declarations} compile-only declarations of ${ARTIFACTS.length} artifacts ` +
      `match the published API (minimum Android API ${minimum})`,
  );
}

if (require.main === module) main();
