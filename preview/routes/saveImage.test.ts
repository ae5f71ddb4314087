/*
 * Exercises the route that saves pictures over real HTTP, against a preview server started in the
 * same process on a free port; the last group starts a second server to watch its notes. Bodies go
 * out through `request`, which lets a test write piece by piece and still get an answer before the
 * body is complete, or through `call`, which sends one whole body. Accepted pictures are read back
 * from disk and compared byte for byte, while refusals are judged by status, error code and what
 * is left in the picture folder. The server and its data folder are shared and the folder is wiped
 * after each test, so the file counts hold only while the tests run one after another.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { boundedNotes } from '../notes';
import { defaultOptions } from '../options';
import { type PreviewServer, startPreviewServer } from '../server';
import {
  MAX_SAVE_TEXT_BYTES,
  SAVES_MEMORY_BYTES,
  savesHeldBytes,
  startSave,
} from '../saving/saveHandler';

/** Short, so that the tests of slow uploads take a second, not the real limits' seconds. */
const UPLOADS = { idleMs: 500, graceMs: 700, minBytesPerSecond: 20_000 };

/** A 1x1 PNG; `pictureOf` makes others of any size. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c63f8dfc0f01f000680027f104c1be1' +
    '0000000049454e44ae426082',
  'hex',
);
/**
 * The closing chunk is the last 12 bytes: a four-byte length of zero, the four-byte type and a
 * four-byte CRC.
 */
const IEND = PNG.subarray(PNG.length - 12);

/** A PNG's IHDR and IEND around an IDAT chunk of `size` bytes of `fill`: what the handler checks. */
function pictureOf(size: number, fill: number): Buffer {
  // At least one byte goes in, so a size of 0 still gives a chunk with data.
  const data = Buffer.alloc(Math.max(1, size), fill);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from('IDAT', 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // A PNG chunk's CRC covers its type and data but not its length, so it is taken over `body`
  // before the length is put in front.
  crc.writeUInt32BE(zlib.crc32(body));
  // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk, which still declares
  // 1x1 whatever the size. The result is `size` plus 57 bytes: `pictureOf(1000, 0x5a)` is 33 + 4 +
  // 1004 + 4 + 12 = 1057 bytes long. The fill is no compressed pixel data, so these pictures suit
  // a check of the chunks but not a real decoder.
  return Buffer.concat([PNG.subarray(0, 33), length, body, crc, IEND]);
}

const SAVE_PATH = '/preview/save-image';

/** A PNG's signature and then no chunk at all. */
const garbage = () =>
  Buffer.concat([PNG.subarray(0, 8), Buffer.from('not a picture at all '.repeat(4))]);

let root: string;
let dataDir: string;
let server: PreviewServer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'save-image-'));
  fs.mkdirSync(path.join(root, 'app'));
  fs.writeFileSync(path.join(root, 'app', 'index.html'), 'the app');
  dataDir = path.join(root, 'data');
  // Port 0 lets the system pick a free port, so the tests must read `server.port` and
  // `server.origin` after this has resolved.
  server = await startPreviewServer(
    { ...defaultOptions(root), dataDir, port: 0 },
    { appDir: path.join(root, 'app'), uploads: UPLOADS },
  );
});

afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

// Several tests count the entries of the picture folder from zero, so nothing may carry over. The
// whole data folder goes while the server keeps running, and the next save has to create it again;
// `force` covers tests that never made it.
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * `json` parses only when called, because some answers, such as a 404, are checked by status alone
 * and need not hold JSON.
 */
type Answer = { status: number; body: string; json: () => unknown };
type Headers = Record<string, string | null>;

/** The headers of the form the app sends a save in: the payload itself as the body. */
const TEXT_FORM: Headers = {
  'content-type': 'text/plain;charset=UTF-8',
  'x-vodevu-save-payload': 'base64',
};

/** The call's headers as the app's page sends them; a null one is left out. */
function headersOf(overrides: Headers): Record<string, string> {
  // Later spreads win, so an override replaces the default origin or text form. The keys are
  // compared as plain object keys: an override must be spelled in lower case like the defaults, or
  // both would be sent. A null drops the header altogether, which differs from the string 'null'
  // that browsers send for an opaque origin.
  return Object.fromEntries(
    Object.entries({ origin: server.origin, ...TEXT_FORM, ...overrides }).filter(
      (entry): entry is [string, string] => entry[1] !== null,
    ),
  );
}

/**
 * A request whose body `send` writes (and may end, or not); resolves with the server's answer,
 * which may come before the body is complete.
 */
function request(
  headers: Headers,
  send: (request: http.ClientRequest) => void,
  { requestPath = SAVE_PATH, method = 'POST' } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: requestPath,
        method,
        agent: false,
        headers: headersOf(headers),
      },
      (response) => {
        let text = '';
        // Lets the stream join a UTF-8 character that is split between two chunks, which adding up
        // raw buffers as text would garble.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: text, json: () => JSON.parse(text) }),
        );
      },
    );
    // The server may hang up while the rest is still being written; only its answer matters.
    outgoing.on('error', (error) => {
      // The test is on the error's text, not its code. "write EPIPE" and "read ECONNRESET" are
      // ignored and the promise waits for the answer, but Node's "socket hang up", given when a
      // request closes with no response, does not match and rejects. The test that destroys its
      // stalled requests relies on that rejection to finish.
      if (!/EPIPE|ECONNRESET/.test(String(error))) reject(error);
    });
    // Runs synchronously, after the listeners are in place, so by the time `request` returns the
    // first write has been made.
    send(outgoing);
  });
}

/** One whole request, as a browser page would send it. */
function call(
  body: string | Buffer,
  headers: Headers = {},
  where: { requestPath?: string; method?: string } = {},
): Promise<Answer> {
  // Counted in bytes, not characters: `iVBOR🎨w0K` has a string length of 10 but takes 12 bytes,
  // and a length of 10 would not match the body sent. The caller's headers are spread after it and
  // may replace it.
  const length = { 'content-length': String(Buffer.byteLength(body)) };
  return request({ ...length, ...headers }, (outgoing) => outgoing.end(body), where);
}

const saveText = (payload: string) => call(payload);

/** Every entry of the picture folder, temporary dot files included. */
function savedFiles(): string[] {
  // A missing folder counts as empty, since a refused save may never have created it. The listing
  // is sorted so that it can be compared with a sorted list of expected names.
  const folder = path.join(dataDir, 'DCIM/Vodevu');
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

function storedPicture(answer: Answer): Buffer {
  expect(answer.status).toBe(200);
  const { result } = answer.json() as { result: string };
  // Matching the whole path before reading it also pins the file to the picture folder, so a test
  // cannot pass on a file stored elsewhere.
  expect(result).toMatch(/^DCIM\/Vodevu\/Vodevu_\d{8}_\d{6}_\d{3}_[0-9a-f]{8}\.png$/);
  return fs.readFileSync(path.join(dataDir, result));
}

async function waitFor(done: () => boolean): Promise<void> {
  // Polls every 10 ms and has no limit of its own; a condition that never comes true ends with the
  // test runner's timeout.
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('the preview save handler', () => {
  test.each([
    ['a data address', 'data:image/png;base64,' + PNG.toString('base64')],
    ['bare base64', PNG.toString('base64')],
  ])('stores the picture sent as %s and answers its path', async (_name, payload) => {
    const answer = await saveText(payload);
    expect(storedPicture(answer).equals(PNG)).toBe(true);
    // Exactly one entry may be there once the answer has come, so the temporary file must be gone
    // by then.
    expect(savedFiles()).toEqual([path.basename((answer.json() as { result: string }).result)]);
  });

  test('decodes a picture that arrives in small pieces, over many reads', async () => {
    const picture = pictureOf(3 * 1024 * 1024, 0xa7);
    const text = 'data:image/png;base64,' + picture.toString('base64');
    const answer = await request(TEXT_FORM, (outgoing) => {
      // Pieces that cut the header, quanta and the padding.
      let at = 0;
      const pump = () => {
        while (at < text.length) {
          // The first 15 pieces are 7 characters long, cutting the 22-character header at 7, 14
          // and 21. From offset 105 on they are 65,521 characters, one more than a multiple of 4,
          // so each following piece starts at another place within a base64 group of four.
          const piece = text.slice(at, at + (at < 100 ? 7 : 65_521));
          at += piece.length;
          // A false return means the piece was taken but the buffer is full. `at` has already
          // moved past it, so the pump resumes after 'drain' without repeating or skipping text.
          if (!outgoing.write(piece)) return void outgoing.once('drain', pump);
        }
        outgoing.end();
      };
      pump();
    });
    expect(storedPicture(answer).equals(picture)).toBe(true);
  });

  test('names a refused character as the page sent it', async () => {
    // The five characters `iVBOR` come first, which puts the emoji at offset 5. The message has to
    // show it whole, not as one of its four UTF-8 bytes or half of its surrogate pair.
    const answer = await saveText('iVBOR🎨w0K' + 'A'.repeat(100_000));
    expect(answer.json()).toMatchObject({
      error: { code: 'NOT_BASE64', message: expect.stringContaining('"🎨" at offset 5') },
    });
  });

  test.each([
    ['not base64', () => saveText('not base64!'), 422, 'NOT_BASE64'],
    [
      'not an image',
      () => saveText(Buffer.from('GIF89a....').toString('base64')),
      422,
      'NOT_AN_IMAGE',
    ],
    [
      'a PNG signature and garbage',
      () => saveText(garbage().toString('base64')),
      422,
      'NOT_AN_IMAGE',
    ],
    [
      'a PNG cut short',
      () => saveText(PNG.subarray(0, -4).toString('base64')),
      422,
      'NOT_AN_IMAGE',
    ],
    [
      'a data address without ";base64,"',
      () => saveText('data:image/png,' + pictureOf(64 * 1024, 1).toString('base64')),
      422,
      'NOT_BASE64',
    ],
    ['a data address cut short in its header', () => saveText('data:image/png'), 422, 'NOT_BASE64'],
    ['empty', () => saveText(''), 422, 'NOT_AN_IMAGE'],
    ['bytes that are no UTF-8', () => call(Buffer.from([0x69, 0xff, 0x42])), 422, 'NOT_BASE64'],
    [
      'under another argument',
      () => call('iVBORw0K', { 'x-vodevu-save-payload': 'picture' }),
      400,
      'BAD_ARGUMENTS',
    ],
  ])(
    'refuses a payload %s with a platform error and leaves no file',
    async (_name, send, status, code) => {
      const answer = await send();
      expect(answer.status).toBe(status);
      expect(answer.json()).toMatchObject({ error: { code, message: expect.any(String) } });
      // Checked straight after the answer, without waiting, so a refusal must have cleaned up
      // before it is sent.
      expect(savedFiles()).toEqual([]);
    },
  );

  /** Writes 1 MiB chunks of "A" until the server answers or well beyond `limit`. */
  const flood = (limit: number) => (outgoing: http.ClientRequest) => {
    const chunk = 'A'.repeat(1024 * 1024);
    let written = 0;
    const pump = () => {
      // Stops at most 2 MiB past the limit, so a server that never refuses cannot keep it writing
      // for ever. The request is not ended here: the answer has to come from the cut-off, not from
      // the body being complete.
      while (written <= limit + chunk.length && !outgoing.destroyed) {
        written += chunk.length;
        if (!outgoing.write(chunk)) return void outgoing.once('drain', pump);
      }
    };
    pump();
  };

  test.each([
    [
      // Declares a huge body but sends little: the answer must come without waiting for the rest.
      'a text body as its length declares, without reading it',
      { 'content-length': String(MAX_SAVE_TEXT_BYTES + 1) },
      (outgoing: http.ClientRequest) => outgoing.write('iVBOR'),
      `is ${MAX_SAVE_TEXT_BYTES + 1} bytes; the limit is ${MAX_SAVE_TEXT_BYTES} bytes`,
    ],
    [
      'a chunked text body, once it grows beyond the limit',
      {},
      flood(MAX_SAVE_TEXT_BYTES),
      `bytes when it was cut off; the limit is ${MAX_SAVE_TEXT_BYTES} bytes`,
    ],
  ])(
    'cuts off %s, giving its size and the limit',
    async (_name, headers, send, message) => {
      // With no content-length, as in the second case, Node sends the body chunked, so the server
      // can learn its size only by counting what arrives.
      const answer = await request(headers, send);
      expect(answer.status).toBe(413);
      expect(answer.json()).toMatchObject({
        error: { code: 'TOO_LARGE', message: expect.stringContaining(message) },
      });
      expect(savedFiles()).toEqual([]);
    },
    30_000,
  );

  test.each([
    ['another origin', { origin: 'http://localhost:1234' }, 403],
    ['the same host on another port', { origin: 'http://127.0.0.1:1' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a cross-site fetch without Origin', { origin: null, 'sec-fetch-site': 'cross-site' }, 403],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a text body that names no argument', { 'x-vodevu-save-payload': null }, 415],
    // The arguments as JSON: a form no one sends any more, refused rather than held whole.
    ['a JSON body', { 'content-type': 'application/json', 'x-vodevu-save-payload': null }, 415],
    ['a JSON body that names an argument', { 'content-type': 'application/json' }, 415],
  ])('refuses %s and writes nothing', async (_name, headers, status) => {
    // The body is a valid picture, so only the headers can be the cause of the refusal.
    const answer = await call(PNG.toString('base64'), headers);
    expect(answer.status).toBe(status);
    expect(savedFiles()).toEqual([]);
  });

  test.each([
    ['another address under the save', '/preview/save-image/delete', 'POST', 404],
    ['a longer name', '/preview/save-images', 'POST', 404],
    ['an encoded slash after it', '/preview/save-image%2F..%2Fx', 'POST', 404],
    ['a GET', SAVE_PATH, 'GET', 405],
    ['a preflight', SAVE_PATH, 'OPTIONS', 405],
  ])('answers %s without a handler', async (_name, requestPath, method, status) => {
    const answer = await call(method === 'POST' ? 'AAAA' : '', {}, { requestPath, method });
    expect(answer.status).toBe(status);
    expect(answer.body).not.toMatch(/access-control/i);
    expect(savedFiles()).toEqual([]);
  });

  test('a client that leaves mid-picture leaves no file', async () => {
    const text = PNG.toString('base64');
    const outgoing = http.request({
      host: '127.0.0.1',
      port: server.port,
      path: SAVE_PATH,
      method: 'POST',
      agent: false,
      headers: headersOf({ 'content-length': String(text.length) }),
    });
    // Destroying a request before its response raises an error, which would be thrown if nothing
    // listened for it.
    outgoing.on('error', () => {});
    // Sends 40 of the 96 base64 characters, enough for 30 of the picture's 70 bytes.
    outgoing.write(text.slice(0, 40));
    // The partial file has to be seen first; otherwise the wait for an empty folder would succeed
    // at once and prove nothing.
    await waitFor(() => savedFiles().length === 1);
    outgoing.destroy();
    await waitFor(() => savedFiles().length === 0);
  });

  test('clients that declare large bodies and send little hold nothing, so saves go on', async () => {
    const large = { 'content-length': String(MAX_SAVE_TEXT_BYTES) };
    const stalled: http.ClientRequest[] = [];
    const stalledAnswers = Array.from({ length: 40 }, () =>
      request(large, (outgoing) => {
        stalled.push(outgoing);
        outgoing.write('iVBO');
      }),
    );
    try {
      // Each has been taken, and holds no more than it has sent.
      await waitFor(() => savedFiles().length === 40);
      // The bound comes to 1 KiB for each of the 40 uploads, far below the length they declare, so
      // memory reserved by declared length would fail here.
      expect(savesHeldBytes()).toBeLessThan(40 * 1024);
      const picture = pictureOf(1000, 0x5a);
      expect(storedPicture(await saveText(picture.toString('base64'))).equals(picture)).toBe(true);
    } finally {
      stalled.forEach((outgoing) => outgoing.destroy());
      // The destroyed requests reject. Settling them here keeps those rejections from going
      // unhandled and from hiding the test's own result.
      await Promise.allSettled(stalledAnswers);
    }
    await waitFor(() => savedFiles().length === 1);
  });

  test('with the memory for saves all held, a save is answered busy at once, and nothing is lost', async () => {
    // The server runs in this process, so memory taken here counts against the same total as its
    // uploads. All but 1024 bytes are taken, which is too little for the save that follows.
    const hog = startSave();
    expect(hog.grow(SAVES_MEMORY_BYTES - 1024)).toBe(true);
    try {
      const answer = await request({ 'content-length': '1000' }, (outgoing) =>
        outgoing.write('iV'),
      );
      expect(answer.status).toBe(503);
      expect(answer.json()).toMatchObject({
        error: { code: 'BUSY', message: expect.stringContaining('try again') },
      });
      expect(savedFiles()).toEqual([]);
    } finally {
      // Must run even when an expectation fails, or the later tests' saves would be answered busy
      // as well.
      hog.release();
    }
    const picture = pictureOf(1000, 0x5b);
    expect(storedPicture(await saveText(picture.toString('base64'))).equals(picture)).toBe(true);
  });

  test.each([
    [
      'falls silent',
      (outgoing: http.ClientRequest) => outgoing.write('iVBORw0K'),
      'nothing arrived for',
    ],
    [
      'trickles in under the least rate',
      (outgoing: http.ClientRequest) => {
        // Four bytes every 50 ms are about 80 bytes a second against the 20,000 required, while
        // the pauses stay well under the 500 ms idle limit. That way the rate is what fails, not
        // silence.
        const timer = setInterval(() => outgoing.write('AAAA'), 50);
        // Without this the timer would go on writing to a closed request and outlive the test.
        outgoing.once('close', () => clearInterval(timer));
        outgoing.write('iVBORw0K');
      },
      'bytes a second, under the least',
    ],
  ])(
    'an upload that %s is dropped with the reason, and leaves no file',
    async (_name, send, why) => {
      const answer = await request({ 'content-length': '100000' }, send);
      expect(answer.status).toBe(408);
      expect(answer.json()).toMatchObject({
        error: { code: 'TOO_SLOW', message: expect.stringContaining(why) },
      });
      // Here the folder is polled, as the file may still be there for a moment when the answer
      // arrives.
      await waitFor(() => savedFiles().length === 0);
    },
  );

  test('simultaneous saves keep every picture, each complete under a name of its own', async () => {
    // Each picture is filled with its own index, so bytes mixed between two uploads, or two
    // answers swapped, would show in the comparison.
    const pictures = Array.from({ length: 30 }, (_, i) => pictureOf(64 * 1024, i));
    const answers = await Promise.all(
      pictures.map((picture, i) =>
        saveText(
          i % 2 === 0
            ? picture.toString('base64')
            : `data:image/png;base64,${picture.toString('base64')}`,
        ),
      ),
    );
    answers.forEach((answer, i) => expect(storedPicture(answer).equals(pictures[i]!)).toBe(true));
    const results = answers.map((answer) => (answer.json() as { result: string }).result);
    expect(new Set(results).size).toBe(pictures.length);
    // No temporary file is left beside the pictures.
    expect(savedFiles()).toEqual(results.map((result) => path.basename(result)).sort());
  });
});

const DECODED_PATH = '/preview/save-image/decoded';

/** The headers of the form the app sends a picture the page decoded in. */
function decodedForm(head: string): Headers {
  // The null removes the payload header that `headersOf` would otherwise add. The head is
  // percent-encoded because Node refuses header characters beyond Latin-1: the `ğ` in one case
  // travels as `%C4%9F`.
  return {
    'content-type': 'application/octet-stream',
    'x-vodevu-save-payload': null,
    'x-vodevu-save-head': encodeURIComponent(head),
  };
}

const saveDecoded = (head: string, bytes: Buffer, headers: Headers = {}) =>
  call(bytes, { ...decodedForm(head), ...headers }, { requestPath: DECODED_PATH });

describe('the preview save handler, given the bytes the page decoded', () => {
  test.each([
    ['a data address', 'data:image/png;base64,'],
    ['bare base64', ''],
    ['a header in capitals, with parameters', 'DATA:image/png;name=ğ.png;BASE64,'],
  ])('stores the picture sent after %s, byte for byte', async (_name, head) => {
    const picture = pictureOf(200_000, 0x3c);
    expect(storedPicture(await saveDecoded(head, picture)).equals(picture)).toBe(true);
    expect(savedFiles()).toHaveLength(1);
  });

  // A refusal is the one the text the bytes came from gets, whose route judges it as the phone.
  test.each([
    ['a PNG cut short', '', PNG.subarray(0, -4)],
    ['a PNG signature and garbage', 'data:image/png;base64,', garbage()],
    ['a GIF', '', Buffer.from('GIF89a....')],
    ['nothing', 'data:image/png;base64,', Buffer.alloc(0)],
    ['a data address without ";base64,"', 'data:image/png,', PNG],
    ['a data address with no comma', 'data:image/png', PNG],
  ])('refuses %s as the text it came from is refused', async (_name, head, bytes) => {
    const decoded = await saveDecoded(head, bytes);
    const text = await saveText(head + bytes.toString('base64'));
    expect({ status: decoded.status, body: decoded.json() }).toEqual({
      status: text.status,
      body: text.json(),
    });
    // The comparison above would also hold if both routes went wrong in the same way, for instance
    // by accepting the bytes, so the status itself is pinned too.
    expect(text.status).toBe(422);
    expect(savedFiles()).toEqual([]);
  });

  test('refuses a picture one byte over the largest as the phone refuses its text', async () => {
    const answer = await request(
      { ...decodedForm(''), 'content-length': String(33_554_433) },
      (outgoing) => outgoing.write(PNG),
      { requestPath: DECODED_PATH },
    );
    expect(answer.status).toBe(413);
    expect(answer.json()).toEqual({
      error: {
        code: 'TOO_LARGE',
        message:
          'the picture is 33554433 bytes (32.0 MiB) decoded; the limit is 33554432 bytes (32 MiB)',
      },
    });
    expect(savedFiles()).toEqual([]);
  });

  test.each([
    ['after a header and more text', decodedForm('data:image/png;base64,iVBO'), 400],
    ['after a head that is no percent-encoding', { 'x-vodevu-save-head': '%E0%A4%A' }, 400],
    ['without its head', { 'x-vodevu-save-head': null }, 415],
    ['as a text body', { 'content-type': 'text/plain' }, 415],
    ['from another origin', { origin: 'http://localhost:1234' }, 403],
    [
      'from a cross-site fetch without Origin',
      { origin: null, 'sec-fetch-site': 'cross-site' },
      403,
    ],
  ])('refuses the bytes %s and writes nothing', async (_name, headers, status) => {
    // Each case's headers are laid over a valid form, so a single change decides the outcome. The
    // broken head `%E0%A4%A` ends in an escape with one hex digit, which cannot be decoded.
    const answer = await call(
      PNG,
      { ...decodedForm('data:image/png;base64,'), ...headers },
      { requestPath: DECODED_PATH },
    );
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json()).toMatchObject({ error: { code: 'BAD_ARGUMENTS' } });
    expect(savedFiles()).toEqual([]);
  });

  test('answers a preflight without granting it', async () => {
    const answer = await call('', {}, { requestPath: DECODED_PATH, method: 'OPTIONS' });
    expect(answer.status).toBe(405);
    expect(answer.body).not.toMatch(/access-control/i);
  });
});

describe('refused pictures in the terminal', () => {
  test('are one note each, within the notes bound, with no stack trace', async () => {
    const lines: string[] = [];
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // A server of its own is needed because the bound of 3 counts notes over the server's life,
    // and refusals from other tests would use it up. It shares the data folder but not the
    // shortened upload limits.
    const own = await startPreviewServer(
      { ...defaultOptions(root), dataDir, port: 0 },
      { appDir: path.join(root, 'app'), notes: boundedNotes((line) => lines.push(line), 3) },
    );
    try {
      const send = (payload: string) =>
        fetch(`${own.origin}${SAVE_PATH}`, {
          method: 'POST',
          headers: { ...TEXT_FORM, origin: own.origin } as Record<string, string>,
          body: payload,
        });
      // Long enough that the header is read, and refused, as the first pieces arrive.
      const picture = pictureOf(64 * 1024, 1).toString('base64');
      const types = ['png', 'jpeg', 'webp', 'gif', 'bmp', 'png'];
      // Sent one at a time, so the notes come in the order of `types`.
      for (const type of types) {
        const answer = await send(`data:image/${type},` + picture);
        expect(answer.status).toBe(422);
        expect(await answer.json()).toMatchObject({ error: { code: 'NOT_BASE64' } });
      }
      // Six refusals give four lines: a note each for png, jpeg and webp, then the closing one.
      // The gif, bmp and second png add nothing.
      expect(lines).toEqual([
        expect.stringMatching(/^preview: a picture was refused \(NOT_BASE64\): .*image\/png,/),
        expect.stringMatching(/image\/jpeg,/),
        expect.stringMatching(/image\/webp,/),
        'preview: that is 3 notes; any more are only counted',
      ]);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      await own.close();
      errors.mockRestore();
    }
  });
});
