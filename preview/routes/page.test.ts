import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { defaultOptions } from '../options';
import { appRoute } from './app';
import { PAGE_PREFIX, pageRoute, SHIM_PATH } from './page';
import type { Route } from './types';

// "Çocuk ğüşıöç İ" in windows-1254, which no UTF-8 decoder reads back.
const TURKISH_1254 = Buffer.from([
  0xc7, 0x6f, 0x63, 0x75, 0x6b, 0x20, 0xf0, 0xfc, 0xfe, 0xfd, 0xf6, 0xe7, 0x20, 0xdd,
]);
const HTML_1254 = Buffer.concat([
  Buffer.from('<!doctype html><html><head><meta charset="windows-1254"></head><body>'),
  TURKISH_1254,
  Buffer.from('</body></html>'),
]);
const STAMP = 'the-build-stamp-text';

let root: string;
let pageDir: string;
let server: http.Server;
let origin: string;
let warnings: string[];

/** The page route, then the app's, on a listener of the test's own, as the preview has them. */
function serve(routes: readonly Route[]): http.Server {
  return http.createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', origin);
    const options = { ...defaultOptions(root), pageDir };
    const context = { options, origin, appOrigin: origin, pageOrigin: origin, url };
    for (const route of routes) if (await route(request, response, context)) return;
  });
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'page-route-'));
  pageDir = path.join(root, 'page');
  const appDir = path.join(root, 'app');
  fs.mkdirSync(path.join(pageDir, 'sub'), { recursive: true });
  fs.mkdirSync(path.join(pageDir, '.well-known'));
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(pageDir, 'index.html'), HTML_1254);
  fs.writeFileSync(path.join(pageDir, 'utf16.html'), utf16le('<html><head></head>ğ</html>'));
  fs.writeFileSync(path.join(pageDir, 'logo.png'), 'png');
  fs.writeFileSync(path.join(pageDir, 'sub', 'tune.m4a'), '0123456789');
  fs.writeFileSync(path.join(pageDir, '.well-known', 'assetlinks.json'), '[]');
  for (const name of ['font.woff', 'clip.mp4', 'game.js', 'data.json', 'data.bin']) {
    fs.writeFileSync(path.join(pageDir, name), 'x');
  }
  fs.writeFileSync(path.join(appDir, 'index.html'), 'the app');
  fs.writeFileSync(path.join(appDir, '.build-stamp'), STAMP);
  server = serve([pageRoute, appRoute(appDir)]);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(root, { recursive: true, force: true });
});

function utf16le(text: string): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request as a browser would make it, or the network error it would see (null). */
function request(
  address: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer | null> {
  return new Promise((resolve, reject) => {
    const sent = http.request(origin + address, { method, headers, agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode!,
          headers: answer.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    sent.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' ? resolve(null) : reject(error),
    );
    sent.end();
  });
}

const page = (name: string) => PAGE_PREFIX + name;

describe('what a file page cannot load fails as a network error', () => {
  test.each([
    ['fetch() or XMLHttpRequest', { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors' }, true],
    ['a no-cors fetch()', { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'no-cors' }, true],
    ['a module script', { 'sec-fetch-dest': 'script', 'sec-fetch-mode': 'cors' }, true],
    ['a worker', { 'sec-fetch-dest': 'worker', 'sec-fetch-mode': 'same-origin' }, true],
    ['a classic script', { 'sec-fetch-dest': 'script', 'sec-fetch-mode': 'no-cors' }, false],
    ['an image', { 'sec-fetch-dest': 'image', 'sec-fetch-mode': 'no-cors' }, false],
    ['a font', { 'sec-fetch-dest': 'font', 'sec-fetch-mode': 'cors' }, false],
    ['a style sheet', { 'sec-fetch-dest': 'style', 'sec-fetch-mode': 'no-cors' }, false],
    ['a tool without fetch metadata', {}, false],
  ])('%s', async (_what, headers, fails) => {
    const answer = await request(page('game.js'), headers);
    expect(answer === null).toBe(fails);
    if (answer !== null) expect(answer.status).toBe(200);
  });

  test('the terminal says why once per file, naming it', async () => {
    const fetchOf = { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors' };
    await request(page('data.json'), fetchOf);
    await request(page('data.json'), fetchOf);
    await request(page('sub/tune.m4a'), fetchOf);
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(/^preview: data\.json, asked for by fetch\(\) or XMLHttpRequest, /);
    expect(warnings[0]).toContain('a file page cannot fetch its own files');
    expect(warnings[1]).toMatch(/^preview: sub\/tune\.m4a, /);
  });

  test("the shell's own script is not a page file and is answered", async () => {
    const answer = await request(SHIM_PATH, { 'sec-fetch-dest': 'empty' });
    expect(answer?.status).toBe(200);
  });
});

describe('names match letter for letter', () => {
  test.each([
    ['Logo.png', 'logo.png'],
    ['SUB/tune.m4a', 'sub/tune.m4a'],
    ['Index.html', 'index.html'],
  ])('%s is not found, and the terminal names %s', async (asked, onDisk) => {
    expect((await request(page(asked)))?.status).toBe(404);
    expect(warnings).toEqual([expect.stringContaining(`the file on disk is ${onDisk}`)]);
  });

  test('an exact name, a dot-named file the phone keeps, and the folder are served', async () => {
    for (const name of ['logo.png', '.well-known/assetlinks.json', '']) {
      expect((await request(page(name)))?.status).toBe(200);
    }
    expect(warnings).toEqual([]);
  });
});

describe('files as the phone reads them', () => {
  test.each([
    ['font.woff', 'font/woff'],
    ['clip.mp4', 'video/mp4'],
    ['sub/tune.m4a', 'audio/mp4'],
    ['data.json', 'application/json'],
    // No charset: a file page has no header, so a script is read in its page's encoding.
    ['game.js', 'text/javascript'],
    ['', 'text/html'],
    ['data.bin', 'application/octet-stream'],
  ])('%s is %s', async (name, type) => {
    expect((await request(page(name)))?.headers['content-type']).toBe(type);
  });

  test('HTML keeps its own bytes and encoding, the shim tag put in', async () => {
    const answer = await request(page(''));
    const tag = Buffer.from(`<script src="${SHIM_PATH}" data-channels="Toaster"></script>`);
    const at = HTML_1254.indexOf('<head>') + '<head>'.length;
    expect(answer?.body).toEqual(
      Buffer.concat([HTML_1254.subarray(0, at), tag, HTML_1254.subarray(at)]),
    );
  });

  test('a UTF-16 page gets the tag in UTF-16', async () => {
    const answer = await request(page('utf16.html'));
    expect(answer?.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xfe]));
    expect(answer?.body.subarray(2).toString('utf16le')).toBe(
      `<html><head><script src="${SHIM_PATH}" data-channels="Toaster"></script></head>ğ</html>`,
    );
  });

  test('a range is answered with 206 and just those bytes', async () => {
    const answer = await request(page('sub/tune.m4a'), { range: 'bytes=2-4' });
    expect(answer?.status).toBe(206);
    expect(answer?.headers['content-range']).toBe('bytes 2-4/10');
    expect(answer?.body.toString()).toBe('234');
  });

  test.each(['logo.png', '', SHIM_PATH])(
    '%p is not sent again while unchanged, by ETag or by date',
    async (name) => {
      const address = name.startsWith('/') ? name : page(name);
      const first = await request(address);
      expect(first?.headers.etag).toBeTruthy();
      const byTag = await request(address, { 'if-none-match': first!.headers.etag! });
      const byDate = await request(address, {
        'if-modified-since': first!.headers['last-modified']!,
      });
      expect([byTag?.status, byDate?.status]).toEqual([304, 304]);
    },
  );
});

describe('read-only and nothing internal', () => {
  test.each(
    ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'].flatMap((method) =>
      [page('logo.png'), page(''), SHIM_PATH].map((address) => [method, address]),
    ),
  )('%s %s is 405 with Allow', async (method, address) => {
    const answer = await request(address, {}, method);
    expect(answer?.status).toBe(405);
    expect(answer?.headers.allow).toBe('GET, HEAD');
  });

  test('HEAD gives the headers and no body', async () => {
    for (const address of [page('logo.png'), page('')]) {
      const answer = await request(address, {}, 'HEAD');
      expect(answer?.status).toBe(200);
      expect(Number(answer?.headers['content-length'])).toBeGreaterThan(0);
      expect(answer?.body.length).toBe(0);
    }
  });

  test.each(['/.build-stamp', '/%2ebuild-stamp', '/_expo/../.build-stamp', '/.build-stamp/'])(
    '%s never answers with the build stamp',
    async (address) => {
      expect((await request(address))?.body.toString()).not.toContain(STAMP);
    },
  );
});
