/*
 * Runs pageRoute behind a listening HTTP server and checks what a client gets back: status,
 * headers and raw bytes. One temporary tree, built before the tests, holds the page folder plus a
 * sibling app folder and files that must stay out of reach. The tests share that tree and one
 * listener, while the account of notes is replaced before each test, so a test sees only the lines
 * its own requests caused. Answers and notes are checked side by side, since a refusal should be a
 * 404 for the client and usually one line of explanation for the terminal.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { READ_LIMIT_BYTES } from '../../pageCheck/pageFiles';
import { boundedNotes } from '../notes';
import { pageRoute, SHIM_PATH } from './page';
import { listenWithRoutes, type RouteListener } from './routeListener';

// "Çocuk ğüşıöç İ" in windows-1254, which no UTF-8 decoder reads back.
const TURKISH_1254 = Buffer.from([
  0xc7, 0x6f, 0x63, 0x75, 0x6b, 0x20, 0xf0, 0xfc, 0xfe, 0xfd, 0xf6, 0xe7, 0x20, 0xdd,
]);
/**
 * Joined from bytes, not written as one string, because the Turkish part is not valid UTF-8 and
 * must reach the disk unchanged.
 */
const HTML_1254 = Buffer.concat([
  Buffer.from('<!doctype html><html><head><meta charset="windows-1254"></head><body>'),
  TURKISH_1254,
  Buffer.from('</body></html>'),
]);
/**
 * Written only to the app folder next to the page folder, so finding it in an answer proves that a
 * path climbed out.
 */
const STAMP = 'the-build-stamp-text';
const SECRET = 'secret-outside-the-page-folder';

/**
 * Set once in beforeAll and then only read, so a test that adds a file to pageDir has to remove it
 * again.
 */
let root: string;
let pageDir: string;
let listener: RouteListener;
let origin: string;
let warnings: string[];
// A fresh account of notes for each test, so that each sees its own.
let notes = boundedNotes();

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
  // Ten digits, each equal to its own offset, so the body of a range answer shows directly which
  // bytes were sent.
  fs.writeFileSync(path.join(pageDir, 'sub', 'tune.m4a'), '0123456789');
  fs.writeFileSync(path.join(pageDir, '.well-known', 'assetlinks.json'), '[]');
  for (const name of ['font.woff', 'clip.mp4', 'game.js', 'data.json', 'data.bin']) {
    fs.writeFileSync(path.join(pageDir, name), 'x');
  }
  // Each file holds its own name, which tells apart files that a wrong decoding would mix up:
  // '%41.js' decoded once more is 'A.js', and that exists too.
  for (const name of ['100%.png', '%41.js', 'A.js', 'with space.txt']) {
    fs.writeFileSync(path.join(pageDir, name), `the file ${name}`);
  }
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
  fs.mkdirSync(path.join(root, 'outside'));
  fs.writeFileSync(path.join(root, 'outside', 'secret.txt'), SECRET);
  // A link whose target is its own name, so following it never ends and the system reports a loop.
  fs.symlinkSync('loop', path.join(pageDir, 'loop'));
  fs.symlinkSync('missing.js', path.join(pageDir, 'dangling.js'));
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(pageDir, 'outside.txt'));
  fs.symlinkSync(path.join(root, 'outside'), path.join(pageDir, 'out'));
  fs.symlinkSync('logo.png', path.join(pageDir, 'alias.png'));
  fs.mkdirSync(path.join(pageDir, '.git'));
  fs.writeFileSync(path.join(pageDir, '.git', 'config'), 'git');
  fs.symlinkSync('.git', path.join(pageDir, 'linked-git'));
  // Points at the page folder itself, so self/self/logo.png would also lead to a real file; a walk
  // that followed folder links would not end.
  fs.symlinkSync('.', path.join(pageDir, 'self'));
  fs.mkdirSync(path.join(pageDir, 'links'));
  // A relative target is resolved from the folder holding the link, so '../sub' written in links
  // means pageDir/sub.
  fs.symlinkSync('../sub', path.join(pageDir, 'links', 'l1'));
  fs.writeFileSync(path.join(pageDir, 'game.js~'), 'backup');
  // Reading a FIFO would wait for a writer for ever.
  expect(spawnSync('mkfifo', [path.join(pageDir, 'fifo')]).status).toBe(0);
  fs.writeFileSync(path.join(appDir, 'index.html'), 'the app');
  fs.writeFileSync(path.join(appDir, '.build-stamp'), STAMP);
  // The options come from a function because beforeEach assigns a new account to notes; an object
  // built here would keep the first one for good.
  listener = await listenWithRoutes([pageRoute], () => ({ root, pageDir, notes }));
  origin = listener.origin;
});

// The list and the account are renewed together: an account remembers which keys it has told, so
// an old one could swallow a line this test expects.
beforeEach(() => {
  warnings = [];
  notes = boundedNotes((line) => warnings.push(line));
});

// The listener is closed before its folder goes, so no request can still be reading there.
// Removing the tree deletes the links themselves, not what they point to.
afterAll(async () => {
  await listener.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Buffer.from writes no byte order mark, so FF FE is put in front; '<' then follows as 3C 00.
 */
function utf16le(text: string): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

/**
 * The body stays a Buffer because some tests compare bytes that would not survive decoding to a
 * string.
 */
type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request as a browser would make it, or the network error it would see (null). */
function request(
  address: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer | null> {
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own, so none is kept alive to be
    // reused by a later test or to hold up closing the listener.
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
    // Only a reset connection counts as an answer of null; any other error rejects and fails the
    // test. With null, answer?.status is undefined, so a status check still fails.
    sent.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' ? resolve(null) : reject(error),
    );
    sent.end();
  });
}

const page = (name: string) => '/' + name;

describe('the page folder at the root of its origin', () => {
  // The route does not look at fetch metadata, so these rows must all end in the same 200. The
  // worker here is an ordinary one; a service worker is recognised by a header of its own.
  test.each([
    ['fetch() or XMLHttpRequest', { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors' }],
    ['a no-cors fetch()', { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'no-cors' }],
    ['a module script', { 'sec-fetch-dest': 'script', 'sec-fetch-mode': 'cors' }],
    ['a worker', { 'sec-fetch-dest': 'worker', 'sec-fetch-mode': 'same-origin' }],
    ['a classic script', { 'sec-fetch-dest': 'script', 'sec-fetch-mode': 'no-cors' }],
    ['a tool without fetch metadata', {}],
  ])('%s of its own gets the file', async (_what, headers) => {
    const answer = await request(page('game.js'), { 'sec-fetch-site': 'same-origin', ...headers });
    expect(answer?.status).toBe(200);
    expect(warnings).toEqual([]);
  });

  test('a service worker script is not found, as on the phone, and the terminal says why once', async () => {
    // The service-worker header decides this, and the route checks it before opening the file, so
    // even game.js, which exists, gets 404. Both requests share one note key, hence the single
    // line.
    const worker = { 'service-worker': 'script', 'sec-fetch-dest': 'serviceworker' };
    expect((await request(page('game.js'), worker))?.status).toBe(404);
    expect((await request(page('game.js'), worker))?.status).toBe(404);
    expect(warnings).toEqual([
      expect.stringMatching(
        /^preview: game\.js as a service worker is not found: the phone answers a service worker script with 404 too/,
      ),
    ]);
  });

  // '%2541.js' becomes '%41.js' after one decoding and 'A.js' after two. Both files exist, so only
  // the body shows which was served.
  test.each([
    ['100%25.png', '100%.png'],
    ['%2541.js', '%41.js'],
    ['with%20space.txt', 'with space.txt'],
  ])('/%s is the file named %s, decoded once', async (asked, name) => {
    const answer = await request(page(asked));
    expect(answer?.status).toBe(200);
    expect(answer?.body.toString()).toBe(`the file ${name}`);
  });
});

describe('links and what is not a regular file', () => {
  test.each([
    ['loop', 'is a link that loops'],
    ['loop/inside.js', 'is a link that loops'],
    ['dangling.js', 'is a link to nothing'],
    ['outside.txt', 'is a link out of the page folder'],
    ['out/secret.txt', 'is a link out of the page folder'],
    ['fifo', 'is not a regular file'],
    ['.git/config', 'the build leaves .git/config out'],
    ['game.js~', 'the build leaves game.js~ out'],
    ['linked-git/config', 'linked-git is a link to a folder, which the build does not package'],
    ['self/logo.png', 'self is a link to a folder'],
    ['self/', 'self is a link to a folder'],
    ['links/l1/tune.m4a', 'links/l1 is a link to a folder'],
  ])('%s is not found, with one note saying why', async (asked, why) => {
    // Asked twice so that the single expected warning also proves the note is not repeated.
    for (let i = 0; i < 2; i += 1) {
      const answer = await request(page(asked));
      expect(answer?.status).toBe(404);
      expect(answer?.body.toString()).not.toContain(SECRET);
    }
    expect(warnings).toEqual([expect.stringContaining(why)]);
  });

  test('a link that stays inside the folder is followed, and the rest of a looping folder is served', async () => {
    expect((await request(page('alias.png')))?.body.toString()).toBe('png');
    expect((await request(page('sub/tune.m4a')))?.status).toBe(200);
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
    // An exact match, so an added charset fails the test as well as a wrong type.
    expect((await request(page(name)))?.headers['content-type']).toBe(type);
  });

  test('HTML keeps its own bytes and encoding, the shim tag put in', async () => {
    const answer = await request(page(''));
    // Relative, as the Android build writes it, so a file page would find the shim as well.
    const tag = Buffer.from(
      `<script src="__vodevu__/page-shim.js" data-channels="Toaster"></script>`,
    );
    // Buffer.indexOf gives a byte offset, so the expected page is cut and joined as bytes, without
    // decoding it.
    const at = HTML_1254.indexOf('<head>') + '<head>'.length;
    expect(answer?.body).toEqual(
      Buffer.concat([HTML_1254.subarray(0, at), tag, HTML_1254.subarray(at)]),
    );
  });

  test('a UTF-16 page gets the tag in UTF-16', async () => {
    const answer = await request(page('utf16.html'));
    expect(answer?.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xfe]));
    expect(answer?.body.subarray(2).toString('utf16le')).toBe(
      `<html><head><script src="__vodevu__/page-shim.js" data-channels="Toaster"></script></head>ğ</html>`,
    );
  });

  test('a range is answered with 206 and just those bytes', async () => {
    // Both ends of a range are inclusive: 2-4 is three bytes out of ten.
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
      // Each validator is sent alone, so a working ETag cannot hide a broken date check.
      const byTag = await request(address, { 'if-none-match': first!.headers.etag! });
      const byDate = await request(address, {
        'if-modified-since': first!.headers['last-modified']!,
      });
      expect([byTag?.status, byDate?.status]).toEqual([304, 304]);
    },
  );
});

describe('read-only and nothing internal', () => {
  // Five methods times three addresses make fifteen cases; flatMap removes one level of nesting
  // and leaves [method, address] pairs.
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

  // In the last address the slashes stay encoded, so URL parsing sees one segment and the server
  // receives it as written.
  test.each(['/../app/.build-stamp', '/%2e%2e/app/.build-stamp', '/..%2fapp%2f.build-stamp'])(
    '%s never answers with the build stamp',
    async (address) => {
      expect((await request(address))?.body.toString()).not.toContain(STAMP);
    },
  );
});

describe('an HTML file too large to read whole for the shim', () => {
  const MiB = 1024 * 1024;
  const LIMIT = READ_LIMIT_BYTES;

  // Sparse: the sizes are there, the bytes are not written.
  test.each([
    ['just over the limit', LIMIT + 1],
    ['2 GiB', 2 * 1024 * MiB],
    ['beyond what one buffer can hold', 4 * 1024 * MiB + 1],
  ])('%s is refused by name, without reading it, and noted once', async (_what, size) => {
    // The size in the name gives each case its own file and its own note key.
    const name = `huge-${size}.html`;
    const file = path.join(pageDir, name);
    fs.writeFileSync(file, '<!doctype html><html><head></head>');
    // Truncating to a larger size extends the file with zero bytes after the opening tags.
    fs.truncateSync(file, size);
    try {
      for (const method of ['GET', 'HEAD', 'GET']) {
        const answer = await request(page(name), {}, method);
        expect(answer?.status).toBe(404);
        if (method === 'GET') {
          // The size is printed with one decimal, so the 2 GiB case reads 2048.0 MB. A HEAD answer
          // has no body to match, which is why only GET is checked.
          expect(answer?.body.toString()).toMatch(
            new RegExp(
              `^Not found: ${name} is [\\d.]+ MB: an HTML file over ${LIMIT / MiB} MB is not put `,
            ),
          );
        }
      }
      expect(warnings).toEqual([
        expect.stringMatching(new RegExp(`^preview: ${name} is not served: it is [\\d.]+ MB`)),
      ]);
    } finally {
      // Runs even when an expectation fails, so the shared folder keeps no huge file.
      fs.rmSync(file);
    }
  });

  // The route refuses only sizes greater than the limit, so exactly LIMIT bytes is the largest
  // page served; the added tag then makes the answer longer than the file.
  test('one at the limit is served with its shim', async () => {
    const file = path.join(pageDir, 'at-limit.html');
    fs.writeFileSync(file, '<!doctype html><html><head></head>');
    fs.truncateSync(file, LIMIT);
    try {
      const answer = await request(page('at-limit.html'));
      expect(answer?.status).toBe(200);
      expect(answer!.body.length).toBeGreaterThan(LIMIT);
      // The opening tags take 27 bytes, so the start of the script tag lies well within the first
      // 100 and the rest need not be decoded.
      expect(answer!.body.subarray(0, 100).toString()).toContain('<head><script src=');
    } finally {
      fs.rmSync(file);
    }
  });
});
