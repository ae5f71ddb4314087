// The Android save module's Kotlin, compiled and tested on the JVM without the Android SDK:
// the core on its own (so that it can use nothing of Android's or Expo's), the glue against
// the compile-only declarations, and the JVM tests against the core, which are then run.
// Everything is compiled afresh into a temporary folder on every run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const ANDROID = path.join(ROOT, 'modules/vodevu-save/android');
const PACKAGE_PATH = 'java/com/zavlemorin/vok/save';
const KOTLIN = path.join(ROOT, 'node_modules/kotlin-compiler');

export const CORE_SOURCES = path.join(ANDROID, 'src/main', PACKAGE_PATH, 'core');
const GLUE_SOURCES = path.join(ANDROID, 'src/main', PACKAGE_PATH);
const STUBS = path.join(ANDROID, 'compile-only-stubs');
const TEST_SOURCES = path.join(ANDROID, 'src/test');
const PAYLOAD_CASES = path.join(ROOT, 'test/fixtures/imagePayloadCases.json');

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

/** Kotlin files directly in `folder` (not below it). */
const kotlinFiles = (folder: string) =>
  fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.kt'))
    .map((name) => path.join(folder, name));

function run(command: string, args: readonly string[], label: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.on('error', (error) => reject(new Error(`${label}: ${error.message}`)));
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${label} failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

/** Compiles `sources` (files or folders; Java ones are read as declarations only) into `out`. */
export function kotlinc(
  label: string,
  sources: readonly string[],
  classpath: readonly string[],
  out: string,
): Promise<void> {
  const args = ['-Werror', '-jvm-target', '17', '-d', out];
  if (classpath.length > 0) args.push('-cp', classpath.join(path.delimiter));
  console.log(`kotlin: compiling ${label}`);
  return run(path.join(KOTLIN, 'bin/kotlinc-jvm'), [...args, ...sources], `compiling ${label}`);
}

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

async function main(): Promise<void> {
  const missing = missingJars();
  if (missing.length > 0) {
    throw new Error(
      `missing ${missing.join(', ')}: run npm install, and apt-get install junit4 libandroid-json-java`,
    );
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kotlin-'));
  try {
    const coreOut = path.join(out, 'core');
    const testOut = path.join(out, 'test');
    // Three separate compiles, side by side: each starts a JVM of its own, which is most of
    // the time they take.
    await Promise.all([
      kotlinc('the core on its own', [CORE_SOURCES], [], coreOut),
      kotlinc(
        'the glue against the compile-only declarations',
        [STUBS, CORE_SOURCES, ...kotlinFiles(GLUE_SOURCES)],
        [],
        path.join(out, 'glue'),
      ),
      kotlinc('the JVM tests', [CORE_SOURCES, TEST_SOURCES], RUNTIME_CLASSPATH, testOut),
    ]);
    const classes = testClasses(TEST_SOURCES);
    console.log(`kotlin: running ${classes.join(', ')}`);
    await run(
      'java',
      [
        `-DpayloadCases=${PAYLOAD_CASES}`,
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
