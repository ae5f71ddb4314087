import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';

import { gameFrame, openPhone, pageWith, startPreview, suiteBrowser } from './harness';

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
  const samples = 8000;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, Buffer.alloc(samples, 128)]);
}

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
  return Buffer.from([...text].map((char) => WINDOWS_1254[char] ?? char.charCodeAt(0)));
}

/** What the preview prints to its terminal while `run` runs. */
async function terminalDuring(run: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const warn = mock.method(console, 'warn', (line: string) => void lines.push(line));
  try {
    await run();
  } finally {
    warn.mock.restore();
  }
  return lines;
}

const FILE_PAGE_LINE = 'On the phone this page is a file page';

describe('the page folder is served as the phone loads a file page', () => {
  const browser = suiteBrowser();

  test('its fetch, XHR and module script fail with the reason once per file; its elements load', async () => {
    const html = `<!doctype html><html><head><meta charset="utf-8">
      <link rel="stylesheet" href="style.css">
      <script src="classic.js"></script>
      <script type="module" src="module.js"></script>
      </head><body><img id="logo" src="img/logo.png">
      <script>
        window.loads = {};
        const outcome = (name) => [() => (loads[name] = 'loaded'), (e) => (loads[name] = e.name)];
        fetch('data.json').then(...outcome('fetch'));
        fetch('data.json').then(...outcome('fetch again'));
        const request = new XMLHttpRequest();
        request.open('GET', 'level.txt');
        request.onload = () => (loads.xhr = 'loaded');
        request.onerror = () => (loads.xhr = 'error');
        request.send();
      </script></body></html>`;
    const pageDir = pageWith(html, {
      'style.css': 'body { color: rgb(1, 2, 3); }',
      'classic.js': 'window.classicRan = true;',
      'module.js': 'window.moduleRan = true;',
      'img/logo.png': PNG,
      'data.json': '{}',
      'level.txt': 'level',
    });
    const preview = await startPreview({ firebase: false, pageDir });
    let browserConsole: string[] = [];
    try {
      const terminal = await terminalDuring(async () => {
        const opened = await openPhone(browser(), preview.origin + '/');
        browserConsole = opened.console;
        const frame = await gameFrame(opened.page);
        await frame.waitForFunction(() => Object.keys(window.loads).length === 3);
        assert.deepEqual(await frame.evaluate(() => window.loads), {
          fetch: 'TypeError',
          'fetch again': 'TypeError',
          xhr: 'error',
        });
        const elements = await frame.evaluate(() => ({
          classic: window.classicRan,
          module: window.moduleRan,
          color: getComputedStyle(document.body).color,
          image: document.querySelector<HTMLImageElement>('#logo')!.naturalWidth,
        }));
        assert.deepEqual(elements, {
          classic: true,
          module: undefined,
          color: 'rgb(1, 2, 3)',
          image: 1,
        });
      });
      const told = browserConsole.filter((line) => line.startsWith(FILE_PAGE_LINE));
      assert.equal(told.length, 3, browserConsole.join('\n'));
      for (const [line, words] of [
        [told.find((l) => l.includes('"data.json"')), 'cannot fetch its own files'],
        [told.find((l) => l.includes('"level.txt"')), 'XMLHttpRequest'],
        [told.find((l) => l.includes('module.js')), 'never runs module scripts'],
      ] as const) {
        assert.ok(line?.includes(words), `${words}:\n${told.join('\n')}`);
      }
      const refused = terminal.filter((line) => line.includes('fails as it would on the phone'));
      assert.deepEqual(refused.map((line) => line.split(',')[0]).sort(), [
        'preview: data.json',
        'preview: level.txt',
        'preview: module.js',
      ]);
    } finally {
      await preview.close();
    }
  });

  test('a windows-1254 page and its script keep their text', async () => {
    const html = windows1254(
      '<!doctype html><html><head><meta charset="windows-1254"><script src="words.js"></script>' +
        `</head><body><p id="text">${TURKISH}</p></body></html>`,
    );
    const pageDir = pageWith(html, { 'words.js': windows1254(`window.words = '${TURKISH}';`) });
    const preview = await startPreview({ firebase: false, pageDir });
    try {
      const { page } = await openPhone(browser(), preview.origin + '/');
      const frame = await gameFrame(page);
      const seen = await frame.evaluate(() => ({
        text: document.querySelector('#text')!.textContent,
        script: window.words,
        charset: document.characterSet,
      }));
      assert.deepEqual(seen, { text: TURKISH, script: TURKISH, charset: 'windows-1254' });
    } finally {
      await preview.close();
    }
  });

  test('an audio file is answered with a range, so it can seek', async () => {
    const html = '<!doctype html><audio id="tune" src="tune.wav" preload="auto"></audio>';
    const preview = await startPreview({
      firebase: false,
      pageDir: pageWith(html, { 'tune.wav': silentWav() }),
    });
    try {
      const context = await browser().newContext();
      const page = await context.newPage();
      const statuses: number[] = [];
      page.on('response', (response) => {
        if (response.url().endsWith('/tune.wav')) statuses.push(response.status());
      });
      await page.goto(preview.origin + '/');
      const frame = await gameFrame(page);
      await frame.waitForFunction(
        () => document.querySelector<HTMLAudioElement>('#tune')!.readyState >= 1,
      );
      const seekable = await frame.evaluate(() => {
        const { seekable } = document.querySelector<HTMLAudioElement>('#tune')!;
        return seekable.length === 1 ? seekable.end(0) : 0;
      });
      assert.ok(statuses.includes(206), `statuses: ${statuses.join(', ')}`);
      assert.ok(seekable > 0.9, `seekable to ${seekable} s`);
      await context.close();
    } finally {
      await preview.close();
    }
  });

  test('a name in other letter case is not found, and the terminal names the file on disk', async () => {
    const html = '<!doctype html><img id="logo" src="Logo.PNG">';
    const preview = await startPreview({
      firebase: false,
      pageDir: pageWith(html, { 'logo.png': PNG }),
    });
    try {
      const terminal = await terminalDuring(async () => {
        const { page } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        const image = await frame.evaluate(
          () => document.querySelector<HTMLImageElement>('#logo')!.naturalWidth,
        );
        assert.equal(image, 0);
      });
      assert.deepEqual(terminal, [
        "preview: Logo.PNG is not found: the file on disk is logo.png, and the phone's assets " +
          'match names letter for letter',
      ]);
    } finally {
      await preview.close();
    }
  });
});
