// Page folders built to break a naive checker: links that loop or leave, files that are no files,
// files too large to read, and sources pathological for parsers. The tests check that each gives
// its finding; the bench times the check on each, at two sizes, to show it stays linear.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// A script that uses the app's channel fully, so that a fixture's findings are its own.
export const CONTRACT_SCRIPT = "Toaster.postMessage('showRewarded'); function rewardGranted() {}";

export type HostileFixture = {
  readonly name: string;
  /** Builds the folder's content into `dir` (which exists and is empty). */
  readonly build: (dir: string) => void;
  /** A finding the check must give, as `formatFinding` prints it, matched in part. */
  readonly expected: RegExp;
};

const page = (body: string) =>
  `<!doctype html>\n<html><head><meta name="viewport" content="width=device-width"><script>${CONTRACT_SCRIPT}</script></head>\n<body>\n${body}\n</body></html>\n`;

const write = (dir: string, name: string, content: string | Buffer) => {
  fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  fs.writeFileSync(path.join(dir, name), content);
};

/** A file of `size` bytes that takes no room on disk. */
function sparse(file: string, size: number) {
  // Extending an empty file with `ftruncate` leaves a hole that reads as zeros, on file systems
  // that support it. The descriptor is closed even when that call fails, for instance on a size
  // limit.
  const fd = fs.openSync(file, 'w');
  try {
    fs.ftruncateSync(fd, size);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The fixtures at `scale` (1 for the sizes the faults were seen at; the bench also runs 10).
 * `outside` is a file outside every fixture's folder, for links that leave it.
 */
export function hostileFixtures(scale = 1, outside = '/dev/null'): HostileFixture[] {
  // Rounded, so that a fractional scale still gives whole counts. Nothing is written while the
  // list is made; the disk is touched only when a fixture's `build` is called.
  const n = (count: number) => Math.round(count * scale);
  return [
    {
      name: 'a symlink loop, loaded by the page',
      build: (dir) => {
        write(dir, 'index.html', page('<script src="a.js"></script>'));
        // A link can be made before its target exists, which lets the two point at each other.
        // Targets are relative to the link's own folder.
        fs.symlinkSync('b.js', path.join(dir, 'a.js'));
        fs.symlinkSync('a.js', path.join(dir, 'b.js'));
      },
      expected:
        /^index\.html:\d+: error: script src "a\.js": a\.js is a link that leads round in a loop/,
    },
    {
      name: 'a dangling link',
      build: (dir) => {
        write(dir, 'index.html', page(''));
        // The page does not load this link, so it is found only by going through the folder
        // itself.
        fs.symlinkSync('gone.png', path.join(dir, 'logo.png'));
      },
      expected: /^logo\.png: warning: is a link to gone\.png, which does not exist/,
    },
    {
      name: 'a FIFO named game.js, loaded by the page',
      build: (dir) => {
        write(dir, 'index.html', page('<script src="game.js"></script>'));
        // Node has no call for making a FIFO, hence the external command, which must be on the
        // path. Opening a FIFO to read blocks until a writer comes, so a check that opened it
        // first would hang.
        execFileSync('mkfifo', [path.join(dir, 'game.js')]);
      },
      expected:
        /^index\.html:\d+: error: script src "game\.js": game\.js is a FIFO, not a regular file/,
    },
    {
      name: 'a link to a device',
      build: (dir) => {
        write(dir, 'index.html', page('<script src="zero.js"></script>'));
        // Reading this device never reaches an end, so the link has to be judged by where it leads
        // and not by its content.
        fs.symlinkSync('/dev/zero', path.join(dir, 'zero.js'));
      },
      expected:
        /^index\.html:\d+: error: script src "zero\.js": zero\.js is a link to \/dev\/zero, outside the page folder/,
    },
    {
      name: 'a link to a file outside the folder',
      build: (dir) => {
        write(dir, 'index.html', page('<img src="secret.png">'));
        fs.symlinkSync(outside, path.join(dir, 'secret.png'));
      },
      expected:
        /^index\.html:\d+: error: img src "secret\.png": secret\.png is a link to .*, outside the page folder/,
    },
    {
      name: 'a 2 GB sparse script',
      build: (dir) => {
        write(dir, 'index.html', page('<script src="huge.js"></script>'));
        // The scale adds only bytes here, 1 or 10 past 2 GiB, so the size still prints as the
        // 2048.0 MB that the pattern expects.
        sparse(path.join(dir, 'huge.js'), 2 * 1024 ** 3 + n(1));
      },
      expected: /^huge\.js: warning: is 2048\.0 MB, more than the check reads \(50 MB\)/,
    },
    {
      name: 'a 60 MB sparse HTML file',
      build: (dir) => {
        write(dir, 'index.html', page(''));
        // This size does grow with the scale, 60 MB or 600 MB, so the pattern leaves the number
        // open. The page has no link to the file, yet a finding is due.
        sparse(path.join(dir, 'big.html'), 60 * 1024 ** 2 * scale);
      },
      expected: /^big\.html: error: is \d+\.0 MB: an HTML file over 50 MB is read neither/,
    },
    {
      name: 'deeply nested elements',
      // At scale 1 the image comes after 40,000 start tags. A `<div>` implicitly closes the `<p>`
      // before it, so the tree is about 20,000 elements deep, enough to overflow the stack of a
      // recursive walk.
      build: (dir) =>
        write(
          dir,
          'index.html',
          page(
            `${'<div><p>'.repeat(n(20_000))}<img src="deep.png">${'</p></div>'.repeat(n(20_000))}`,
          ),
        ),
      expected: /^index\.html:\d+: error: img src "deep\.png": there is no deep\.png/,
    },
    {
      name: 'a script of distinct import() calls, each of a missing file',
      build: (dir) => {
        write(dir, 'index.html', page('<script src="imports.js"></script>'));
        // Every call names a different file, so no answer can be reused for the next one. The
        // finding expected is the one that sums up what lies past the cap, not a single missing
        // module.
        const calls = Array.from({ length: n(100_000) }, (_, i) => `import("./m${i}.js");\n`);
        write(dir, 'imports.js', calls.join(''));
      },
      expected:
        /^imports\.js: error: \d+ more findings \(\d+ errors, 0 warnings\) in this file are not listed, past its first 100/,
    },
    {
      name: 'a tag with very many attributes',
      // The `src` comes last, behind 50,000 distinct names, so it is found only once all of them
      // are read. Comparing each name with all earlier ones would take over a billion steps.
      build: (dir) =>
        write(
          dir,
          'index.html',
          page(
            `<img ${Array.from({ length: n(50_000) }, (_, i) => `data-a${i}`).join(' ')} src="many.png">`,
          ),
        ),
      expected: /^index\.html:\d+: error: img src "many\.png": there is no many\.png/,
    },
    {
      name: 'a script the tokenizer cannot read, full of unclosed comments',
      build: (dir) => {
        write(dir, 'index.html', page('<script src="comments.js"></script>'));
        write(dir, 'pop.mp3', '');
        // `let a = ;` is a syntax error, so the sound has to be found without a full parse. None
        // of the 40,000 comment openers is ever closed; searching for the end from each one anew
        // would take quadratic time.
        write(dir, 'comments.js', `let a = ;\nnew Audio("Pop.mp3");\n${'/* x '.repeat(n(40_000))}`);
      },
      expected: /^comments\.js:2: error: string "Pop\.mp3" differs in letter case/,
    },
    {
      name: 'a script the tokenizer cannot read, with a 200 KB line of escaped quotes',
      build: (dir) => {
        write(dir, 'index.html', page('<script src="quotes.js"></script>'));
        write(dir, 'pop.mp3', '');
        // One opening quote and then 100,000 escaped ones, so the string never closes. The
        // template literal started on the line after it stays open too.
        const line = `'${"\\'".repeat(n(100_000))}`;
        write(
          dir,
          'quotes.js',
          `let a = ;\nnew Audio("Pop.mp3");\n${line}\n\`${'x'.repeat(n(1000))}`,
        );
      },
      expected: /^quotes\.js:2: error: string "Pop\.mp3" differs in letter case/,
    },
    {
      name: 'very many url() in one declaration',
      build: (dir) => {
        write(dir, 'index.html', page('<link rel="stylesheet" href="s.css">'));
        write(dir, 'a.png', '');
        // Each `url()` but the last takes its own line, and the missing one shares the line of the
        // 30,000th, so lines must be counted right across the whole value.
        const urls = Array.from({ length: n(30_000) }, () => 'url(a.png)');
        write(dir, 's.css', `a { background: ${urls.join(',\n')}, url(gone.png); }\n`);
      },
      expected: /^s\.css:\d+: error: url\(\) "gone\.png": there is no gone\.png/,
    },
    {
      name: 'a deep nest of CSS functions and blocks',
      build: (dir) => {
        write(dir, 'index.html', page('<link rel="stylesheet" href="s.css">'));
        // When `readCss` reaches the address, 20,000 blocks and 20,000 functions are open. It
        // keeps them in arrays and not in nested calls, so the depth costs no stack.
        const depth = n(20_000);
        write(
          dir,
          's.css',
          `${'a{'.repeat(depth)}b: ${'calc('.repeat(depth)}url(nest.png)${')'.repeat(depth)}${'}'.repeat(depth)}`,
        );
      },
      expected: /^s\.css:1: error: url\(\) "nest\.png": there is no nest\.png/,
    },
    {
      name: 'folder links that share sub-folders, 18 levels deep',
      build: (dir) => {
        // Each link goes one level down: `l0/a` is `l1`, its `b` is `l2`, then `l3` and `l4`,
        // which is why the finding says to write `l4/pic.png`.
        write(dir, 'index.html', page('<img src="l0/a/b/a/b/pic.png">'));
        const levels = n(18);
        // Two links per level double the number of paths: 18 levels give 262,144 ways from `l0` to
        // the last folder, so a walk that follows every link grows exponentially.
        for (let level = 0; level < levels; level += 1) {
          fs.mkdirSync(path.join(dir, `l${level}`));
          fs.symlinkSync(`../l${level + 1}`, path.join(dir, `l${level}`, 'a'));
          fs.symlinkSync(`../l${level + 1}`, path.join(dir, `l${level}`, 'b'));
        }
        // The loop stops one level short, so this write is what creates the last folder, the
        // target of the deepest two links.
        write(dir, `l${levels}/pic.png`, '');
        write(dir, 'l4/pic.png', '');
      },
      expected:
        /^index\.html:\d+: error: img src "l0\/a\/b\/a\/b\/pic\.png": l0\/a is a link to the folder l1, which the app packages once, where it is: write l4\/pic\.png$/,
    },
  ];
}
