// `expo prebuild` (offline) of a throw-away copy of the app with a page of its own: what reaches
// the Android assets, the asset filter the build gets, and a page with an error stopping it.
import fs from 'node:fs';
import path from 'node:path';

import { isDroppedByAssetFilter, PAGE_ASSET_FILTER } from '../pageCheck';
import { copyProject, prebuild, removeProjectCopies } from '../test/support/prebuild';

// The plugin is plain CommonJS, loaded by Expo as it is.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setAssetFilter } = require('./withGamePage') as {
  setAssetFilter: (contents: string, language: string) => string;
};

const PAGE = {
  'index.html':
    '<!doctype html>\n<html><head><script src="_next/static/app.js"></script></head>\n' +
    '<body><img src="https://example.com/logo.png"></body></html>\n',
  '_next/static/app.js': "Toaster.postMessage('showRewarded'); function rewardGranted() {}",
  '.well-known/assetlinks.json': '[]',
  '.nojekyll': '',
  '.git/HEAD': 'ref: refs/heads/main\n',
  'app.js~': '',
};

afterAll(removeProjectCopies);

function projectWithPage(files: Record<string, string>): string {
  // Nothing here reads the Firebase configuration; the plugin only needs one to be there.
  const dir = copyProject('prebuild-page-', {});
  const page = path.join(dir, 'assets/www');
  fs.rmSync(page, { recursive: true, force: true });
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(page, name)), { recursive: true });
    fs.writeFileSync(path.join(page, name), content);
  }
  return dir;
}

function filesUnder(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix + entry.name;
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), `${rel}/`) : [rel];
  });
}

describe('expo prebuild with the game page', () => {
  let good: string;
  let goodRun: { status: number; output: string };
  let badRun: { status: number; output: string };

  beforeAll(async () => {
    good = projectWithPage(PAGE);
    // A linked file works on the desktop, so it must reach the phone; a link into itself must not
    // make the copy endless.
    fs.symlinkSync('_next/static/app.js', path.join(good, 'assets/www/linked.js'));
    fs.symlinkSync('.', path.join(good, 'assets/www/loop'));
    const bad = projectWithPage({
      ...PAGE,
      'index.html': '<body>\n<img src="Logo.png">\n<script src="_next/static/app.js"></script>\n',
    });
    fs.writeFileSync(path.join(bad, 'assets/www/logo.png'), '');
    [goodRun, badRun] = await Promise.all([prebuild(good), prebuild(bad)]);
  }, 180_000);

  test('packs every file of the page but version control and backups, and prints warnings', () => {
    expect(goodRun.output).not.toMatch(/error/i);
    expect(goodRun.status).toBe(0);
    const assets = path.join(good, 'android/app/src/main/assets/www');
    expect(filesUnder(assets).sort()).toEqual([
      '.nojekyll',
      '.well-known/assetlinks.json',
      '_next/static/app.js',
      'index.html',
      'linked.js',
    ]);
    expect(goodRun.output).toContain(
      'assets/www/index.html:3: warning: img src "https://example.com/logo.png" loads from the network',
    );
  });

  test('gives the Android build an asset filter that keeps what was packed', () => {
    const gradle = fs.readFileSync(path.join(good, 'android/app/build.gradle'), 'utf8');
    expect(gradle.match(/ignoreAssetsPattern.*/g)).toEqual([
      `ignoreAssetsPattern '${PAGE_ASSET_FILTER}'`,
    ]);
    for (const file of ['.nojekyll', '.well-known/assetlinks.json', '_next/static/app.js']) {
      const parts = file.split('/');
      parts.forEach((name, i) => {
        expect(isDroppedByAssetFilter(name, i < parts.length - 1)).toBe(false);
      });
    }
  });

  test('stops on a page with an error, with the check’s line', () => {
    expect(badRun.status).not.toBe(0);
    expect(badRun.output).toContain('The game page assets/www has 1 error, 0 warnings');
    expect(badRun.output).toContain(
      'assets/www/index.html:2: error: img src "Logo.png" differs in letter case from the file on disk, logo.png',
    );
  });
});

describe('the asset filter in the app build file', () => {
  const FILTER = PAGE_ASSET_FILTER;
  test.each([
    [
      'replaces the template’s, keeping its indent',
      "android {\n    androidResources {\n        ignoreAssetsPattern '!.svn:.*'\n    }\n}\n",
      'groovy',
      `android {\n    androidResources {\n        ignoreAssetsPattern '${FILTER}'\n    }\n}\n`,
    ],
    [
      'adds one where there is none',
      'android {\n    namespace "x"\n}\n',
      'groovy',
      `android {\n    androidResources {\n        ignoreAssetsPattern '${FILTER}'\n    }\n    namespace "x"\n}\n`,
    ],
    [
      'in Kotlin',
      'android {\n}\n',
      'kt',
      `android {\n    androidResources {\n        ignoreAssetsPattern = "${FILTER}"\n    }\n}\n`,
    ],
  ])('%s', (_name, contents, language, expected) => {
    expect(setAssetFilter(contents, language)).toBe(expected);
  });

  test('refuses a build file without an android block', () => {
    expect(() => setAssetFilter('dependencies {}\n', 'groovy')).toThrow(/no android \{ \} block/);
  });
});
