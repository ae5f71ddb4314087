// Expo's autolinking leaves out, without a word, a local module that it cannot link (one
// without android/build.gradle, say), and the app then builds green with no save handler or
// no page origin. This asks it what it links for Android and fails unless every local module
// is there with its module class.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const REQUIRED: readonly { readonly packageName: string; readonly moduleClass: string }[] = [
  { packageName: 'vodevu-save', moduleClass: 'com.zavlemorin.vok.save.VodevuSaveModule' },
  { packageName: 'vodevu-page', moduleClass: 'com.zavlemorin.vok.page.VodevuPageModule' },
];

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
let failed = false;
for (const { packageName, moduleClass } of REQUIRED) {
  const linked = resolved.modules
    .find((entry) => entry.packageName === packageName)
    ?.projects.flatMap((project) => project.modules.map((module) => module.classifier));
  if (linked?.includes(moduleClass)) {
    console.log(`autolinking: ${packageName} links ${moduleClass} for Android`);
  } else {
    failed = true;
    console.error(
      `autolinking: ${packageName} is not linked for Android with ${moduleClass}` +
        (linked ? ` (it lists ${linked.join(', ') || 'no module class'})` : ' (not listed at all)'),
    );
  }
}
if (failed) process.exit(1);
