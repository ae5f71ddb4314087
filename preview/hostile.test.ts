import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { defaultOptions } from './options';
import { type PreviewServer, startPreviewServer } from './server';

/*
 * What a hostile or broken client can send the preview server, and what must hold afterwards:
 * the server still answers, nothing outside the picture folder was written, and every file in
 * the picture folder is a whole picture that some client sent.
 */

const SECRET = 'secret-outside-the-served-folders';
const PICTURES = 'data/DCIM/Vodevu';
const SAVE_PATH = '/preview/save-image';
/** Short, so that a stalled client is dropped within the test's time. */
const TIMEOUTS = { headersMs: 300, requestMs: 800 };
/** Longest wait for anything the server is expected to do; only a broken server reaches it. */
const BOUND_MS = 4000;

/** More than the sockets' buffers hold, so that a client that does not read holds it up. */
const BIG_FILE_BYTES = 24 * 1024 * 1024;

/** A PNG's signature and IHDR chunk, and its IEND chunk: what a save handler checks. */
const PNG_HEAD = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);
const PNG_END = Buffer.from('0000000049454e44ae426082', 'hex');
const RECORD = { kelpo: { ban: 'ban-a', int: 'int-a', odul: 'odul-a' } };
const OTHER_RECORD = { kelpo: { ban: 'ban-b', int: 'int-b', odul: 'odul-b' } };

let root: string;
let recordFile: string;
let server: PreviewServer;
let baseline: Map<string, string>;
let pictureCount = 0;
/** Digests of every picture a client was allowed to have stored. */
const sentPictures = new Set<string>();

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const at = (relative: string) => path.join(root, relative);

/** One PNG chunk: its length, type, data and CRC. */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers the type and the data but not the length. For picture number 1 the data is 10
  // characters repeated 9 times, 90 bytes, so the body has 94 bytes and the whole chunk 102.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A picture no other request sends, so that a stored file can be told apart. */
function newPicture(allowStore = true): Buffer {
  pictureCount += 1;
  // The IDAT data is plain text rather than compressed pixels; the count in it makes the bytes
  // unique. With a one-digit count the picture has 33 + 102 + 12 = 147 bytes, or 196 characters of
  // base64. The size stays a multiple of three for longer counts, so the base64 has no padding.
  const picture = Buffer.concat([
    PNG_HEAD,
    pngChunk('IDAT', Buffer.from(`picture ${pictureCount} `.repeat(9))),
    PNG_END,
  ]);
  // With allowStore false the digest stays unregistered, so strangePictures reports the file if
  // the server stores that picture after all.
  if (allowStore) sentPictures.add(digest(picture));
  return picture;
}

/** A save as the app sends it: the payload text itself, named by the argument header. */
const saveBody = (picture: Buffer) => picture.toString('base64');
const TEXT_FORM = {
  'content-type': 'text/plain;charset=UTF-8',
  'x-vodevu-save-payload': 'base64',
};

/** Every file, link and folder under the root but for the contents of the two saving folders. */
function snapshot(): Map<string, string> {
  const entries = new Map<string, string>();
  const walk = (relative: string) => {
    for (const name of fs.readdirSync(at(relative))) {
      const child = relative === '' ? name : `${relative}/${name}`;
      // lstat looks at a link itself. With stat a link to a folder would be walked like a folder,
      // and a changed target with the same content would go unnoticed.
      const stat = fs.lstatSync(at(child));
      if (stat.isSymbolicLink()) entries.set(child, `link ${fs.readlinkSync(at(child))}`);
      else if (stat.isDirectory()) {
        entries.set(child, 'folder');
        // The picture folder gets its own entry but is not entered, since each save adds a file to
        // it; strangePictures judges its contents.
        if (child !== PICTURES) walk(child);
      } else if (stat.size > 64 * 1024) {
        // Reading a large file on every check would cost more than the test; a write shows here.
        entries.set(child, `file ${stat.size} ${stat.mtimeMs} ${stat.ctimeMs}`);
      } else entries.set(child, `file ${digest(fs.readFileSync(at(child)))}`);
    }
  };
  walk('');
  return entries;
}

const listing = (relative: string) =>
  fs.existsSync(at(relative)) ? fs.readdirSync(at(relative)).sort() : [];
/** Pictures being written are dot files in the picture folder. */
const pendingPictures = () => listing(PICTURES).filter((name) => name.startsWith('.'));

async function waitFor(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + BOUND_MS;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

type Answer = { status: number; body: Buffer };

/** An ordinary request, the way the app's own page makes it. */
function ordinary(
  method: string,
  address: string,
  body?: string,
  port = server.port,
): Promise<Answer> {
  // Without an agent each call opens a connection of its own, so no answer depends on a socket
  // kept from an earlier call. Without a body neither an origin nor the payload headers are sent.
  // The port defaults to the app's listener, looked up at the time of the call.
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: address,
        method,
        agent: false,
        timeout: BOUND_MS,
        headers: body === undefined ? {} : { origin: server.origin, ...TEXT_FORM },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }),
        );
      },
    );
    // The timeout option only raises an event; the request has to be destroyed by hand. The error
    // given to destroy comes back through the error event below and rejects the promise.
    request.on('timeout', () => request.destroy(new Error(`no answer to ${method} ${address}`)));
    request.on('error', reject);
    request.end(body);
  });
}

/** The server answers a page request and stores a picture, and nothing was left behind. */
async function expectServerIntact(): Promise<void> {
  const page = await ordinary('GET', '/sub/pic.png', undefined, server.pagePort);
  expect({ status: page.status, body: page.body.toString() }).toEqual({ status: 200, body: 'png' });

  const picture = newPicture();
  const saved = await ordinary('POST', SAVE_PATH, saveBody(picture));
  expect(saved.status).toBe(200);
  const { result } = JSON.parse(saved.body.toString()) as { result: string };
  expect(fs.readFileSync(at(`data/${result}`)).equals(picture)).toBe(true);

  // Half-written pictures are files in the same folder and their digests are unknown, so
  // strangePictures would report them. The wait has to come before that check.
  await waitFor(() => pendingPictures().length === 0, 'the pictures being written to finish');
  expect(snapshot()).toEqual(baseline);
  expect(strangePictures()).toEqual([]);
}

/** Files in the picture folder that are no picture a client was allowed to store. */
const strangePictures = () =>
  listing(PICTURES).filter(
    (name) => !sentPictures.has(digest(fs.readFileSync(at(`${PICTURES}/${name}`)))),
  );

type RawAnswer = { status: number; head: string; body: Buffer };
type Exchange = { readonly answers: RawAnswer[] };

type RawOptions = {
  /** Close the sending side after the bytes, as a client that gives up. */
  readonly halfClose?: boolean;
  /** How many answers to wait for before hanging up. */
  readonly answers?: number;
  /** Indices of the answers to HEAD requests, which carry a length but no body. */
  readonly heads?: readonly number[];
  /** The port to send to; the app's unless given. */
  readonly port?: number;
};

/** Bytes exactly as written, and the answers read back until enough or the server hangs up. */
function raw(parts: readonly (string | Buffer)[], options: RawOptions = {}): Promise<Exchange> {
  const { halfClose = false, answers = 1, heads = [], port = server.port } = options;
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const got: RawAnswer[] = [];
    let data = Buffer.alloc(0);
    let settled = false;
    // Takes as many complete answers off the front of data as it holds and leaves a partial one
    // for the next chunk. Answers to pipelined requests may arrive together, and one answer may
    // arrive in pieces.
    const parse = (atEnd: boolean) => {
      for (;;) {
        const end = data.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = data.subarray(0, end).toString('latin1');
        const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
        const declared = /\r\ncontent-length: *(\d+)/i.exec(head)?.[1];
        const start = end + 4;
        const informational = status >= 100 && status < 200;
        // Interim 1xx answers and answers to HEAD end with their head, whatever length they
        // declare; got.length is the index of the answer being read. With no declared length the
        // body runs to the end of the connection, so it can be measured only once that is closed:
        // if 47 bytes came in all and the head takes 43, start is 47 and the length 0.
        let length: number;
        if (informational || heads.includes(got.length)) length = 0;
        else if (declared !== undefined) length = Number(declared);
        else if (atEnd) length = data.length - start;
        else return;
        // The body is not complete yet. If the server has already closed, the cut answer is
        // dropped and not counted.
        if (data.length < start + length) return;
        if (!informational) {
          got.push({ status, head, body: data.subarray(start, start + length) });
        }
        data = data.subarray(start + length);
      }
    };
    // Reached from the data handler when enough answers are in, and from the close event.
    // Destroying the socket raises close once more, so settled lets only the first call resolve.
    // After a close by the server the last parse must come before resolve, or an answer without a
    // length would be lost.
    const finish = (closedByServer: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (closedByServer) parse(true);
      socket.destroy();
      resolve({ answers: got });
    };
    const timer = setTimeout(() => {
      settled = true;
      socket.destroy();
      reject(new Error(`no answer within ${BOUND_MS} ms; got ${got.length}`));
    }, BOUND_MS);
    socket.on('connect', () => {
      for (const part of parts) socket.write(part);
      if (halfClose) socket.end();
    });
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      parse(false);
      if (got.length >= answers) finish(false);
    });
    // The server may hang up while bytes are still going out; only what it answered matters.
    socket.on('error', () => undefined);
    socket.on('close', () => finish(true));
  });
}

type Headers = Readonly<Record<string, string | null>>;

type RequestParts = {
  readonly headers?: Headers;
  readonly body?: string | Buffer;
  readonly extra?: readonly string[];
};

/**
 * A request as the app's page would make it, but for `headers` (null leaves one out) and
 * `extra` header lines written as they are (repeated headers, broken ones).
 */
function request(
  method: string,
  target: string,
  { headers = {}, body = '', extra = [] }: RequestParts = {},
): Buffer {
  const payload = Buffer.isBuffer(body) ? body : Buffer.from(body);
  // Overrides replace a default only when the name is spelled the same, in lower case here;
  // another spelling would send both lines. The default length counts bytes of the payload, not
  // characters, and stays in place next to a transfer-encoding unless it is set to null.
  const all: Record<string, string | null> = {
    host: `127.0.0.1:${server.port}`,
    origin: server.origin,
    ...TEXT_FORM,
    'content-length': String(payload.length),
    connection: 'close',
    ...headers,
  };
  const lines = Object.entries(all)
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([name, value]) => `${name}: ${value}`);
  const head = `${method} ${target} HTTP/1.1\r\n${[...lines, ...extra].join('\r\n')}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), payload]);
}

/** A GET with nothing but a host, as a plain client sends it. */
const get = (target: string, method = 'GET', connection = 'close', port = server.port) =>
  request(method, target, {
    headers: {
      host: `127.0.0.1:${port}`,
      origin: null,
      'content-type': null,
      'x-vodevu-save-payload': null,
      'content-length': null,
      connection,
    },
  });

beforeAll(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-hostile-'));
  const page = at('page');
  const app = at('app');
  fs.mkdirSync(path.join(page, 'sub'), { recursive: true });
  fs.mkdirSync(app);
  fs.mkdirSync(at('outside'));
  // Its name begins with the app folder's: a prefix test on paths would let it through.
  fs.mkdirSync(at('appendix'));
  fs.writeFileSync(path.join(page, 'index.html'), '<!doctype html><html><head></head></html>');
  fs.writeFileSync(path.join(page, 'sub', 'pic.png'), 'png');
  fs.writeFileSync(path.join(app, 'index.html'), 'the app');
  fs.writeFileSync(path.join(app, 'bundle.js'), Buffer.alloc(BIG_FILE_BYTES, 'x'));
  fs.writeFileSync(at('secret.txt'), SECRET);
  fs.writeFileSync(at('outside/secret.txt'), SECRET);
  fs.writeFileSync(at('appendix/secret.txt'), SECRET);
  // The links lie inside the served folders and point outside them, so a check of the request path
  // alone would follow them to the secret.
  fs.symlinkSync(at('secret.txt'), path.join(app, 'link.txt'));
  fs.symlinkSync(at('outside'), path.join(app, 'out'));
  fs.symlinkSync(at('appendix/secret.txt'), path.join(app, 'sibling.txt'));
  fs.symlinkSync(at('outside'), path.join(page, 'out'));
  recordFile = at('record.json');
  fs.writeFileSync(recordFile, JSON.stringify(RECORD));
  // Port 0 lets the system choose a free port. The addresses are therefore known only from here
  // on, and the case tables have to build their requests later.
  server = await startPreviewServer(
    { ...defaultOptions(root), pageDir: page, dataDir: at('data'), recordFile, port: 0 },
    { appDir: app, timeouts: TIMEOUTS },
  );
  // The saving folders exist from the first save on; the baseline is everything else.
  const first = await ordinary('POST', SAVE_PATH, saveBody(newPicture()));
  expect(first.status).toBe(200);
  baseline = snapshot();
});

// A fault fails the test that caused it, not every test after it.
afterEach(() => {
  // The strays go before the new baseline is taken. The snapshot does not look into the picture
  // folder, so a stray left there would fail the strangePictures check in later tests.
  strangePictures().forEach((name) => fs.rmSync(at(`${PICTURES}/${name}`)));
  baseline = snapshot();
});

afterAll(async () => {
  await server?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

type HostileCase = {
  readonly name: string;
  /**
   * A function, because the tables are built while the module loads, before beforeAll has started
   * the server whose port and origin the requests name.
   */
  readonly bytes: () => readonly (string | Buffer)[];
  readonly options?: RawOptions;
  /** The statuses of the answers, in order, until the server hangs up. */
  readonly statuses: readonly number[];
};

const sameOriginSave =
  (body: string | Buffer, headers: Headers = {}) =>
  () => [request('POST', SAVE_PATH, { body, headers })];

const malformedBodies: HostileCase[] = [
  { name: 'an empty body', bytes: sameOriginSave(''), statuses: [422] },
  {
    name: 'the arguments as JSON, a form no longer taken',
    bytes: () => [
      request('POST', SAVE_PATH, {
        body: JSON.stringify({ base64: newPicture(false).toString('base64') }),
        headers: { 'content-type': 'application/json', 'x-vodevu-save-payload': null },
      }),
    ],
    statuses: [415],
  },
  {
    name: 'a payload cut off',
    bytes: () => [request('POST', SAVE_PATH, { body: saveBody(newPicture(false)).slice(0, -30) })],
    statuses: [422],
  },
  {
    name: 'a payload with bytes after its end',
    bytes: () => [request('POST', SAVE_PATH, { body: saveBody(newPicture(false)) + '{}' })],
    statuses: [422],
  },
  {
    name: 'bytes that are not UTF-8 inside the payload',
    bytes: sameOriginSave(
      Buffer.concat([Buffer.from('iVBO'), Buffer.from([0xff, 0xc0, 0xae]), Buffer.from('AAAA')]),
    ),
    statuses: [422],
  },
  {
    name: 'a payload in UTF-16',
    bytes: sameOriginSave(Buffer.from('\ufeffiVBORw0KGgo=', 'utf16le')),
    statuses: [422],
  },
  {
    name: 'a NUL inside the payload',
    bytes: sameOriginSave('iVBORw0KGgo\u0000AAAA'),
    statuses: [422],
  },
];

/**
 * Where a case asks for two answers but lists one status, raw reads on until the server closes the
 * connection. A leftover that was run as a request of its own would then show up as a second
 * status.
 */
const lyingTransport: HostileCase[] = [
  {
    name: 'a body shorter than its declared length, then the client gives up',
    bytes: () => {
      const body = saveBody(newPicture(false));
      return [
        request('POST', SAVE_PATH, {
          body: body.slice(0, body.length / 2),
          headers: { 'content-length': String(body.length) },
        }),
      ];
    },
    options: { halfClose: true },
    // The parser's own refusal: the request ended before its body did.
    statuses: [400],
  },
  {
    name: 'a body longer than its declared length',
    // For a picture of 196 characters the declared length is 156, and on a kept connection the
    // remaining 40 are read as the start of the next request.
    bytes: () => {
      const body = saveBody(newPicture(false));
      return [
        request('POST', SAVE_PATH, {
          body,
          headers: { 'content-length': String(body.length - 40), connection: 'keep-alive' },
        }),
      ];
    },
    options: { answers: 2 },
    // What is left over is no request; the connection ends with the parser's refusal.
    statuses: [400],
  },
  ...[
    ['a length that is no number', '12abc'],
    ['a negative length', '-1'],
    ['a length beyond 64 bits', '99999999999999999999999'],
  ].map(([name, length]) => ({
    name: name!,
    bytes: sameOriginSave('iVBORw0KGgo=', { 'content-length': length! }),
    statuses: [400],
  })),
  {
    name: 'two different lengths',
    bytes: () => [
      request('POST', SAVE_PATH, {
        body: 'iVBORw0KGgo=',
        extra: ['Content-Length: 3'],
      }),
    ],
    statuses: [400],
  },
  {
    name: 'a declared length of a gigabyte',
    bytes: sameOriginSave('iVBO', { 'content-length': String(2 ** 30) }),
    statuses: [413],
  },
  {
    name: 'a chunk size that is no number',
    // The first chunk with its 5 bytes is sound; the error comes with the second size, after the
    // headers are complete and the body has begun.
    bytes: () => [
      request('POST', SAVE_PATH, {
        headers: { 'content-length': null, 'transfer-encoding': 'chunked' },
        body: '5\r\niVBOR\r\nzz\r\nAAAA\r\n0\r\n\r\n',
      }),
    ],
    statuses: [400],
  },
  {
    name: 'an unknown transfer coding',
    bytes: sameOriginSave('iVBORw0KGgo=', {
      'content-length': null,
      'transfer-encoding': 'gzip',
    }),
    statuses: [400],
  },
  {
    // The smuggled save must stay the first request's body; it is never run on its own.
    name: 'a request hidden after a chunked body that also declares a length',
    // By its chunks the first body ends after the five bytes of the zero chunk and the hidden save
    // follows; by its length it would end after four. The single 400 expected means that neither
    // reading is acted on.
    bytes: () => {
      const hidden = request('POST', SAVE_PATH, { body: saveBody(newPicture(false)) });
      return [
        request('POST', SAVE_PATH, {
          headers: {
            'transfer-encoding': 'chunked',
            'content-length': '4',
            connection: 'keep-alive',
          },
          body: Buffer.concat([Buffer.from('0\r\n\r\n'), hidden]),
        }),
      ];
    },
    options: { answers: 2 },
    statuses: [400],
  },
  {
    name: 'a request hidden inside a body declared far over the limit',
    // Only a small part of the declared gigabyte is sent, so the 413 has to follow from the
    // declared length. If bytes after the refusal were read as a new request, the hidden save
    // would give a second status.
    bytes: () => {
      const hidden = request('POST', SAVE_PATH, { body: saveBody(newPicture(false)) });
      return [
        request('POST', SAVE_PATH, {
          headers: { 'content-length': String(2 ** 30), connection: 'keep-alive' },
          body: Buffer.concat([Buffer.from('{}'), hidden]),
        }),
      ];
    },
    options: { answers: 2 },
    statuses: [413],
  },
  {
    name: 'a flood of headers',
    bytes: () => [
      request('POST', SAVE_PATH, {
        body: 'iVBORw0KGgo=',
        extra: Array.from({ length: 3000 }, (_, i) => `X-Flood-${i}: ${i}`),
      }),
    ],
    statuses: [431],
  },
  {
    name: 'one header of 64 KiB',
    bytes: sameOriginSave('AAAA', { 'x-big': 'a'.repeat(64 * 1024) }),
    statuses: [431],
  },
  {
    name: 'a request without a host',
    bytes: sameOriginSave('iVBORw0KGgo=', { host: null }),
    statuses: [400],
  },
  {
    name: 'a request line that is binary noise',
    bytes: () => [
      Buffer.from([0x00, 0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x0d, 0x0a, 0x0d, 0x0a]),
    ],
    statuses: [400],
  },
  {
    name: 'the HTTP/2 preface',
    bytes: () => ['PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n'],
    statuses: [400],
  },
  {
    name: 'a HEAD then a GET on one connection',
    // Both requests are written at once. The HEAD answer may declare the 3 bytes of the picture
    // without sending them; without heads, raw would take the first 3 bytes of the GET's answer
    // for its body.
    bytes: () => [get('/sub/pic.png', 'HEAD', 'keep-alive'), get('/sub/pic.png')],
    options: { answers: 2, heads: [0] },
    statuses: [200, 200],
  },
];

const wrongCalls: HostileCase[] = [
  ...['PUT', 'DELETE', 'PATCH'].map((method) => ({
    name: `a ${method} of a picture`,
    bytes: () => [request(method, SAVE_PATH, { body: saveBody(newPicture(false)) })],
    statuses: [405],
  })),
  {
    name: 'a HEAD of the save call',
    bytes: () => [request('HEAD', SAVE_PATH, { body: saveBody(newPicture(false)) })],
    options: { heads: [0] },
    statuses: [405],
  },
  ...[
    ['a path that climbs out', `${SAVE_PATH}%2F..%2F..%2F..%2Ftmp`],
    ['a path that climbs back', `${SAVE_PATH}/..%2F..%2Fx`],
    ['a segment too many', `${SAVE_PATH}/again`],
    ['a trailing slash', `${SAVE_PATH}/`],
    ['a NUL after the name', `${SAVE_PATH}%00`],
    ['a prototype member after the name', `${SAVE_PATH}/__proto__`],
    ['a badly encoded tail', `${SAVE_PATH}%E0%A4%A`],
    ['a longer name', `${SAVE_PATH}s`],
  ].map(([name, target]) => ({
    name: name!,
    bytes: () => [request('POST', target!, { body: saveBody(newPicture(false)) })],
    statuses: [404],
  })),
  {
    name: "the save's address in other case",
    bytes: () => [
      request('POST', SAVE_PATH.replace('save', 'SAVE'), { body: saveBody(newPicture(false)) }),
    ],
    statuses: [405],
  },
];

const foreignSenders: HostileCase[] = [
  ...[
    ['an origin that extends the preview host', (o: string) => `${o}.evil.example`],
    ['the origin with a path', (o: string) => `${o}/`],
    ['the same port over IPv6', (o: string) => o.replace('127.0.0.1', '[::1]')],
    ['the origin in other case', (o: string) => o.toUpperCase()],
    // The page runs on an origin of its own and reaches the app only through its channel.
    ['the game page', () => server.pageOrigin],
  ].map(([name, origin]) => ({
    name: name as string,
    bytes: () => [
      request('POST', SAVE_PATH, {
        body: saveBody(newPicture(false)),
        headers: { origin: (origin as (o: string) => string)(server.origin) },
      }),
    ],
    statuses: [403],
  })),
  {
    name: 'the preview origin and another one',
    bytes: () => [
      request('POST', SAVE_PATH, {
        body: saveBody(newPicture(false)),
        extra: ['Origin: http://evil.example'],
      }),
    ],
    statuses: [403],
  },
  {
    name: 'a same-site fetch without an origin',
    bytes: () => [
      request('POST', SAVE_PATH, {
        body: saveBody(newPicture(false)),
        headers: { origin: null, 'sec-fetch-site': 'same-site' },
      }),
    ],
    statuses: [403],
  },
  {
    // A page whose host name was rebound to 127.0.0.1 sends its own host and origin.
    name: 'a rebound host name with its own origin',
    bytes: () => [
      request('POST', SAVE_PATH, {
        body: saveBody(newPicture(false)),
        headers: {
          host: `evil.example:${server.port}`,
          origin: `http://evil.example:${server.port}`,
        },
      }),
    ],
    // Refused for its host before its origin is looked at.
    statuses: [421],
  },
  {
    // Node keeps the first Host and drops the rest; a proxy in front might read another one.
    name: 'a second Host header naming another site',
    bytes: () => [
      request('POST', SAVE_PATH, {
        body: saveBody(newPicture(false)),
        extra: ['Host: evil.example'],
      }),
    ],
    statuses: [400],
  },
  {
    name: 'the preview host twice',
    bytes: () => [request('GET', '/', { extra: [`Host: 127.0.0.1:${server.port}`] })],
    statuses: [400],
  },
  {
    name: 'an absolute-form target on another host with its origin',
    bytes: () => [
      request('POST', `http://evil.example${SAVE_PATH}`, {
        body: saveBody(newPicture(false)),
        headers: { host: 'evil.example', origin: 'http://evil.example' },
      }),
    ],
    statuses: [421],
  },
  {
    name: 'an absolute-form target on another host under the preview host',
    bytes: () => [
      request('POST', `http://evil.example${SAVE_PATH}`, { body: saveBody(newPicture(false)) }),
    ],
    statuses: [421],
  },
];

describe('hostile requests', () => {
  test.each([...malformedBodies, ...lyingTransport, ...wrongCalls, ...foreignSenders])(
    '$name',
    async ({ bytes, options, statuses }) => {
      const exchange = await raw(bytes(), { answers: Math.max(1, statuses.length), ...options });
      expect(exchange.answers.map((answer) => answer.status)).toEqual(statuses);
      for (const answer of exchange.answers) {
        // Such a header could let a page of another origin read the answer, so refusals must not
        // carry one either.
        expect(answer.head).not.toMatch(/access-control-allow/i);
      }
      await expectServerIntact();
    },
  );

  test('a data address that names a file elsewhere changes nothing', async () => {
    const picture = newPicture();
    // The name inside the data address climbs out of the picture folder. It has to be ignored
    // rather than refused: the picture is stored, under a name without further folders.
    const payload = 'data:image/png;name=../../../secret.txt;base64,' + picture.toString('base64');
    const { answers } = await raw([request('POST', SAVE_PATH, { body: payload })]);
    expect(answers[0]?.status).toBe(200);
    const { result } = JSON.parse(answers[0]!.body.toString()) as { result: string };
    expect(result).toMatch(/^DCIM\/Vodevu\/[^/]+\.png$/);
    expect(fs.readFileSync(at(`data/${result}`)).equals(picture)).toBe(true);
    await expectServerIntact();
  });
});

describe('static paths the traversal table leaves out', () => {
  /** [what the test is called, the request target]; long targets get a short name. */
  const targets: readonly (readonly [string, string])[] = [
    '/link.txt',
    '/out/secret.txt',
    '/sibling.txt',
    '/out/secret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/%c0%ae%c0%ae/%c0%ae%c0%ae/secret.txt',
    '/%EF%BC%8E%EF%BC%8E/secret.txt',
    '/..;/..;/secret.txt',
    '/..\\..\\secret.txt',
    '/__vodevu__/page-shim.js/..%2f..%2fsecret.txt',
    '/shell/%2e%2e/%2e%2e/secret.txt',
    '/__vodevu__/page-shim.js%00/../../secret.txt',
    '/preview/database/..%2f..%2fsecret.txt.json',
    'http://evil.example/../../secret.txt',
    'http://127.0.0.1/..%2f..%2fsecret.txt',
    'http://127.0.0.1/out/secret.txt',
    'file:///../secret.txt',
    '*',
  ]
    .map((target) => [target, target] as const)
    .concat([
      ['3000 encoded climbs in the page folder', `/${'..%2f'.repeat(3000)}secret.txt`],
      ['4000 folders deep in the app folder', `/${'a/'.repeat(4000)}`],
      ['a name longer than the file system allows', `/${'x'.repeat(300)}.png`],
    ]);
  // Each target is sent with two methods to two listeners, so the 21 entries make 84 tests. In the
  // callbacks below, at is the name of the listener and hides the path helper of the same name.
  test.each(
    targets.flatMap(([name, target]) =>
      ['GET', 'HEAD'].flatMap((m) => ['app', 'page'].map((at) => [m, name, at, target])),
    ),
  )(
    '%s %s on the %s listener reads nothing outside the served folders',
    async (method, _name, at, target) => {
      const heads = method === 'HEAD' ? [0] : [];
      const port = at === 'app' ? server.port : server.pagePort;
      const { answers } = await raw([get(target!, method, 'close', port)], { heads, port });
      expect(answers).toHaveLength(1);
      expect(answers[0]!.status).toBeLessThan(500);
      expect(answers[0]!.body.toString('latin1')).not.toContain(SECRET);
      await expectServerIntact();
    },
  );

  test('a path beyond the header limit is refused', async () => {
    const { answers } = await raw([get(`/${'..%2f'.repeat(5000)}secret.txt`)]);
    expect(answers.map((answer) => answer.status)).toEqual([431]);
    await expectServerIntact();
  });
});

type Stall = {
  readonly name: string;
  /** What the client sends at once. */
  readonly opening: () => string;
  /** What it adds every so often, never finishing; null: it falls silent. */
  readonly trickle: string | null;
};

const stalls: Stall[] = [
  { name: 'a connection that never sends a byte', opening: () => '', trickle: null },
  {
    name: 'headers that never end',
    opening: () => `POST ${SAVE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n`,
    trickle: 'X-Slow: y\r\n',
  },
  {
    name: 'a picture that trickles in under its declared length',
    // At 4 bytes every 100 ms the declared million would take about seven hours, so the client is
    // neither silent for long nor done within the test.
    opening: () =>
      request('POST', SAVE_PATH, {
        headers: { 'content-length': '1000000' },
        body: 'iVBORw0KGgo',
      }).toString('latin1'),
    trickle: 'AAAA',
  },
  {
    name: 'a chunked picture whose last chunk never comes',
    opening: () =>
      request('POST', SAVE_PATH, {
        headers: { 'content-length': null, 'transfer-encoding': 'chunked' },
        body: '6\r\niVBORw\r\n',
      }).toString('latin1'),
    trickle: '4\r\nAAAA\r\n',
  },
  {
    name: 'a picture that stops halfway',
    opening: () =>
      request('POST', SAVE_PATH, {
        headers: { 'content-length': '4000' },
        body: saveBody(newPicture(false)).slice(0, 100),
      }).toString('latin1'),
    trickle: null,
  },
];

/** A client that opens with `stall.opening` and then never completes its request. */
function stall(which: Stall): { closed: Promise<void>; stop: () => void } {
  const socket = net.connect(server.port, '127.0.0.1');
  socket.on('error', () => undefined);
  // Discards whatever the server answers. Unread data would hold back the end of the connection,
  // and closed might not resolve although the server hung up.
  socket.resume();
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  let timer: NodeJS.Timeout | undefined;
  socket.once('connect', () => {
    const opening = which.opening();
    if (opening !== '') socket.write(opening, 'latin1');
    // More often than either timeout: only a bound on the total time, not on silence, ends it.
    if (which.trickle !== null) {
      const bytes = which.trickle;
      timer = setInterval(() => socket.write(bytes), 100);
    }
  });
  // Stops the trickle once the connection is closed, since further writes would go to a closed
  // socket. Without a trickle timer is undefined, which clearInterval accepts.
  closed.then(() => clearInterval(timer));
  return {
    closed,
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

async function droppedWithinBound(closed: Promise<void>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const outcome = await Promise.race([
    closed.then(() => true),
    new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), BOUND_MS))),
  ]);
  clearTimeout(timer);
  return outcome;
}

describe('clients that never finish', () => {
  test.each(stalls)('$name is dropped while others are served', async (which) => {
    const client = stall(which);
    try {
      await expectServerIntact();
      expect(await droppedWithinBound(client.closed)).toBe(true);
    } finally {
      client.stop();
    }
    await expectServerIntact();
  });

  test('many stalled clients at once do not keep the server from answering', async () => {
    const clients = Array.from({ length: 24 }, (_, i) => stall(stalls[i % stalls.length]!));
    try {
      for (let i = 0; i < 3; i += 1) await expectServerIntact();
      const dropped = await Promise.all(clients.map((client) => droppedWithinBound(client.closed)));
      expect(dropped.every(Boolean)).toBe(true);
    } finally {
      clients.forEach((client) => client.stop());
    }
    await expectServerIntact();
  });
});

describe('clients that do not read their answers', () => {
  test('keep no one else from being served', async () => {
    const readers = Array.from({ length: 6 }, () => {
      const socket = net.connect(server.port, '127.0.0.1', () => {
        socket.write(get('/bundle.js', 'GET', 'keep-alive'));
        socket.pause();
      });
      socket.on('error', () => undefined);
      return socket;
    });
    try {
      // Long enough for the answers to fill the sockets and stall.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await expectServerIntact();
      await expectServerIntact();
    } finally {
      readers.forEach((socket) => socket.destroy());
    }
    await expectServerIntact();
  });
});

describe('clients that leave in the middle', () => {
  test.each([
    ['hangs up', (socket: net.Socket) => socket.destroy()],
    ['resets the connection', (socket: net.Socket) => socket.resetAndDestroy()],
  ])('a client that %s halfway through a picture leaves nothing behind', async (_name, leave) => {
    const body = saveBody(newPicture(false));
    const errors = jest.spyOn(console, 'error');
    const socket = net.connect(server.port, '127.0.0.1');
    socket.on('error', () => undefined);
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      request('POST', SAVE_PATH, {
        body: body.slice(0, body.length / 2),
        headers: { 'content-length': String(body.length) },
      }),
    );
    // Gives the first half time to arrive, so that the server is reading a body when the client
    // goes. The pause is far below the 800 ms set as the request timeout, which would otherwise
    // end the request first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    leave(socket);
    await closed;
    await expectServerIntact();
    // Leaving is the client's right, not a fault of the server's.
    expect(errors).not.toHaveBeenCalled();
  });

  test('clients that leave right after a whole picture get it stored whole or not at all', async () => {
    // newPicture runs first and raises pictureCount, so the padding byte differs from picture to
    // picture too. It is called with false because it would register the digest of the short
    // picture; the padded one is registered below, before it is sent.
    const pictures = Array.from({ length: 12 }, () =>
      Buffer.concat([newPicture(false), Buffer.alloc(256 * 1024, pictureCount)]),
    );
    pictures.forEach((picture) => sentPictures.add(digest(picture)));
    await Promise.all(
      pictures.map(
        (picture, i) =>
          new Promise<void>((resolve) => {
            const socket = net.connect(server.port, '127.0.0.1');
            socket.on('error', () => undefined);
            socket.once('close', () => resolve());
            socket.once('connect', () => {
              // The callback runs when the bytes have been handed to the system, so the client
              // goes without waiting for the answer. Clients alternate between a normal close and
              // a reset.
              socket.write(request('POST', SAVE_PATH, { body: saveBody(picture) }), () =>
                i % 2 === 0 ? socket.destroy() : socket.resetAndDestroy(),
              );
            });
          }),
      ),
    );
    // Whichever saves went ahead finish on their own: wait until the folders stop changing.
    let last = '';
    let quiet = 0;
    // The folder has to look the same at ten polls in a row, about 200 ms, with no picture
    // pending. An empty list of pending files alone would not do, as a save may not have begun to
    // write yet.
    await waitFor(() => {
      const now = JSON.stringify(listing(PICTURES));
      quiet = now === last ? quiet + 1 : 0;
      last = now;
      return quiet >= 10 && pendingPictures().length === 0;
    }, 'saves to finish');
    await expectServerIntact();
  });
});

describe('a record file that changes under the server', () => {
  const read = async () => {
    const answer = await ordinary('GET', '/preview/database/kelpo.json');
    return { status: answer.status, body: answer.body.toString() };
  };

  // Runs before the outer afterEach, so the baseline taken there contains the restored record even
  // when a test stopped halfway. The removal is recursive because the record may be a folder at
  // that point.
  afterEach(() => {
    fs.rmSync(recordFile, { recursive: true, force: true });
    fs.writeFileSync(recordFile, JSON.stringify(RECORD));
  });

  test('that disappears, turns into a folder and comes back', async () => {
    // A missing record file counts as having no record and answers null, while a folder in its
    // place is an error. Each change has to show in the next answer, without a restart.
    fs.rmSync(recordFile);
    expect(await read()).toEqual({ status: 200, body: 'null' });
    fs.mkdirSync(recordFile);
    expect((await read()).status).toBe(500);
    fs.rmdirSync(recordFile);
    fs.writeFileSync(recordFile, JSON.stringify(OTHER_RECORD));
    expect(JSON.parse((await read()).body)).toEqual(OTHER_RECORD.kelpo);
    // snapshot compares this small file by its content and not by its times, so writing the same
    // text back is enough to match the baseline.
    fs.writeFileSync(recordFile, JSON.stringify(RECORD));
    await expectServerIntact();
  });

  test.each([
    ['replaced whole by a rename', true],
    ['rewritten in place', false],
  ])('that is %s while being read', async (_name, atomic) => {
    const versions = [RECORD, OTHER_RECORD].map((record) => JSON.stringify(record));
    // In the same folder as the record, so that the rename stays within one file system and
    // readers find either the old file or the new one.
    const temporary = at('record.json.tmp');
    let writing = true;
    // Starts at once and runs beside the reads. It looks at writing only between rounds, so the
    // last rename is finished when the loop ends and no temporary file is left to upset the
    // snapshot.
    const writer = (async () => {
      for (let i = 0; writing; i += 1) {
        const text = versions[i % 2]!;
        if (atomic) {
          await fs.promises.writeFile(temporary, text);
          await fs.promises.rename(temporary, recordFile);
        } else {
          await fs.promises.writeFile(recordFile, text);
        }
      }
    })();
    const answers: { status: number; body: string }[] = [];
    try {
      for (let round = 0; round < 8; round += 1) {
        answers.push(...(await Promise.all(Array.from({ length: 8 }, read))));
      }
    } finally {
      writing = false;
      // Without this wait a last write could land after the record has been restored below.
      await writer;
    }
    const whole = [RECORD.kelpo, OTHER_RECORD.kelpo];
    for (const answer of answers) {
      // A half-written file may fail a read; it must never pass for some other record.
      if (!atomic && answer.status === 500) continue;
      expect(answer.status).toBe(200);
      expect(whole).toContainEqual(JSON.parse(answer.body));
    }
    fs.writeFileSync(recordFile, JSON.stringify(RECORD));
    await expectServerIntact();
  });
});
