// Generates the Android project the way a release build does (`expo prebuild`, offline) in a
// throw-away copy of the app, and checks what the app config and its plugins put into it.
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import {
  copyProject,
  type Prebuild,
  prebuild as runPrebuild,
  removeProjectCopies,
} from '../support/prebuild';

// Enough of a Firebase configuration for the Firebase plugin; nothing reads it here.
const GOOGLE_SERVICES = {
  project_info: { project_number: '1', project_id: 'test', storage_bucket: 'test' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'com.zavlemorin.vok' },
      },
      api_key: [{ current_key: 'test' }],
    },
  ],
  configuration_version: '1',
};
const OWN_APP_ID = 'ca-app-pub-1234567890123456~1234567890';

type AppJson = { expo: Record<string, unknown> & { plugins: unknown[] } };

type Project = Prebuild;

/**
 * Each run gets its own copy, so an edit in one case cannot reach another while they run in
 * parallel. A refused run comes back like a successful one, with its status and output; callers
 * that need a finished project go through `succeeded`.
 */
async function prebuild(
  options: { edit?: (app: AppJson) => void; env?: Readonly<Record<string, string>> } = {},
): Promise<Project> {
  const dir = copyProject('prebuild-', GOOGLE_SERVICES);
  if (options.edit) {
    const file = path.join(dir, 'app.json');
    const app = JSON.parse(fs.readFileSync(file, 'utf8')) as AppJson;
    options.edit(app);
    fs.writeFileSync(file, JSON.stringify(app, null, 2));
  }
  return runPrebuild(dir, options.env);
}

/**
 * Merges over the ads settings already there: `{ maxAdContentRating: 'g' }` replaces that one key
 * and keeps the rest. It needs `expo.extra` to exist in app.json.
 */
function withAdsSettings(settings: Record<string, unknown>) {
  return (app: AppJson) => {
    const extra = app.expo.extra as { ads: Record<string, unknown> };
    extra.ads = { ...extra.ads, ...settings };
  };
}

/**
 * A plugin is listed either as a bare name or as a pair of name and options. The pair form alone
 * is matched here, so the ads plugin has to stay a pair for the new id to take effect; its other
 * options are kept.
 */
function withOwnAppId(app: AppJson) {
  app.expo.plugins = app.expo.plugins.map((plugin) =>
    Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads'
      ? [plugin[0], { ...plugin[1], androidAppId: OWN_APP_ID }]
      : plugin,
  );
}

/**
 * Tests wrap a case in this where they need it, so one failed generation fails the tests that use
 * it and not the whole file, and the error carries the prebuild's output.
 */
function succeeded(project: Project): Project {
  if (project.status !== 0) throw new Error(`expo prebuild failed:\n${project.output}`);
  return project;
}

/** The manifest's permission entries: those it asks for, and those it strips from libraries. */
async function permissions(project: Project) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(project.dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const requested: string[] = [];
  const removed: string[] = [];
  for (const { $: entry } of manifest.manifest['uses-permission'] ?? []) {
    const attributes = entry as Record<string, string | undefined>;
    const name = attributes['android:name'] ?? '';
    // This is the app's own manifest, before Gradle merges in those of the libraries. An entry
    // marked `remove` tells that merge to drop the permission whichever library asks for it.
    if (attributes['tools:node'] === 'remove') {
      removed.push(name);
    } else {
      // The limit becomes part of the name, so losing it fails the comparison: a `maxSdkVersion`
      // of 28 adds "up to API 28".
      const maxSdk = attributes['android:maxSdkVersion'];
      requested.push(maxSdk ? `${name} up to API ${maxSdk}` : name);
    }
  }
  return { requested: requested.sort(), removed: removed.sort() };
}

function read(project: Project, file: string): string {
  return fs.readFileSync(path.join(project.dir, 'android', file), 'utf8');
}

// The advertising id permissions that child-directed ads remove.
const AD_IDS = [
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
  'com.google.android.gms.permission.AD_ID',
];
const SIGNING = {
  RELEASE_KEYSTORE_PATH: 'upload.keystore',
  RELEASE_KEYSTORE_PASSWORD: 'secret',
  RELEASE_KEY_ALIAS: 'upload',
  RELEASE_KEY_PASSWORD: 'secret',
};
const PRODUCTION = { APP_VARIANT: 'production' };
const INSPECTION = { APP_VARIANT: 'inspection' };
/**
 * Keep this in alphabetical order: one test compares it as it stands with the sorted result of
 * `permissions`.
 */
const REMOVED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// At file level, so that the copies outlive both groups of tests, which read the generated files
// from disk.
afterAll(removeProjectCopies);

// Each generation takes seconds, mostly resizing the artwork; they run side by side.
const CASES = {
  shipped: {},
  notChildDirected: { edit: withAdsSettings({ ageRestrictedTreatment: 'teen' }) },
  unknownRating: { edit: withAdsSettings({ maxAdContentRating: 'g' }) },
  productionWithSampleId: { env: { ...PRODUCTION, ...SIGNING } },
  productionWithoutSigning: {
    edit: withOwnAppId,
    env: { ...PRODUCTION, RELEASE_KEY_ALIAS: 'upload' },
  },
  productionWithoutAnything: { env: { ...PRODUCTION, GOOGLE_SERVICES_JSON: './missing.json' } },
  productionWithOwnId: { edit: withOwnAppId, env: { ...PRODUCTION, ...SIGNING } },
  productionOnEas: { edit: withOwnAppId, env: { ...PRODUCTION, EAS_BUILD: 'true' } },
  inspection: { env: { ...INSPECTION, GOOGLE_SERVICES_JSON: './missing.json' } },
  inspectionOnEas: { env: { ...INSPECTION, EAS_BUILD: 'true' } },
} satisfies Record<string, Parameters<typeof prebuild>[0]>;

/**
 * Filled by the `beforeAll` below. The `describe` bodies run before any hook does, so this may be
 * read inside hooks and tests but not directly in a `describe`.
 */
let built: Record<keyof typeof CASES, Project>;

beforeAll(async () => {
  const names = Object.keys(CASES) as (keyof typeof CASES)[];
  // `Promise.all` keeps the order of its input, whichever prebuild ends first, so `results[index]`
  // belongs to `names[index]` below.
  const results = await Promise.all(names.map((name) => prebuild(CASES[name])));
  built = Object.fromEntries(names.map((name, index) => [name, results[index]])) as typeof built;
}, 180_000);

describe('the Android project of the app as configured', () => {
  let project: Project;
  beforeAll(() => {
    project = succeeded(built.shipped);
  });

  test('asks only for the permissions the app uses and strips the rest, the advertising id too', async () => {
    expect(await permissions(project)).toEqual({
      requested: [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'android.permission.WRITE_EXTERNAL_STORAGE up to API 28',
      ],
      removed: [...REMOVED, ...AD_IDS].sort(),
    });
  });

  test('the release build type signs with the key from the environment when it is set', () => {
    const gradle = read(project, 'app/build.gradle');
    // Cuts off what comes before the build types, so that a `release` block among the signing
    // configs cannot match. In the pattern, `[^}]*` keeps the match from running past the first
    // closing brace.
    const release = gradle.slice(gradle.indexOf('buildTypes {'));
    expect(release).toMatch(
      /release \{[^}]*signingConfig\(releaseSigningSet \? signingConfigs\.release : signingConfigs\.debug\)/,
    );
    expect(gradle).toContain("System.getenv('RELEASE_KEYSTORE_PASSWORD')");
  });

  test("carries the app's version, its own launcher icons and the bars hidden from the first frame", () => {
    const gradle = read(project, 'app/build.gradle');
    // `\b` keeps a version code such as 10 from passing as 1.
    expect(gradle).toMatch(/versionCode 1\b/);
    expect(gradle).toContain('versionName "1.0.0"');
    const launcher = read(project, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(launcher).toMatch(/<background android:drawable="@mipmap\/ic_launcher_background"/);
    expect(launcher).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"/);
    expect(launcher).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"/);
    const styles = read(project, 'app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/<item name="expoStatusBarHidden">true<\/item>/);
    expect(styles).toMatch(/<item name="expoNavigationBarHidden">true<\/item>/);
    expect(read(project, 'app/src/main/res/values/colors.xml')).toMatch(
      /<color name="splashscreen_background">#FFFFFF<\/color>/,
    );
  });
});

describe('settings that change the Android project', () => {
  test('ads that are not child-directed keep the advertising id permission', async () => {
    // Equal to `REMOVED` alone: the advertising id entries are gone from the strip list, while the
    // other removals stay.
    expect((await permissions(succeeded(built.notChildDirected))).removed).toEqual(REMOVED);
  });

  // The case passes a lower-case `g`, so this also holds the check to the exact case of the
  // letters.
  test('an ads setting the ads library does not know stops the build and names it', () => {
    expect(built.unknownRating.status).not.toBe(0);
    expect(built.unknownRating.output).toContain(
      'extra.ads.maxAdContentRating must be one of "G", "PG", "T", "MA"',
    );
  });

  // The two cases differ in the app id alone, since both set all the signing variables. That ties
  // the refusal to the id.
  test("a production build stops while the AdMob app id is Google's sample id, and only then", () => {
    expect(built.productionWithSampleId.status).not.toBe(0);
    expect(built.productionWithSampleId.output).toContain("still Google's sample id");
    succeeded(built.productionWithOwnId);
  });

  // `RELEASE_KEY_ALIAS` is set in this case, so the message has to name the other three in a row,
  // without it.
  test('a production build without the signing variables stops and names the missing ones', () => {
    const { status, output } = built.productionWithoutSigning;
    expect(status).not.toBe(0);
    expect(output).toContain(
      'set RELEASE_KEYSTORE_PATH, RELEASE_KEYSTORE_PASSWORD, RELEASE_KEY_PASSWORD',
    );
  });

  test('a refused prebuild names every reason at once and writes no android/ folder', () => {
    // This case breaks three rules at once: the sample id, the signing variables and the Firebase
    // file. Finding all three in one output shows that the first failed check does not end the
    // run.
    const { status, output, dir } = built.productionWithoutAnything;
    expect(status).not.toBe(0);
    expect(output).toContain("still Google's sample id");
    expect(output).toContain('set RELEASE_KEYSTORE_PATH');
    expect(output).toContain('google-services.json was not found');
    // The refusal has to come before anything is generated: a left-over folder would be a project
    // that Gradle could still be run on.
    for (const refused of [built.productionWithSampleId, built.productionWithoutSigning]) {
      expect(fs.existsSync(path.join(refused.dir, 'android'))).toBe(false);
    }
    expect(fs.existsSync(path.join(dir, 'android'))).toBe(false);
  });

  test('an inspection project needs no Firebase file, holds the page and manifest, and builds no app', async () => {
    // This case points `GOOGLE_SERVICES_JSON` at a missing file, as `productionWithoutAnything`
    // does, and yet has to succeed.
    const project = succeeded(built.inspection);
    expect(
      fs.existsSync(path.join(project.dir, 'android/app/src/main/assets/www/index.html')),
    ).toBe(true);
    expect((await permissions(project)).removed).toEqual([...REMOVED, ...AD_IDS].sort());
    expect(fs.existsSync(path.join(project.dir, 'android/app/google-services.json'))).toBe(false);
    const gradle = read(project, 'app/build.gradle');
    expect(gradle).not.toContain('com.google.gms.google-services');
    // `[\s\S]*` spans line breaks, which `.` would not. The message has to follow a `whenReady`
    // hook, which Gradle calls once it knows the tasks to run, so generating the project still
    // works.
    expect(gradle).toMatch(/gradle\.taskGraph\.whenReady[\s\S]*it builds no app/);
    expect(read(succeeded(built.shipped), 'app/build.gradle')).not.toContain(
      'APP_VARIANT=inspection',
    );
    expect(built.inspectionOnEas.status).not.toBe(0);
    expect(built.inspectionOnEas.output).toContain('never a build: not on EAS Build');
  });

  // Generated for production, the release build never falls back on the debug key: Gradle stops
  // at signing when the variables are missing then. Expo's cloud build signs with its own key.
  test("a production project refuses the debug key at signing, but on Expo's cloud build", () => {
    const required =
      /gradle\.taskGraph\.whenReady[\s\S]*A production build is signed with your upload key/;
    expect(read(succeeded(built.productionWithOwnId), 'app/build.gradle')).toMatch(required);
    // This case sets no signing variables and still has to generate, unlike
    // `productionWithoutSigning`: `EAS_BUILD` lifts the demand both at prebuild and in the Gradle
    // file.
    expect(read(succeeded(built.productionOnEas), 'app/build.gradle')).not.toMatch(required);
    expect(read(succeeded(built.shipped), 'app/build.gradle')).not.toMatch(required);
  });
});
