// Addresses in scripts and data files, on small folders shaped like the pages publishers bring: a
// canvas page that loads line art by name, a Vite build with root-absolute chunks and an asset
// manifest, a webpack build of a Phaser game with a loader path and atlases. Each whole page
// must give no error (the strings that are no address stay quiet); each file deleted from it
// must give its error, with the line that names it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkPage, formatFinding } from './index';

/**
 * Keys are paths from the page's root, written with /. Pictures and sounds have '' as content,
 * because these cases turn on whether a file is there, not on what it holds.
 */
type Files = Record<string, string>;

/**
 * The page contract at its smallest: a message the app knows and a top-level rewardGranted.
 * Without it in each index.html the check adds warnings of its own, and the exact lists expected
 * below no longer match.
 */
const CONTRACT = "Toaster.postMessage('showRewarded'); function rewardGranted() {}";

const CANVAS_PAGE: Files = {
  'index.html': `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="css/paint.css"></head>
<body><canvas id="c"></canvas>
<script src="js/paint.js"></script>
<script>${CONTRACT}</script></body></html>
`,
  'css/paint.css': 'body { background: url(../images/ui/paper.jpg); }',
  'js/paint.js': `const PAGES = ['page1.png', 'page2.png', 'page3.png'];
const bucket = new Image();
bucket.src = 'images/ui/bucket.png';
function open(i) {
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.src = 'images/' + PAGES[i];
  img.onload = () => ctx.getImageData(0, 0, img.width, img.height);
}
function save() {
  const a = document.createElement('a');
  a.download = 'my-drawing.png';
  a.href = canvas.toDataURL('image/png');
  a.setAttribute('download', 'boya.png');
}
const version = '1.0.png?';
const path = 'M10 10 L20 20';
const kind = 'text/html';
const key = 'a.b';
const sound = new Audio(\`sounds/\${name}.mp3\`);
`,
  'images/page1.png': '',
  'images/page2.png': '',
  'images/page3.png': '',
  'images/ui/bucket.png': '',
  'images/ui/paper.jpg': '',
  'sounds/pop.mp3': '',
};

/**
 * The addresses start from different places: /assets/... from the page's root, ./pixi-def.js from
 * the module's folder, "assets/Game-jkl.js" from the root without a slash, the manifest's
 * "sprites/hero.json" from assets/, and the atlas's "hero.png" from assets/sprites/. The frame
 * names hero_01.png and hero_02.png are keys inside one picture and have no files, so they must
 * give nothing.
 */
const VITE_PAGE: Files = {
  'index.html': `<!doctype html>
<html><head><meta name="viewport" content="width=device-width">
<script type="module" crossorigin src="/assets/index-abc.js"></script>
<link rel="modulepreload" href="/assets/pixi-def.js">
<link rel="stylesheet" href="/assets/index-ghi.css"></head>
<body><script>${CONTRACT}</script></body></html>
`,
  'assets/index-abc.js': `import{A as e}from"./pixi-def.js";
const m=()=>import("./Game-jkl.js"),d=["assets/Game-jkl.js","assets/index-ghi.css"];
await e.init({basePath:"assets",manifest:"assets/manifest.json"});
const t=new URL("./hero-mno.png",import.meta.url).href;
const fmt="image/webp",v="1.0",ext=".png",w="bunny.png?";
console.log("loaded %s.json",t);
`,
  'assets/pixi-def.js': 'export const A={init(){}};const s="shader.frag";',
  'assets/Game-jkl.js': 'export default 1;',
  'assets/index-ghi.css': '.a{background:url(/assets/bg-pqr.png)}',
  'assets/hero-mno.png': '',
  'assets/bg-pqr.png': '',
  'assets/manifest.json': `{
  "bundles": [
    {
      "name": "game",
      "assets": [
        { "alias": "hero", "src": "sprites/hero.json" },
        { "alias": "bunny", "src": "sprites/bunny.png" },
        { "alias": "music", "src": ["sounds/theme.mp3", "sounds/theme.ogg"] }
      ]
    }
  ]
}
`,
  'assets/sprites/hero.json': `{
  "frames": {
    "hero_01.png": { "frame": { "x": 0, "y": 0, "w": 32, "h": 32 } },
    "hero_02.png": { "frame": { "x": 32, "y": 0, "w": 32, "h": 32 } }
  },
  "meta": { "image": "hero.png", "format": "RGBA8888", "version": "1.0" }
}
`,
  'assets/sprites/hero.png': '',
  'assets/sprites/bunny.png': '',
  'assets/sounds/theme.mp3': '',
  'assets/sounds/theme.ogg': '',
};

/**
 * After setPath("assets") the bare logo.png and star.png lie in assets/, while assets/img/bg.png
 * is spelt out from the root. The webpack module keys, the source map's name and the frame
 * hero_walk_01.png, a filename inside hero.json, have no files and must stay quiet. So must the
 * pack's key title.png, whose address is the url beside it.
 */
const WEBPACK_PAGE: Files = {
  'index.html': `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><div id="game"></div><script src="bundle.min.js"></script>
<script>${CONTRACT}</script></body></html>
`,
  'bundle.min.js': `(()=>{var __webpack_modules__={"./src/main.js":(e,t,n)=>{n("./node_modules/phaser/dist/phaser.js")}};
class Preloader{preload(){this.load.setPath("assets");this.load.image("logo","logo.png");
this.load.image("star","star.png");this.load.atlas("hero","hero.png","hero.json");
this.load.image("bg","assets/img/bg.png");this.load.pack("pack","assets/pack.json");}
create(){this.add.image(0,0,"hero","hero_walk_01.png");this.add.text(0,0,"Score: 0",{font:"16px Arial"});
this.textures.exists("logo.png");}}
var o={type:"text/javascript",src:"a.b",path:"M10 10",q:"1.0.png?"};
n.p="";var u=n.p+"static/media/"+e+".png";
})();
//# sourceMappingURL=bundle.min.js.map
`,
  'assets/logo.png': '',
  'assets/star.png': '',
  'assets/hero.png': '',
  'assets/hero.json': `{"frames":[{"filename":"hero_walk_01.png","frame":{"x":0,"y":0,"w":8,"h":8}}],"meta":{"image":"hero.png"}}`,
  'assets/img/bg.png': '',
  'assets/pack.json': `{"section":{"files":[
{"type":"image","key":"title.png","url":"assets/img/title.png"},
{"type":"audio","key":"jump","url":["assets/audio/jump.ogg","assets/audio/jump.mp3"]}
]}}`,
  'assets/img/title.png': '',
  'assets/audio/jump.ogg': '',
  'assets/audio/jump.mp3': '',
};

/**
 * Folders to remove at the end. Each is pushed here straight after it is created, so a test that
 * fails later still leaves its folder listed.
 */
const made: string[] = [];
afterAll(() => {
  // With force, a folder that is already gone does not throw and so does not stop the loop before
  // the rest.
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes the files, except those in `without`, to a fresh folder and returns its findings as
 * formatted lines, in checkPage's own order. A name in `without` must equal a key exactly: one
 * that matches nothing is ignored, and the page is checked whole.
 */
async function check(files: Files, without: readonly string[] = []): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-kinds-'));
  made.push(dir);
  for (const [name, content] of Object.entries(files)) {
    // Skipped before its folder is made, so leaving out both files of images/ui leaves no
    // images/ui at all. The case that expects "has no folder images/ui" depends on this.
    if (without.includes(name)) continue;
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  const { findings } = await checkPage(dir);
  return findings.map((finding) => formatFinding(finding));
}

describe('a whole page of each kind: no error, and no word on its strings that are no address', () => {
  test.each<[string, Files, string[]]>([
    ['a canvas page', CANVAS_PAGE, []],
    ['a Vite build', VITE_PAGE, []],
    ['a webpack build of a Phaser game', WEBPACK_PAGE, []],
  ])('%s', async (_name, files, expected) => {
    expect(await check(files)).toEqual(expected);
  });

  test('the sample page', async () => {
    const { findings } = await checkPage(path.join(__dirname, '../assets/www'));
    // Looser than the cases above: errors count, and so does the rule 'missing' at any severity,
    // but a warning of another rule does not fail the sample page.
    const errorsOrStrings = findings.filter(
      (finding) => finding.severity === 'error' || finding.rule === 'missing',
    );
    expect(errorsOrStrings.map((finding) => formatFinding(finding))).toEqual([]);
  });
});

// What is left on disk decides the severity. With page2.png gone, page1.png and page3.png still
// lie in images/, so it is an error; with the whole of images/ui gone, the string naming
// bucket.png is only a warning.
describe('a file deleted from a page is an error where a string names it', () => {
  // The page, the files deleted from it (space-separated), and every finding then.
  test.each<[string, Files, string, ...string[]]>([
    [
      'line art named in a list, loaded from a folder built at run time',
      CANVAS_PAGE,
      'images/page2.png',
      'js/paint.js:1: error: string "page2.png": there is no images/page2.png in the page folder, where the other .png files that js/paint.js names are',
    ],
    [
      'an image named with its folder',
      CANVAS_PAGE,
      'images/ui/bucket.png',
      'js/paint.js:3: error: string "images/ui/bucket.png": there is no images/ui/bucket.png in the page folder',
    ],
    [
      'a whole folder of images, one of them named by a string: only a warning for that one',
      CANVAS_PAGE,
      'images/ui/bucket.png images/ui/paper.jpg',
      'css/paint.css:1: error: url() "../images/ui/paper.jpg": there is no images/ui/paper.jpg in the page folder',
      'js/paint.js:3: warning: string "images/ui/bucket.png" reads as a file\'s address, but the page folder has no folder images/ui: if the page loads it, it is missing',
    ],
    [
      'a chunk named in a bundle',
      VITE_PAGE,
      'assets/Game-jkl.js',
      'assets/index-abc.js:2: error: import "./Game-jkl.js": there is no assets/Game-jkl.js in the page folder',
      'assets/index-abc.js:2: error: string "assets/Game-jkl.js": there is no assets/Game-jkl.js in the page folder',
    ],
    [
      'an image named relative to its module',
      VITE_PAGE,
      'assets/hero-mno.png',
      'assets/index-abc.js:4: error: string "./hero-mno.png": there is no hero-mno.png nor assets/hero-mno.png in the page folder',
    ],
    [
      'an atlas named only in a JSON manifest',
      VITE_PAGE,
      'assets/sprites/hero.json',
      'assets/manifest.json:6: error: string "sprites/hero.json": there is no assets/sprites/hero.json in the page folder',
    ],
    [
      'the picture of an atlas, named in the atlas',
      VITE_PAGE,
      'assets/sprites/hero.png',
      'assets/sprites/hero.json:6: error: string "hero.png": there is no assets/sprites/hero.png in the page folder',
    ],
    [
      'a sound in a list of a manifest',
      VITE_PAGE,
      'assets/sounds/theme.ogg',
      'assets/manifest.json:8: error: string "sounds/theme.ogg": there is no assets/sounds/theme.ogg in the page folder',
    ],
    [
      'an image named under a loader path in a webpack bundle',
      WEBPACK_PAGE,
      'assets/star.png',
      'bundle.min.js:3: error: string "star.png": there is no assets/star.png in the page folder, where the other .png files that bundle.min.js names are',
    ],
    [
      'an image named with its folder in a webpack bundle',
      WEBPACK_PAGE,
      'assets/img/bg.png',
      'bundle.min.js:4: error: string "assets/img/bg.png": there is no assets/img/bg.png in the page folder',
    ],
    [
      'an image named only in a loader pack',
      WEBPACK_PAGE,
      'assets/img/title.png',
      'assets/pack.json:2: error: string "assets/img/title.png": there is no assets/img/title.png in the page folder',
    ],
  ])('%s', async (_name, files, deleted, ...expected) => {
    // The strings after a row's third are gathered in `expected`, which must be the complete list,
    // in order. Because `deleted` is split at spaces, a file with a space in its name cannot be
    // given in a row.
    expect(await check(files, deleted.split(' '))).toEqual(expected);
  });

  test('a picture deleted from the sample page', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-kinds-'));
    made.push(dir);
    fs.cpSync(path.join(__dirname, '../assets/www'), dir, { recursive: true });
    // Without force this throws when the picture is not there, so a rename in the sample page
    // shows up here and not as a puzzling mismatch below.
    fs.rmSync(path.join(dir, 'pictures/cat.svg'));
    const { findings } = await checkPage(dir);
    // The line number is left open (\d+), so the list can be edited freely, but the copy must give
    // this one finding and no other, warnings included.
    expect(findings.map((finding) => formatFinding(finding))).toEqual([
      expect.stringMatching(
        /^pictures\/list\.js:\d+: error: string "cat\.svg": there is no pictures\/cat\.svg in the page folder/,
      ),
    ]);
  });

  test('a bare name found nowhere, beside names found only at the root, is a warning', async () => {
    expect(
      await check({
        'index.html': `<meta name="viewport" content="width=device-width"><script>${CONTRACT}\nconst all = ['cat.png', 'dog.png'];</script>`,
        'cat.png': '',
      }),
    ).toEqual([
      'index.html:2: warning: string "dog.png" reads as a file\'s address, but the page folder has no file of that name: if the page loads it, it is missing',
    ]);
  });
});
