// The Android modules' Kotlin, compiled and tested on the JVM without the Android SDK: the
// cores on their own (so that they can use nothing of Android's, Expo's or a library's), each
// module's glue against the compile-only declarations of the artifacts on its compile classpath
// as Gradle makes it (androidApi/artifacts.ts), and the JVM tests against the cores,
// which are then run. Everything is compiled afresh into a temporary folder on every run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ARTIFACTS,
  checkGlueClasspath,
  compileClasspath,
  DECLARATIONS,
  declarationsOf,
} from './androidApi/artifacts';

const ROOT = path.resolve(__dirname, '..');
const KOTLIN = path.join(ROOT, 'node_modules/kotlin-compiler');

export type KotlinModule = {
  readonly name: string;
  readonly android: string;
  /** The core's folder: Kotlin and the JDK only. */
  readonly core: string;
  /** System properties the module's JVM tests read: the tables of cases they share. */
  readonly testProperties: Readonly<Record<string, string>>;
  /**
   * Glue files run on the JVM too, against runtime stand-ins of the platform in the `jvmHost`
   * source folder (test code, which Gradle never sees), with their tests beside them.
   */
  readonly hostedGlue: readonly string[];
};

function kotlinModule(
  name: string,
  packagePath: string,
  testProperties: Record<string, string>,
  hostedGlue: readonly string[] = [],
): KotlinModule {
  const android = path.join(ROOT, 'modules', name, 'android');
  return {
    name,
    android,
    core: path.join(android, 'src/main/java', packagePath, 'core'),
    testProperties,
    hostedGlue: hostedGlue.map((file) => path.join(android, 'src/main/java', packagePath, file)),
  };
}

const SAVE = kotlinModule('vodevu-save', 'com/zavlemorin/vok/save', {
  payloadCases: path.join(ROOT, 'test/fixtures/imagePayloadCases.json'),
  saveContractFile: path.join(ROOT, 'contract/saveChannel.ts'),
});
const PAGE = kotlinModule(
  'vodevu-page',
  'com/zavlemorin/vok/page',
  {
    pageCases: path.join(ROOT, 'test/fixtures/pageAddressCases.json'),
    pageOriginFile: path.join(ROOT, 'contract/pageOrigin.ts'),
    pageTypesFile: path.join(ROOT, 'contract/pageTypes.json'),
  },
  ['PageWebViewClient.kt', 'ApkAssetSource.kt'],
);
export const MODULES: readonly KotlinModule[] = [SAVE, PAGE];

export const CORE_SOURCES = SAVE.core;
export const PAGE_CORE_SOURCES = PAGE.core;

/** Debian's junit4 and libandroid-json-java (org.json, as Android has it). */
const DEBIAN_JARS = [
  '/usr/share/java/junit4.jar',
  '/usr/share/java/hamcrest-core.jar',
  '/usr/share/java/com.android.json.jar',
];
const KOTLIN_JARS = ['kotlin-stdlib.jar', 'kotlin-test.jar', 'kotlin-test-junit.jar'].map((jar) =>
  path.join(KOTLIN, 'lib', jar),
);
export const RUNTIME_CLASSPATH = [...KOTLIN_JARS, ...DEBIAN_JARS];

/** Kotlin files in `folder` and below, but for those in `except`. */
const kotlinFilesBelow = (folder: string, except: string) =>
  fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.kt'))
    .map((name) => path.join(folder, name))
    .filter((file) => !file.startsWith(except + path.sep));

/** The glue: every Kotlin file of the module's main sources outside its core. */
export const glueSources = (module: KotlinModule) =>
  kotlinFilesBelow(path.join(module.android, 'src/main/java'), module.core);

function run(command: string, args: readonly string[], label: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.on('error', (error) => reject(new Error(`${label}: ${error.message}`)));
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${label} failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

/**
 * Runs the `main` of `mainClass` from `classes` (with the Kotlin runtime beside it) and answers
 * what it printed; what it writes to stderr goes to the terminal.
 */
export function jvmMainOutput(
  classes: string,
  mainClass: string,
  args: readonly string[],
  jvmOptions: readonly string[] = [],
): Promise<string> {
  const classpath = [classes, ...RUNTIME_CLASSPATH].join(path.delimiter);
  return new Promise((resolve, reject) => {
    const child = spawn('java', [...jvmOptions, '-cp', classpath, mainClass, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`java ${mainClass} exited ${code}`)),
    );
  });
}

/** The Kotlin version (major.minor) that the app's Gradle build compiles with: React Native's. */
function deviceKotlinVersion(): string {
  const catalog = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const version = /^kotlin\s*=\s*"(\d+\.\d+)/m.exec(catalog)?.[1];
  if (!version) throw new Error("React Native's version catalog names no Kotlin version");
  return version;
}

/** Compiles `sources` (files or folders; Java ones are read as declarations only) into `out`. */
export function kotlinc(
  label: string,
  sources: readonly string[],
  classpath: readonly string[],
  out: string,
): Promise<void> {
  const version = deviceKotlinVersion();
  const args = [
    ...['-Werror', '-jvm-target', '17', '-d', out],
    // The device build's Kotlin is older than this compiler: the code may use no newer
    // language feature or standard library function than it has.
    ...['-language-version', version, '-api-version', version, '-Xsuppress-version-warnings'],
  ];
  if (classpath.length > 0) args.push('-cp', classpath.join(path.delimiter));
  console.log(`kotlin: compiling ${label}`);
  return run(path.join(KOTLIN, 'bin/kotlinc-jvm'), [...args, ...sources], `compiling ${label}`);
}

/** The JVM test sources of `module`: its tests, and its hosted glue with the stand-ins. */
function jvmTestSources(module: KotlinModule): string[] {
  const host = path.join(module.android, 'src/jvmHost');
  return [
    path.join(module.android, 'src/test'),
    ...(module.hostedGlue.length > 0 ? [host, ...module.hostedGlue] : []),
  ];
}

/**
 * Compiles the page module's glue and core on the platform's runtime stand-ins into `out`,
 * for `com.zavlemorin.vok.page.host.PageHostKt` to serve a page folder to a real browser.
 */
export function buildPageHost(out: string): Promise<void> {
  return kotlinc('the page host', [PAGE.core, ...jvmTestSources(PAGE)], RUNTIME_CLASSPATH, out);
}

export const PAGE_HOST_MAIN = 'com.zavlemorin.vok.page.host.PageHostKt';

function missingJars(): string[] {
  return [...KOTLIN_JARS, ...DEBIAN_JARS].filter((jar) => !fs.existsSync(jar));
}

/** Fully qualified names of the test classes: one per `*Test.kt`, named after its file. */
function testClasses(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('Test.kt'))
    .map((file) => {
      const text = fs.readFileSync(path.join(folder, file), 'utf8');
      const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1];
      return `${pkg ? pkg + '.' : ''}${path.basename(file, '.kt')}`;
    });
}

/**
 * The declaration folders of the artifacts on `module`'s compile classpath as Gradle makes it,
 * failing with what Gradle's compile would miss.
 */
export function declarationsOnClasspath(module: KotlinModule, root = DECLARATIONS): string[] {
  // Declarations once lived beside each module's glue; one left there would be read by nothing.
  const old = path.join(module.android, 'compile-only-stubs');
  const left =
    fs.existsSync(old) &&
    fs
      .readdirSync(old, { recursive: true, encoding: 'utf8' })
      .some((name) => /\.(java|kt)$/.test(name));
  if (left) {
    throw new Error(
      `${path.relative(ROOT, old)}: declarations live in ${path.relative(ROOT, root)}/<artifact>/, ` +
        'one folder per artifact that provides the class (see its README.md)',
    );
  }
  const classpath = compileClasspath(path.join(module.android, 'build.gradle'));
  const problems = [
    ...classpath.problems,
    ...checkGlueClasspath(module.name, glueSources(module), classpath, ARTIFACTS, root),
  ];
  if (problems.length > 0) {
    throw new Error(
      problems.map((p) => `${path.relative(ROOT, p.file)}:${p.line}: ${p.message}`).join('\n'),
    );
  }
  return ARTIFACTS.filter((artifact) => classpath.reasons.has(artifact.name))
    .map((artifact) => declarationsOf(artifact, root))
    .filter((folder) => fs.existsSync(folder));
}

async function main(): Promise<void> {
  const missing = missingJars();
  if (missing.length > 0) {
    throw new Error(
      `missing ${missing.join(', ')}: run npm install, and apt-get install junit4 libandroid-json-java`,
    );
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kotlin-'));
  try {
    const testOut = path.join(out, 'test');
    const testSources = MODULES.flatMap(jvmTestSources);
    // Separate compiles, side by side: each starts a JVM of its own, which is most of the time
    // they take. The cores share one (neither sees anything of Android's); each glue has its
    // own, as each module declares its own part of Android.
    await Promise.all([
      kotlinc(
        'the cores on their own',
        MODULES.map((module) => module.core),
        [],
        path.join(out, 'cores'),
      ),
      ...MODULES.map((module) =>
        kotlinc(
          `${module.name}'s glue against the declarations of its compile classpath`,
          [...declarationsOnClasspath(module), module.core, ...glueSources(module)],
          [],
          path.join(out, `glue-${module.name}`),
        ),
      ),
      kotlinc(
        'the JVM tests',
        [...MODULES.map((module) => module.core), ...testSources],
        RUNTIME_CLASSPATH,
        testOut,
      ),
    ]);
    const classes = testSources.filter((source) => !source.endsWith('.kt')).flatMap(testClasses);
    const properties = MODULES.flatMap((module) =>
      Object.entries(module.testProperties).map(([key, value]) => `-D${key}=${value}`),
    );
    console.log(`kotlin: running ${classes.join(', ')}`);
    await run(
      'java',
      [
        ...properties,
        '-cp',
        [testOut, ...RUNTIME_CLASSPATH].join(path.delimiter),
        'org.junit.runner.JUnitCore',
        ...classes,
      ],
      'the JVM tests',
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`kotlin: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
