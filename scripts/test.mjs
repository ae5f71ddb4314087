// The whole check, in order, stopping at the first failure: both type checks, no import cycle in
// the folders below, lint and format, unit tests, the Kotlin modules with their JVM tests, their compile-only
// declarations against the published Android API, Android autolinking, the Android JS bundle,
// then the end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Node 20's test runner does not look for .ts files in a folder by itself.
const e2eTests = fs
  .readdirSync('test/e2e')
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => path.join('test/e2e', name));
/** The folders whose modules must not reach themselves through their imports. */
const CYCLE_CHECKED = ['src', 'preview', 'pageCheck', 'contract'];
// `--list` prints the steps as JSON and runs none, for the test that keeps the README in step.
const listing = process.argv.includes('--list');
const bundleDir = listing
  ? '<a new temporary folder>'
  : fs.mkdtempSync(path.join(os.tmpdir(), 'android-bundle-'));
const steps = [
  ['type check (Android)', 'tsc', ['-p', 'tsconfig.json', '--noEmit']],
  ['type check (web)', 'tsc', ['-p', 'tsconfig.web.json', '--noEmit']],
  ['import cycles', 'node', ['--import', 'tsx', 'scripts/importCycles.ts', ...CYCLE_CHECKED]],
  ['lint', 'eslint', ['.', '--max-warnings', '0']],
  ['format', 'prettier', ['--check', '.']],
  ['unit tests', 'jest', ['--ci']],
  ['Kotlin modules (compile, JVM tests)', 'node', ['--import', 'tsx', 'scripts/kotlin.ts']],
  [
    'Android API of the compile-only declarations',
    'node',
    ['--import', 'tsx', 'scripts/checkAndroidApi.ts'],
  ],
  ['Android autolinking', 'node', ['--import', 'tsx', 'scripts/autolinking.ts']],
  ['Android bundle', 'expo', ['export', '--platform', 'android', '--output-dir', bundleDir]],
  ['end-to-end tests', 'node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...e2eTests]],
];

if (listing) {
  console.log(JSON.stringify(steps.map(([name, command, args]) => ({ name, command, args }))));
  process.exit(0);
}

const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? 'true' };
let failed = null;
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}`);
  const bin = command === 'node' ? process.execPath : path.join('node_modules', '.bin', command);
  const result = spawnSync(bin, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    failed = name;
    break;
  }
}
fs.rmSync(bundleDir, { recursive: true, force: true });
if (failed) {
  console.error(`\nnpm test: ${failed} failed`);
  process.exit(1);
}
console.log('\nnpm test: all steps passed');
