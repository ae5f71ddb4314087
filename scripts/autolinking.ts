// Expo's autolinking leaves out, without a word, a local module that it cannot link (one
// without android/build.gradle, say), and the app then builds green with no save handler.
// This asks it what it links for Android and fails unless the save module is there.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const MODULE_PACKAGE = 'vodevu-save';
const MODULE_CLASS = 'com.zavlemorin.vok.save.VodevuSaveModule';

type Resolved = {
  modules: {
    packageName: string;
    projects: { name: string; modules: { classifier: string }[] }[];
  }[];
};

const bin = path.resolve(__dirname, '../node_modules/.bin/expo-modules-autolinking');
const result = spawnSync(bin, ['resolve', '--platform', 'android', '--json'], {
  encoding: 'utf8',
  env: { ...process.env, EXPO_OFFLINE: '1' },
  maxBuffer: 64 * 1024 * 1024,
});
if (result.status !== 0) {
  console.error(result.stderr || result.error?.message);
  console.error('autolinking: expo-modules-autolinking resolve failed');
  process.exit(1);
}
const resolved = JSON.parse(result.stdout) as Resolved;
const linked = resolved.modules
  .find((entry) => entry.packageName === MODULE_PACKAGE)
  ?.projects.flatMap((project) => project.modules.map((module) => module.classifier));
if (!linked?.includes(MODULE_CLASS)) {
  console.error(
    `autolinking: ${MODULE_PACKAGE} is not linked for Android with ${MODULE_CLASS}` +
      (linked ? ` (it lists ${linked.join(', ') || 'no module class'})` : ' (not listed at all)'),
  );
  process.exit(1);
}
console.log(`autolinking: ${MODULE_PACKAGE} links ${MODULE_CLASS} for Android`);
