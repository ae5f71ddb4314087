// `expo prebuild` (offline) of a throw-away copy of the app with a page of its own: what reaches
// the Android assets, the asset filter the build gets, and a page with an error stopping it.
import fs from 'node:fs';
import path from 'node:path';

import { execFileSync } from 'node:child_process';
import os from 'node:os';

import { isDroppedByAssetFilter, PAGE_ASSET_FILTER } from '../pageCheck';
import { copyProject, prebuild, removeProjectCopies } from '../test/support/prebuild';

// The plugin is plain CommonJS, loaded by Expo as it is.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setAssetFilter } = require('./withGamePage') as {
  setAssetFilter: (contents: string, language: string) => string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { injectShimBytes } = require('../pageShim/injectPageShim') as {
  injectShimBytes: (html: Buffer, src: string, channels: readonly string[]) => Buffer;
};

// The shim ships inside the page folder, loaded relative to each HTML file at the folder's top.
const SHIM_TAG = '<script src="__vodevu__/page-shim.js" data-channels="Toaster"></script>';
/** "şğıçöü" in windows-1254, a page encoding whose letters UTF-8 cannot read. */
const TURKISH_1254 = Buffer.from([0xfe, 0xf0, 0xfd, 0xe7, 0xf6, 0xfc]);
/**
 * One byte per character, so for the ASCII markup used here a string's length is also its length
 * in bytes, and offsets counted in text can cut the buffers.
 */
const ascii = (text: string) => Buffer.from(text, 'latin1');
/**
 * Buffer has no big-endian UTF-16 encoding, so the text is written little-endian and each byte
 * pair is swapped: '<' goes from 3c 00 to 00 3c. swap16 throws on an odd length, which utf16le
 * output never has.
 */
const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();
const BOM_LE = Buffer.from([0xff, 0xfe]);
const BOM_BE = Buffer.from([0xfe, 0xff]);

const PAGE = {
  'index.html':
    '<!doctype html>\n<html><head><meta name="viewport" content="width=device-width">' +
    '<script src="_next/static/app.js"></script></head>\n' +
    '<body><img src="https://example.com/logo.png"></body></html>\n',
  '_next/static/app.js': "Toaster.postMessage('showRewarded'); function rewardGranted() {}",
  '.well-known/assetlinks.json': '[]',
  '.nojekyll': '',
  '.git/HEAD': 'ref: refs/heads/main\n',
  'app.js~': '',
};

afterAll(removeProjectCopies);

/**
 * Copies the app and swaps its assets/www for exactly `files`, keyed by path within the page. The
 * folder is cleared first because the tests compare complete file lists. Content is written as
 * UTF-8, so pages in other encodings get their bytes afterwards.
 */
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

/**
 * Lists files as slash-separated paths relative to the first `dir`, with the path so far in
 * `prefix`: '_next/' then '_next/static/' gives '_next/static/app.js'. Empty folders leave no
 * trace, and a symbolic link is listed by name, not entered, since its entry does not count as a
 * directory.
 */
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
  let deepRun: { status: number; output: string };

  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'page-outside-'));
  afterAll(() => fs.rmSync(outside, { recursive: true, force: true }));
  const turkish = Buffer.concat([
    ascii('<!doctype html><html lang="tr"><head>'),
    ascii('<meta charset="windows-1254"><title>'),
    TURKISH_1254,
    ascii('</title></head></html>\n'),
  ]);
  const utf16 = Buffer.concat([BOM_BE, utf16be('<html><head><title>şğıçöü</title></head></html>')]);

  beforeAll(async () => {
    good = projectWithPage({
      ...PAGE,
      'tr.html': '',
      'utf16.html': '',
      'shared/a.png': '',
      // Any name is a name, but one with a backslash, which no address can reach.
      '..dots.js': '',
      'back\\slash.js': '',
    });
    const www = path.join(good, 'assets/www');
    fs.writeFileSync(path.join(www, 'tr.html'), turkish);
    fs.writeFileSync(path.join(www, 'utf16.html'), utf16);
    // A linked file works on the desktop, so it must reach the phone; a link into itself, a second
    // way into a folder, links that dangle or leave the folder and a FIFO are left out, and never
    // make the copy endless or wait.
    fs.symlinkSync('_next/static/app.js', path.join(www, 'linked.js'));
    fs.symlinkSync('.', path.join(www, 'loop'));
    fs.symlinkSync('shared', path.join(www, 'levels'));
    fs.symlinkSync('nowhere.png', path.join(www, 'dangling.png'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'not the page');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(www, 'secret.txt'));
    fs.symlinkSync(outside, path.join(www, 'elsewhere'));
    execFileSync('mkfifo', [path.join(www, 'pipe.js')]);
    const bad = projectWithPage({
      ...PAGE,
      'index.html':
        '<meta name="viewport" content="width=device-width"><body>\n<img src="Logo.png">\n' +
        '<script src="_next/static/app.js"></script>\n',
    });
    fs.writeFileSync(path.join(bad, 'assets/www/logo.png'), '');
    // Deeper than a path can name: the listing stops where the page's paths end, and the copy,
    // whose paths are longer, a few levels above.
    const deep = projectWithPage(PAGE);
    const levels = path.join(deep, 'assets/www/levels');
    fs.mkdirSync(levels);
    execFileSync(
      process.execPath,
      ['-e', 'for (let i = 0; i < 2100; i += 1) { fs.mkdirSync("d"); process.chdir("d"); }'],
      { cwd: levels },
    );
    [goodRun, badRun, deepRun] = await Promise.all([prebuild(good), prebuild(bad), prebuild(deep)]);
    // Too deep for fs.rmSync, which names each path whole.
    execFileSync('rm', ['-rf', levels]);
  }, 180_000);

  test('packs every file of the page but version control and backups, and prints warnings', () => {
    expect(goodRun.output).not.toMatch(/error/i);
    expect(goodRun.status).toBe(0);
    const assets = path.join(good, 'android/app/src/main/assets/www');
    expect(filesUnder(assets).sort()).toEqual([
      '..dots.js',
      '.nojekyll',
      '.well-known/assetlinks.json',
      '__vodevu__/page-shim.js',
      '_next/static/app.js',
      'index.html',
      'linked.js',
      'shared/a.png',
      'tr.html',
      'utf16.html',
    ]);
    expect(goodRun.output).toContain(
      'assets/www/index.html:3: warning: img src "https://example.com/logo.png" loads from the network',
    );
    expect(goodRun.output).toContain('assets/www/pipe.js: warning: is a FIFO, not a regular file');
    expect(goodRun.output).toContain(
      'assets/www: copied 9 files into the app, left out 7: back\\slash.js, dangling.png, elsewhere, levels, loop, pipe.js, secret.txt',
    );
  });

  test('puts the shim tag into each HTML file in its own encoding, every other byte kept', () => {
    const assets = path.join(good, 'android/app/src/main/assets/www');
    // The tag belongs right after <head>, 37 bytes in. Comparing buffers instead of decoded text
    // shows that the windows-1254 letters in the title were not re-encoded.
    const head = '<!doctype html><html lang="tr"><head>'.length;
    expect(fs.readFileSync(path.join(assets, 'tr.html'))).toEqual(
      Buffer.concat([turkish.subarray(0, head), ascii(SHIM_TAG), turkish.subarray(head)]),
    );
    // Two bytes of mark and two for each of the 12 characters make 26.
    const afterHead = 2 + 2 * '<html><head>'.length;
    expect(fs.readFileSync(path.join(assets, 'utf16.html'))).toEqual(
      Buffer.concat([utf16.subarray(0, afterHead), utf16be(SHIM_TAG), utf16.subarray(afterHead)]),
    );
  });

  test('gives the Android build an asset filter that keeps what was packed', () => {
    const gradle = fs.readFileSync(path.join(good, 'android/app/build.gradle'), 'utf8');
    // The global match collects every such line, so this also fails if the template's own pattern
    // is still there beside the new one.
    expect(gradle.match(/ignoreAssetsPattern.*/g)).toEqual([
      `ignoreAssetsPattern '${PAGE_ASSET_FILTER}'`,
    ]);
    for (const file of ['.nojekyll', '.well-known/assetlinks.json', '_next/static/app.js']) {
      const parts = file.split('/');
      // The filter is asked about one path segment at a time, with a flag for folders: '_next' and
      // 'static' as folders, then 'app.js' as a file. A dropped folder would take everything below
      // it out of the app.
      parts.forEach((name, i) => {
        expect(isDroppedByAssetFilter(name, i < parts.length - 1)).toBe(false);
      });
    }
  });

  test('leaves out a folder too deep to copy, with a warning, as the check does', () => {
    expect(deepRun.output).not.toMatch(/Error: ENAMETOOLONG/);
    expect(deepRun.status).toBe(0);
    expect(deepRun.output).toMatch(
      /assets\/www\/levels(\/d)+: warning: cannot be read \(ENAMETOOLONG\); the app leaves it out/,
    );
    expect(deepRun.output).toMatch(
      /assets\/www\/levels(\/d)+: warning: its path is too long to copy into the Android project \(ENAMETOOLONG\); the app leaves it out, with all it holds/,
    );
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

  // Returning the text unchanged would silently build without the filter, so it has to throw.
  test('refuses a build file without an android block', () => {
    expect(() => setAssetFilter('dependencies {}\n', 'groovy')).toThrow(/no android \{ \} block/);
  });
});

describe("the shim tag in a page's bytes", () => {
  const CHANNELS = ['Toaster'];
  const SRC = '__vodevu__/page-shim.js';
  const inject = (bytes: Buffer) => injectShimBytes(bytes, SRC, CHANNELS);
  // Shift_JIS "表" ends in the byte of "\\"; "ー" in that of "[": neither is markup.
  const SHIFT_JIS = Buffer.from([0x95, 0x5c, 0x81, 0x5b]);

  test.each<[string, Buffer[], string]>([
    [
      'windows-1254, its letters before and after the head tag',
      [ascii('<html><!-- '), TURKISH_1254, ascii(' --><head>'), TURKISH_1254],
      'after <head>',
    ],
    [
      'Shift_JIS',
      [ascii('<html><!--'), SHIFT_JIS, ascii('--><HEAD lang=ja>'), SHIFT_JIS],
      'after <head>',
    ],
    [
      'UTF-8 with a byte order mark and no tag to follow',
      [Buffer.from([0xef, 0xbb, 0xbf]), ascii('<p>ş')],
      'after the mark',
    ],
  ])('%s', (_name, parts, _where) => {
    const bytes = Buffer.concat(parts);
    const markup = bytes.toString('latin1');
    // latin1 turns every byte into one character, so positions in `markup` are byte offsets
    // whatever the encoding. In the windows-1254 row the head tag ends at 11 + 6 + 10 = 27; with
    // no head tag, the 3 is the length of the UTF-8 mark.
    const at = /<head[^>]*>/i.test(markup)
      ? markup.search(/<head[^>]*>/i) + /<head[^>]*>/i.exec(markup)![0].length
      : 3;
    expect(inject(bytes)).toEqual(
      Buffer.concat([bytes.subarray(0, at), ascii(SHIM_TAG), bytes.subarray(at)]),
    );
  });

  const page = '<!doctype html>\n<html lang="tr"><head><title>şğıçöü 表</title></head></html>';
  const head = page.indexOf('<title>');
  test.each<[string, (text: string) => Buffer, Buffer]>([
    ['UTF-16 LE with its mark', (text) => Buffer.from(text, 'utf16le'), BOM_LE],
    ['UTF-16 BE with its mark', utf16be, BOM_BE],
    ['UTF-16 LE without a mark', (text) => Buffer.from(text, 'utf16le'), Buffer.alloc(0)],
    ['UTF-16 BE without a mark', utf16be, Buffer.alloc(0)],
  ])('%s', (_name, encode, bom) => {
    // An odd last byte (a file cut short) stays as it is.
    const bytes = Buffer.concat([bom, encode(page), Buffer.from([0x41])]);
    // `head` counts the characters before <title>, 38 here, each two bytes in UTF-16: the tag goes
    // in at byte 76, or 78 after a mark.
    const at = bom.length + 2 * head;
    expect(inject(bytes)).toEqual(
      Buffer.concat([bytes.subarray(0, at), encode(SHIM_TAG), bytes.subarray(at)]),
    );
  });

  test('a source address outside ASCII becomes character references, the same in any encoding', () => {
    const bytes = Buffer.concat([BOM_LE, Buffer.from('<head>', 'utf16le')]);
    expect(injectShimBytes(bytes, '/şim.js', CHANNELS).toString('utf16le')).toBe(
      '\ufeff<head><script src="/&#x15f;im.js" data-channels="Toaster"></script>',
    );
  });
});
