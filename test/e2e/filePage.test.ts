/*
 * Serves small page folders through the preview and checks, from inside a real browser, that the
 * pages can use their own files: tags, fetches, workers, WebAssembly, audio ranges and text in an
 * old encoding. Each test writes its folder with `pageWith`, hands it to `withPreview`, opens the
 * preview's address and then questions the game frame. What a page learns asynchronously it leaves
 * on its `window`, so a test waits there before it asserts. Where the terminal matters,
 * `terminalDuring` wraps the browser work and returns the warnings. The browser is shared by the
 * suite; folders and previews belong to one test each.
 */
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';

import { gameFrame, openPhone, pageWith, suiteBrowser, withPreview } from './harness';

/**
 * These are set by the test pages' own scripts, so they exist inside the frame and not in this
 * Node process. An optional one stays undefined when the script that sets it did not run, which
 * turns a failed load into a mismatch.
 */
declare global {
  interface Window {
    loads: Record<string, string>;
    classicRan?: boolean;
    moduleRan?: boolean;
    words?: string;
  }
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** One second of silence, 8 kHz, 8-bit mono PCM. */
function silentWav(): Buffer {
  // At 8000 one-byte samples a second, this is both one second of sound and the size of the data
  // in bytes.
  const samples = 8000;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out the 8 bytes before its own end: 44 - 8 + 8000 = 8036.
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples of one channel and one byte each.
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  // 8-bit PCM is unsigned, so silence is the midpoint 128; zeros would be the lowest level
  // instead.
  return Buffer.concat([header, Buffer.alloc(samples, 128)]);
}

/**
 * The letters ğ, ş, ı and İ have bytes that mean other letters in windows-1252, so a page read in
 * that encoding would fail the comparison too.
 */
const TURKISH = 'Çocuk ğüşıöç İ';
const WINDOWS_1254: Readonly<Record<string, number>> = {
  Ç: 0xc7,
  ğ: 0xf0,
  ü: 0xfc,
  ş: 0xfe,
  ı: 0xfd,
  ö: 0xf6,
  ç: 0xe7,
  İ: 0xdd,
};

function windows1254(text: string): Buffer {
  // Characters missing from the table go out as their code, which is right for ASCII.
  // `Buffer.from` keeps just the low byte, so a letter such as ş (U+015F) would become 0x5f, an
  // underscore, without its entry; a new letter in the text needs one.
  return Buffer.from([...text].map((char) => WINDOWS_1254[char] ?? char.charCodeAt(0)));
}

/** What the preview prints to its terminal while `run` runs. */
async function terminalDuring(run: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  // The preview server runs in this same process, so replacing `console.warn` catches its lines.
  // Just the first argument of a call is kept.
  const warn = mock.method(console, 'warn', (line: string) => void lines.push(line));
  try {
    await run();
  } finally {
    // Restored even when `run` throws, or the warnings of later tests would vanish into this list.
    warn.mock.restore();
  }
  return lines;
}

/** The smallest WebAssembly module: its header and version, and nothing in it. */
const EMPTY_WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

describe('the page folder is served at the root of its own origin, as the phone serves it', () => {
  // Called in the suite's body because it registers before and after hooks. The getter it returns
  // throws until the first hook has run, so call it inside tests.
  const browser = suiteBrowser();

  test('everything a page does with its own files works, but for a service worker, which is not served', async () => {
    // `outcome` gives `then` a success and a failure handler that write to the same key. A load
    // that fails therefore leaves its error's name in `loads` instead of leaving the test to wait
    // for a key that does not come.
    const html = `<!doctype html><html><head><meta charset="utf-8">
      <link rel="stylesheet" href="style.css">
      <script src="classic.js"></script>
      <script type="module" src="module.js"></script>
      </head><body><img id="logo" src="img/logo.png">
      <script>
        window.loads = {};
        const outcome = (name) => [(value) => (loads[name] = value), (e) => (loads[name] = e.name)];
        fetch('data.json').then((r) => r.json()).then((v) => v.level).then(...outcome('fetch'));
        const request = new XMLHttpRequest();
        request.open('GET', 'level.txt');
        request.onload = () => (loads.xhr = request.responseText);
        request.onerror = () => (loads.xhr = 'error');
        request.send();
        import('./lib/words.js').then((m) => m.word).then(...outcome('import'));
        const worker = new Worker('worker.js');
        worker.onmessage = (event) => (loads.worker = event.data);
        worker.onerror = () => (loads.worker = 'error');
        WebAssembly.instantiateStreaming(fetch('empty.wasm'))
          .then(() => 'instantiated').then(...outcome('wasm'));
        const image = document.querySelector('#logo');
        image.decode().then(() => {
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 1;
          const context = canvas.getContext('2d');
          context.drawImage(image, 0, 0);
          return Array.from(context.getImageData(0, 0, 1, 1).data).join(',') + ' ' +
            canvas.toDataURL().slice(0, 22);
        }).then(...outcome('canvas'));
        navigator.serviceWorker.register('sw.js').then(() => 'registered').then(...outcome('service worker'));
        document.cookie = 'seen=1';
        loads.cookie = document.cookie;
      </script></body></html>`;
    // The folder does hold `sw.js`, so the TypeError expected for it comes from how it is served
    // and not from a missing file.
    const pageDir = pageWith(html, {
      'style.css': 'body { color: rgb(1, 2, 3); }',
      'classic.js': 'window.classicRan = true;',
      'module.js': 'window.moduleRan = true;',
      'lib/words.js': 'export const word = "imported";',
      'worker.js': 'postMessage("from the worker");',
      'sw.js': 'self.addEventListener("fetch", () => {});',
      'empty.wasm': EMPTY_WASM,
      'img/logo.png': PNG,
      'data.json': '{"level": 3}',
      'level.txt': 'level',
    });
    await withPreview({ firebase: false, pageDir }, async (preview) => {
      const terminal = await terminalDuring(async () => {
        const { page } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        assert.equal(frame.url(), `${preview.pageOrigin}/index.html`);
        // Waits for all eight keys, in whatever order they land: fetch, xhr, import, worker, wasm,
        // canvas, service worker and cookie.
        await frame.waitForFunction(() => Object.keys(window.loads).length === 8);
        // The canvas entry is the pixel's four bytes, then the first 22 characters of the data
        // URL. Both reads would throw if the image counted as coming from another origin.
        assert.deepEqual(await frame.evaluate(() => window.loads), {
          fetch: 3,
          xhr: 'level',
          import: 'imported',
          worker: 'from the worker',
          wasm: 'instantiated',
          canvas: '0,255,0,127 data:image/png;base64,',
          'service worker': 'TypeError',
          cookie: 'seen=1',
        });
        const elements = await frame.evaluate(() => ({
          classic: window.classicRan,
          module: window.moduleRan,
          color: getComputedStyle(document.body).color,
          image: document.querySelector<HTMLImageElement>('#logo')!.naturalWidth,
        }));
        assert.deepEqual(elements, {
          classic: true,
          module: true,
          color: 'rgb(1, 2, 3)',
          image: 1,
        });
      });
      // Keeps the text up to the second colon and drops the explanation after it. Comparing the
      // whole list also shows that no other file was reported.
      assert.deepEqual(
        terminal.map((line) => line.split(':')[0] + ':' + line.split(':')[1]),
        ['preview: sw.js as a service worker is not found'],
      );
    });
  });

  test('a windows-1254 page and its script keep their text', async () => {
    // A charset in the response header would override this meta tag, so the text survives only if
    // the server does not announce a different one.
    const html = windows1254(
      '<!doctype html><html><head><meta charset="windows-1254"><script src="words.js"></script>' +
        `</head><body><p id="text">${TURKISH}</p></body></html>`,
    );
    // The script tag names no charset, so the browser falls back to the document's, and the
    // script's bytes must be in that encoding as well.
    const pageDir = pageWith(html, { 'words.js': windows1254(`window.words = '${TURKISH}';`) });
    await withPreview({ firebase: false, pageDir }, async (preview) => {
      const { page } = await openPhone(browser(), preview.origin + '/');
      const frame = await gameFrame(page);
      const seen = await frame.evaluate(() => ({
        text: document.querySelector('#text')!.textContent,
        script: window.words,
        charset: document.characterSet,
      }));
      assert.deepEqual(seen, { text: TURKISH, script: TURKISH, charset: 'windows-1254' });
    });
  });

  test('an audio file is answered with a range, so it can seek', async () => {
    const html = '<!doctype html><audio id="tune" src="tune.wav" preload="auto"></audio>';
    await withPreview(
      {
        firebase: false,
        pageDir: pageWith(html, { 'tune.wav': silentWav() }),
      },
      async (preview) => {
        // The page is opened by hand, not with `openPhone`, so that the response listener is in
        // place before the first request.
        const context = await browser().newContext();
        const page = await context.newPage();
        const statuses: number[] = [];
        page.on('response', (response) => {
          if (response.url().endsWith('/tune.wav')) statuses.push(response.status());
        });
        await page.goto(preview.origin + '/');
        const frame = await gameFrame(page);
        // A `readyState` of 1 means the metadata is in, so the duration and the seekable range are
        // known.
        await frame.waitForFunction(
          () => document.querySelector<HTMLAudioElement>('#tune')!.readyState >= 1,
        );
        const seekable = await frame.evaluate(() => {
          const { seekable } = document.querySelector<HTMLAudioElement>('#tune')!;
          // Anything but a single range counts as 0 and fails the check below.
          return seekable.length === 1 ? seekable.end(0) : 0;
        });
        assert.ok(statuses.includes(206), `statuses: ${statuses.join(', ')}`);
        // The sound lasts one second; 0.9 leaves room for rounding in the reported end.
        assert.ok(seekable > 0.9, `seekable to ${seekable} s`);
        await context.close();
      },
    );
  });

  test('a name in other letter case is not found, and the terminal names the file on disk', async () => {
    const html = '<!doctype html><img id="logo" src="Logo.PNG">';
    await withPreview(
      {
        firebase: false,
        pageDir: pageWith(html, { 'logo.png': PNG }),
      },
      async (preview) => {
        const terminal = await terminalDuring(async () => {
          const { page } = await openPhone(browser(), preview.origin + '/');
          const frame = await gameFrame(page);
          // A broken image reports a width of 0. The terminal line checked below shows that it was
          // asked for and refused.
          const image = await frame.evaluate(
            () => document.querySelector<HTMLImageElement>('#logo')!.naturalWidth,
          );
          assert.equal(image, 0);
        });
        assert.deepEqual(terminal, [
          "preview: Logo.PNG is not found: the file on disk is logo.png, and the phone's assets " +
            'match names letter for letter',
        ]);
      },
    );
  });
});
