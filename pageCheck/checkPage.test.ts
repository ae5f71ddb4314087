/*
 * Runs checkPage on small pages written to temporary folders and compares the formatted findings
 * with the expected lines, wording and line numbers included. The tables describe a page as a map
 * from path to content, which writePage puts on disk and lines() checks and formats. Cases that
 * need more than text, such as a rejection, a finding's rule, the counts or symbolic links, call
 * checkPage on a written folder themselves. The folders are recorded in one shared list and stay
 * until the whole suite has run. resolveCaseSensitive, which looks up one path, is tested directly
 * on a folder of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MAX_FINDINGS } from './checkPage';
import {
  checkPage,
  countFindings,
  formatFinding,
  PageCheckError,
  resolveCaseSensitive,
} from './index';

/**
 * A Buffer is for content whose bytes or size matter: a page in windows-1254 or UTF-16, or a file
 * of several megabytes. A string is written as UTF-8.
 */
type Files = Record<string, string | Buffer>;

/**
 * Filled by writePage, also while the tests are still being collected, and read once at the end.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes a page to a new folder and returns the folder's path. It is synchronous so that a
 * describe body, which cannot await, can call it too.
 */
function writePage(files: Files): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-check-'));
  made.push(dir);
  for (const [name, content] of Object.entries(files)) {
    // For a file at the top this names the page folder itself, which recursive lets pass although
    // it exists.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/**
 * Formatting turns severity, place and wording into one string, so a table row pins down all three
 * at once. Changing a message in the checker therefore means changing the rows that quote it.
 */
async function lines(files: Files): Promise<string[]> {
  const { findings } = await checkPage(writePage(files));
  return findings.map((finding) => formatFinding(finding));
}

// A script that uses the app's channel fully, so that a fixture's only findings are its own.
const CONTRACT = "Toaster.postMessage('showRewarded'); function rewardGranted() {}";
// The viewport tag too: without one the phone lays the page out unlike the preview.
const page = (body: string, head = '') =>
  `<!doctype html>\n<html>\n<head><meta name="viewport" content="width=device-width">${head}<script>${CONTRACT}</script></head>\n<body>\n${body}\n</body>\n</html>\n`;

describe('checkPage', () => {
  it.each<[string, Files, string[]]>([
    [
      'a page that loads only its own files, by their exact names, finds nothing',
      {
        'index.html': page(
          [
            '<link rel="stylesheet" href="css/style.css">',
            '<img src="img/logo.png" srcset="img/logo.png 1x, img/logo%402x.png 2x" alt="">',
            '<script src="_next/static/app.js?v=3"></script>',
            '<a href="#top">top</a> <a href="more/index.html">more</a> <a href="mailto:a@b.c">mail</a>',
            '<img src="data:image/png;base64,AAAA" alt="">',
          ].join('\n'),
        ),
        'css/style.css': 'body { background: url("../img/bg.png"); }\n@import "parts.css";\n',
        'css/parts.css': '.a { background-image: image-set("../img/logo.png" 1x); }',
        'img/logo.png': '',
        'img/logo@2x.png': '',
        'img/bg.png': '',
        '_next/static/app.js': 'new Image().src = "img/logo.png"; cache.fetch(key);\n',
        'more/index.html': '<img src="../.well-known/badge.png">',
        '.well-known/badge.png': '',
      },
      [],
    ],
    [
      'missing files: HTML, CSS, @import, and a path out of the folder',
      {
        'index.html': page(
          '<img src="missing.png">\n<link rel="stylesheet" href="s.css">\n<img src="../up.png">\n<a href="levels">levels</a> <a href="levels/">levels</a> <a href="empty/">empty</a>',
        ),
        's.css': 'a {}\nb { background: url(gone/bg.png) }\n@import url("nope.css");\n',
        'levels/index.html': '',
        'empty/notes.txt': '',
      },
      [
        'index.html:5: error: img src "missing.png": there is no missing.png in the page folder',
        'index.html:7: error: img src "../up.png" points outside the page folder',
        'index.html:8: error: a href "empty/": there is no empty/index.html in the page folder',
        'index.html:8: error: a href "levels" names the folder levels without its slash, which the phone answers with 404 (it cannot redirect): write levels/ or levels/index.html',
        's.css:2: error: url() "gone/bg.png": there is no gone/bg.png in the page folder',
        's.css:3: error: @import "nope.css": there is no nope.css in the page folder',
      ],
    ],
    [
      'letter case that differs from the disk, in a file, a folder and a script string',
      {
        'index.html': page(
          '<img src="Logo.PNG">\n<img src="Img/cat.png">\n<script src="game.js"></script>',
        ),
        'logo.png': '',
        'img/cat.png': '',
        'sounds/pop.mp3': '',
        'game.js': '\nconst pop = new Audio("Sounds/Pop.mp3");\nconst label = "Not a file.txt";\n',
      },
      [
        'game.js:2: error: string "Sounds/Pop.mp3" differs in letter case from the file on disk, sounds/pop.mp3: the phone finds files only by their exact name',
        'index.html:5: error: img src "Logo.PNG" differs in letter case from the file on disk, logo.png: the phone finds files only by their exact name',
        'index.html:6: error: img src "Img/cat.png" differs in letter case from the file on disk, img/cat.png: the phone finds files only by their exact name',
      ],
    ],
    [
      'files the Android asset filter leaves out: version control and editor backups',
      {
        'index.html': page('<script src="game.js~"></script>\n<img src=".git/logo.png">'),
        'game.js~': '',
        '.git/logo.png': '',
      },
      [
        'index.html:5: error: script src "game.js~": game.js~ is left out of the app by the Android asset filter (!.git:!.svn:!.hg:!CVS:!*.scc:!*~)',
        'index.html:6: error: img src ".git/logo.png": .git is left out of the app by the Android asset filter (!.git:!.svn:!.hg:!CVS:!*.scc:!*~)',
      ],
    ],
    [
      "root-absolute addresses name the page folder's root, in HTML, CSS, a base and a script string",
      {
        'index.html': page(
          [
            '<img src="/img/a.png">',
            '<div style="background: url(/img/a.png)"></div>',
            '<script src="sub/s.js"></script>',
            '<a href="/">home</a>',
            '<img src="/Img/a.png">',
            '<img src="/../img/a.png">',
          ].join('\n'),
        ),
        'img/a.png': '',
        'sub/s.js': 'img.src = "/img/a.png"; other.src = "/img/gone.png";',
        'sub/page.html': `<base href="/img/">\n<img src="a.png">\n<img src="b.png">`,
        'more.html': '',
      },
      [
        'index.html:9: error: img src "/Img/a.png" differs in letter case from the file on disk, img/a.png: the phone finds files only by their exact name',
        'index.html:10: error: img src "/../img/a.png" points outside the page folder',
        'sub/s.js:1: error: string "/img/gone.png": there is no img/gone.png in the page folder',
      ],
    ],
    [
      'file:// and scheme-less addresses, and a base above the root',
      {
        'index.html': page(
          '<script src="file:///sdcard/x.js"></script>\n<script src="//cdn.example.com/lib.js"></script>\n<a href="sub/page.html">on</a>',
        ),
        'sub/page.html': '<base href="../../">\n<base href="x/">',
      },
      [
        'index.html:5: error: script src "file:///sdcard/x.js" is a file:// address, which the page cannot load on the phone',
        'index.html:6: error: script src "//cdn.example.com/lib.js" has no scheme, so it names another address in the preview (http), on the phone (https) and in the phone’s fallback file page (file://); a file of the page is written without the two slashes',
        'sub/page.html:1: error: base href "../../" points outside the page folder',
      ],
    ],
    [
      'module scripts, inline and from files, and import() are followed',
      {
        'index.html': page(
          [
            '<script type="module" src="main.js"></script>',
            '<script src="old.js"></script>',
            '<script type="module">import "./inline.js";</script>',
          ].join('\n'),
        ),
        'main.js':
          "import { a } from './a.js';\nimport './Missing.js';\nimport lib from 'lib';\nimport '/lib/root.js';\n",
        'a.js': 'export const a = 1;',
        'lib/root.js': 'export * from "./gone.js";',
        'old.js': '\n\nimport("./a.js").then(start);\nimport("./later.js");',
      },
      [
        'index.html:7: error: import "./inline.js": there is no inline.js in the page folder',
        'lib/root.js:1: error: import "./gone.js": there is no lib/gone.js in the page folder',
        'main.js:2: error: import "./Missing.js": there is no Missing.js in the page folder',
        'old.js:4: error: import "./later.js": there is no later.js in the page folder',
      ],
    ],
    [
      "what the page's origin allows is no finding; a service worker is a warning",
      {
        'index.html': page(
          '<script src="net.js"></script>\n<script>\n  document.cookie = "seen=1";\n</script>',
        ),
        'net.js': [
          'fetch("levels.json");',
          'const xhr = new XMLHttpRequest();',
          'WebAssembly.instantiateStreaming(window.fetch("g.wasm"));',
          "if ('serviceWorker' in navigator) navigator.serviceWorker.register('sw.js');",
          '// navigator.serviceWorker.register("commented.js")',
          'new Worker("worker.js");',
        ].join('\n'),
        'levels.json': '{}',
        'g.wasm': '',
        'worker.js': 'self.onmessage = () => fetch("Levels.json");',
      },
      [
        'net.js:4: warning: a service worker is not served on the phone, which serves the page by request interception: registering one fails there, so the page must work without it',
        'net.js:4: warning: string "sw.js" reads as a file\'s address, but the page folder has no file of that name: if the page loads it, it is missing',
        'worker.js:1: error: string "Levels.json" differs in letter case from the file on disk, levels.json: the phone finds files only by their exact name',
      ],
    ],
    [
      'a script the tokenizer cannot read is still scanned, with its lines',
      {
        'index.html': page('<script src="broken.js"></script>'),
        'broken.js': 'let a = ;\n`${`\n${x}`}`;\nnew Audio("Pop.mp3");\n',
        'pop.mp3': '',
      },
      [
        'broken.js:4: error: string "Pop.mp3" differs in letter case from the file on disk, pop.mp3: the phone finds files only by their exact name',
      ],
    ],
    [
      'pages are read in their own encoding: windows-1254 declared, UTF-16 by its form',
      {
        'index.html': page('<a href="tr.html">tr</a><a href="utf16.html">16</a>'),
        // "şekil.png" and "Şekil.png" in windows-1254.
        'tr.html': Buffer.concat([
          Buffer.from('<meta charset="windows-1254">\n<img src="', 'latin1'),
          Buffer.from([0xfe, 0x65, 0x6b, 0x69, 0x6c]),
          Buffer.from('.png">\n<img src="', 'latin1'),
          Buffer.from([0xde, 0x65, 0x6b, 0x69, 0x6c]),
          Buffer.from('.png">', 'latin1'),
        ]),
        'utf16.html': Buffer.from('\ufeff<p>şğıçöü</p>\n<img src="gone.png">', 'utf16le'),
        'şekil.png': '',
      },
      [
        'tr.html:3: error: img src "Şekil.png" differs in letter case from the file on disk, şekil.png: the phone finds files only by their exact name',
        'utf16.html:2: error: img src "gone.png": there is no gone.png in the page folder',
      ],
    ],
    [
      'network addresses in HTML and CSS',
      {
        'index.html': page(
          '<script src="https://cdn.example.com/phaser.js"></script>',
          '<link rel="stylesheet" href="s.css">',
        ),
        's.css': '@import url(https://fonts.example.com/css?family=A);',
      },
      [
        'index.html:5: warning: script src "https://cdn.example.com/phaser.js" loads from the network, which fails when the phone is offline',
        's.css:1: warning: @import "https://fonts.example.com/css?family=A" loads from the network, which fails when the phone is offline',
      ],
    ],
    [
      'http:// subresources, which the phone blocks, and what else goes to the network',
      {
        'index.html': page(
          [
            '<script src="http://cdn.example.com/a.js"></script>',
            '<link rel="stylesheet" href="http://cdn.example.com/s.css"><img src="http://cdn.example.com/i.png">',
            '<a href="http://example.com/">our site</a>',
            '<link rel="stylesheet" href="s.css"><script src="net.js"></script>',
          ].join('\n'),
        ),
        's.css': '@font-face { font-family: R; src: url(http://fonts.example.com/r.woff2); }',
        'net.js': [
          'fetch("http://api.example.com/levels");',
          'const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");',
          'new WebSocket("ws://game.example.com/");',
          'xhr.open("GET", "https://api.example.com/ok");',
          'img.src = "http://cdn.example.com/p.png";',
        ].join('\n'),
      },
      [
        'index.html:5: error: script src "http://cdn.example.com/a.js" is loaded over http://, which the phone blocks: the page is served over https, and the web view never lets it load an insecure address (the preview does); use https:// or a file of the page',
        'index.html:6: error: img src "http://cdn.example.com/i.png" is loaded over http://, which the phone blocks: the page is served over https, and the web view never lets it load an insecure address (the preview does); use https:// or a file of the page',
        'index.html:6: error: link href "http://cdn.example.com/s.css" is loaded over http://, which the phone blocks: the page is served over https, and the web view never lets it load an insecure address (the preview does); use https:// or a file of the page',
        'index.html:7: warning: a href "http://example.com/" loads from the network, which fails when the phone is offline',
        'net.js:1: error: fetch() "http://api.example.com/levels" is loaded over http://, which the phone blocks: the page is served over https, and the web view never lets it load an insecure address (the preview does); use https:// or a file of the page',
        'net.js:3: error: WebSocket() "ws://game.example.com/" is loaded over ws://, which the phone blocks: the page is served over https, and the web view never lets it load an insecure address (the preview does); use wss:// or a file of the page',
        'net.js:4: warning: open() "https://api.example.com/ok" loads from the network, which fails when the phone is offline',
        'net.js:5: error: .src = "http://cdn.example.com/p.png" is loaded over http://, which the phone blocks: the page is served over https, and the web view never lets it load an insecure address (the preview does); use https:// or a file of the page',
        's.css:1: error: url() "http://fonts.example.com/r.woff2" is loaded over http://, which the phone blocks: the page is served over https, and the web view never lets it load an insecure address (the preview does); use https:// or a file of the page',
      ],
    ],
    [
      'a file over 5 MB, referenced or not',
      {
        'index.html': page(''),
        'video/intro.mp4': Buffer.alloc(6 * 1024 * 1024),
        'small.bin': Buffer.alloc(5 * 1024 * 1024),
      },
      [
        'video/intro.mp4: warning: is 6.0 MB; every file over 5 MB makes the app slower to download and install',
      ],
    ],
  ])('%s', async (_name, files, expected) => {
    expect(await lines(files)).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['a page with a viewport tag', '<meta name="viewport" content="width=device-width">', []],
    ['a page without one', '', ['has no viewport meta tag']],
  ])('%s', async (_name, head, expected) => {
    // Built by hand, because page() already carries the viewport tag that one of the two rows must
    // do without.
    const findings = await lines({ 'index.html': `<head>${head}<script>${CONTRACT}</script>` });
    // With no expected text the mapped list is empty, so the page with the tag must give nothing
    // at all. The pattern has no line number: the finding is about the whole file.
    expect(findings).toEqual(
      expected.map((text) => expect.stringMatching(new RegExp(`^index\\.html: warning: ${text}`))),
    );
  });

  // Each script is placed inside a script element, so the rows that start with </script> close it,
  // put their own markup in between and open a second one for the reward function. The third
  // column has one word for each finding, in order. In the last row both halves fail: "showAd" is
  // no message of the app, and a rewardGranted declared inside setup() cannot be reached from
  // outside it.
  it.each<[string, string, string[]]>([
    ['a page with no script at all', '', ['postMessage', 'rewardGranted']],
    [
      'messages in a variable, the reward on window from inside a closure',
      '(function () { const post = (m) => window.Toaster.postMessage(m); post("saveImage:" + data);' +
        ' window.rewardGranted = function () {}; })();',
      [],
    ],
    [
      'a handler attribute, the reward as a top-level let',
      '</script><button onclick="Toaster.postMessage(\'showInterstitial\')">ad</button><script>let rewardGranted = () => {};',
      [],
    ],
    [
      'a javascript: link',
      '</script><a href="javascript:Toaster.postMessage(\'showRewarded\')">ad</a><script>var rewardGranted = function () {};',
      [],
    ],
    [
      'a message the app does not know, a reward function only inside another function',
      'Toaster.postMessage("showAd"); function setup() { function rewardGranted() {} }',
      ['postMessage', 'rewardGranted'],
    ],
  ])('the page contract: %s', async (_name, script, missing) => {
    const findings = await lines({
      'index.html': `<meta name="viewport" content="width=device-width"><body><script>${script}</script></body>`,
    });
    // Needed before the loop, which looks only at the expected words: without it a surplus finding
    // would pass, and a row with an empty list would check nothing.
    expect(findings).toHaveLength(missing.length);
    missing.forEach((word, i) => {
      expect(findings[i]).toMatch(new RegExp(`^index\\.html: warning: no script .*${word}`));
    });
  });

  // These folders are refused outright, with a rejected promise and no findings. The messages
  // differ with what the folder holds: the HTML files it has instead, the subfolder to use when
  // index.html is one level down, or the other spelling, as with Index.html.
  it.each<[string, Files, RegExp]>([
    ['a folder that does not exist', {}, /^there is no page folder at .*nowhere$/],
    [
      'a folder without any HTML file',
      { 'game.js': '' },
      /^the page folder .* has no index\.html, and no HTML file at all$/,
    ],
    [
      'a folder whose page starts from another name',
      { 'game.html': '', 'levels/one.html': '' },
      /has no index\.html; its HTML files are game\.html, levels\/one\.html: the app opens index\.html at the folder’s top, so rename the page’s start file to index\.html$/,
    ],
    [
      'a folder that holds the page one level down',
      { 'dist/index.html': '', 'README.html': '' },
      /its HTML files are README\.html, dist\/index\.html: .* if the page is dist\/, use that folder as the page folder$/,
    ],
    ['an index.html spelt otherwise', { 'Index.html': '' }, /has no index\.html, only Index\.html/],
  ])('refuses %s', async (name, files, message) => {
    const dir = writePage(files);
    // The title steers the test: only a row whose name contains "not exist" gets a path that was
    // never created. Rewording that title would check the empty folder instead, which fails with
    // another message.
    const target = name.includes('not exist') ? path.join(dir, 'nowhere') : dir;
    // The promise is kept, not awaited, so that both expectations below look at the same single
    // run.
    const failure = checkPage(target);
    // The class sets a refusal apart from a crash inside the checker, which would also reject.
    await expect(failure).rejects.toBeInstanceOf(PageCheckError);
    await expect(failure).rejects.toThrow(message);
  });
});

// The numbers are chosen to pass both caps. Fifteen scripts with 120 missing imports each make
// 1800 errors. A file lists its first 100, so s0.js leaves 20 over. The page stops at 1000, which
// ten such files fill; the other five, with 120 each, make the 600 counted on index.html. Together
// that is 1000 + 10 * 20 + 600 = 1800.
describe('findings past the caps', () => {
  test('are counted, not listed: per file, and for the page', async () => {
    const files: Files = { 'index.html': page('<script type="module" src="s0.js"></script>') };
    for (let i = 0; i < 15; i += 1) {
      // The names contain both i and j, so no two imports are alike and each one is a finding of
      // its own.
      const imports = Array.from({ length: 120 }, (_, j) => `import("./gone-${i}-${j}.js");`);
      // Each script first imports the next, so that the check, starting from s0.js, reaches them
      // all. The last, s14.js, has no such line: an import of s15.js, which does not exist, would
      // add an error and spoil the totals.
      files[`s${i}.js`] = `${i < 14 ? `import "./s${i + 1}.js";\n` : ''}${imports.join('\n')}`;
    }
    const result = await checkPage(writePage(files));
    // Findings of rule 'more' are the summary lines standing for those not listed, so they are
    // kept out of the count against the cap.
    const listed = result.findings.filter((finding) => finding.rule !== 'more');
    expect(listed).toHaveLength(MAX_FINDINGS);
    // The count covers the unlisted findings too: 15 * 120 = 1800 errors, although only 1000 are
    // listed.
    expect(countFindings(result)).toEqual({ errors: 15 * 120, warnings: 0 });
    const more = result.findings.filter((finding) => finding.rule === 'more');
    // Only two of the summary lines are spelt out, one for the page and one for a file;
    // arrayContaining lets the others be there, in any order.
    expect(more.map((finding) => formatFinding(finding))).toEqual(
      expect.arrayContaining([
        'index.html: error: 600 more findings (600 errors, 0 warnings) are not listed, past the first 1000 of the page: fix those listed and check again',
        's0.js: error: 20 more findings (20 errors, 0 warnings) in this file are not listed, past its first 100: fix those listed and check again',
      ]),
    );
  });
});

describe("the app's own folder in the page", () => {
  // The page refers to neither file, so they must be found by walking the folder. Both the shim's
  // own name and an unrelated one are errors: the whole folder is reserved.
  test('a page file under __vodevu__/ is an error: the app puts its shim there', async () => {
    expect(
      await lines({
        'index.html': page(''),
        '__vodevu__/page-shim.js': '',
        '__vodevu__/x.png': '',
      }),
    ).toEqual([
      "__vodevu__/page-shim.js: error: is in __vodevu__/, the app's own folder in the page: rename it",
      "__vodevu__/x.png: error: is in __vodevu__/, the app's own folder in the page: rename it",
    ]);
  });
});

describe('resolveCaseSensitive', () => {
  // Made while the tests are collected, before any of them runs, and shared by the rows, which
  // only read it.
  const root = writePage({ 'Assets/Img/Cat.png': '', 'readme.txt': '' });

  // The path is tidied first: ".", empty segments and "x/.." drop out, although no folder x
  // exists. An exact match answers with the tidied path, a match in other letter case with the
  // spelling on disk, for folders too. "../readme.txt" is missing although readme.txt lies in the
  // root, so a path that climbs out is not pulled back in, and "readme.txt/more" is missing
  // because a file holds nothing.
  it.each([
    ['Assets/Img/Cat.png', { status: 'exact', relPath: 'Assets/Img/Cat.png', isDirectory: false }],
    [
      './Assets//Img/x/../Cat.png',
      { status: 'exact', relPath: 'Assets/Img/Cat.png', isDirectory: false },
    ],
    [
      'assets/img/cat.PNG',
      { status: 'case-differs', onDisk: 'Assets/Img/Cat.png', isDirectory: false },
    ],
    ['Assets/img', { status: 'case-differs', onDisk: 'Assets/Img', isDirectory: true }],
    ['../readme.txt', { status: 'missing' }],
    ['readme.txt/more', { status: 'missing' }],
  ])('%s', (relPath, expected) => {
    expect(resolveCaseSensitive(root, relPath)).toEqual(expected);
  });
});

// Here the address in the page and the name on disk differ by more than letter case. Some files
// exist and are still errors, because the phone would not serve them under the address as written.
describe('which files exist: the rules the preview and the packaging follow too', () => {
  test('names, escapes, slashes and links as the phone reads them', async () => {
    const dir = writePage({
      'index.html': page(
        [
          '<script src="..dots.js"></script>',
          '<img src="100%.png"> <img src="100%25.png">',
          '<script src="game.js/"></script>',
          '<img src="self/logo.png"> <img src="links/l1/a.png"> <img src="links/l1/">',
          '<img src="back\\slash.png">',
          '<img src="deep//a.png"> <img src="deep%2Fa.png"> <img src="%C3%28.png">',
          '<img src="deep/%2e%2e/logo.png"> <img src="deep\\a.png">',
        ].join('\n'),
      ),
      '..dots.js': '',
      '100%.png': '',
      'game.js': '',
      'logo.png': '',
      'deep/a.png': '',
      'deep/index.html': '',
      'back\\slash.png': '',
    });
    // Links cannot be described in a Files map, so they are added after writing. This one points
    // to the folder it lies in, so a walk that followed links would go round in circles.
    fs.symlinkSync('.', path.join(dir, 'self'));
    fs.mkdirSync(path.join(dir, 'links'));
    // The target is read from the link's own folder, links/, so ../deep is the page's deep folder.
    fs.symlinkSync('../deep', path.join(dir, 'links', 'l1'));
    const { findings } = await checkPage(dir);
    // A link is reported twice over: as an error at each address that goes through it, with the
    // address to write instead, and as a warning on the link itself, which has no line number.
    expect(findings.map((finding) => formatFinding(finding))).toEqual([
      'back\\slash.png: warning: has a backslash in its name, which no address can name (browsers read it as /); the app leaves it out',
      'index.html:6: error: img src "100%.png": a % in an address starts an escape, so a % of a file\'s name is written %25',
      'index.html:7: error: script src "game.js/" names the file game.js with a slash after it, which the phone answers with 404: write game.js',
      'index.html:8: error: img src "links/l1/": links/l1 is a link to the folder deep, which the app packages once, where it is: write deep/index.html',
      'index.html:8: error: img src "links/l1/a.png": links/l1 is a link to the folder deep, which the app packages once, where it is: write deep/a.png',
      'index.html:8: error: img src "self/logo.png": self is a link to the page folder itself, which the app packages once, where it is: write logo.png',
      'index.html:9: error: img src "back\\slash.png": there is no back/slash.png in the page folder',
      'index.html:10: error: img src "%C3%28.png": %C3%28.png escapes what no file name holds (a / or \\, a NUL, or bytes that are not UTF-8), so it names no file on the phone',
      'index.html:10: error: img src "deep%2Fa.png": deep%2Fa.png escapes what no file name holds (a / or \\, a NUL, or bytes that are not UTF-8), so it names no file on the phone',
      'index.html:10: error: img src "deep//a.png" has an empty segment (//), which the phone answers with 404',
      'links/l1: warning: is a link to the folder deep, which the app packages once, where it is; the app leaves it out',
      'self: warning: is a link to the page folder itself, which the app packages once, where it is; the app leaves it out',
    ]);
  });
});
