/*
 * Sends saves to a real preview server over raw HTTP and checks the answer together with what is
 * left on disk. A picture travels in one of two forms, as a plain base64 text body with a header
 * naming the argument, or as a JSON object, and most rules are tried on both. `request` gives a
 * test control of how the body is written, so it can be split, stalled or left unfinished, while
 * `call` sends a complete one. The data folder is deleted after each test, so every test can
 * compare the folder's entire contents.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { defaultOptions } from '../options';
import { type PreviewServer, startPreviewServer } from '../server';
import {
  MAX_SAVE_BODY_BYTES,
  MAX_SAVE_TEXT_BYTES,
  MAX_SAVES_IN_PROGRESS,
} from '../saving/saveHandler';

/** A 1x1 PNG; `pictureOf` makes others of any size. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c63f8dfc0f01f000680027f104c1be1' +
    '0000000049454e44ae426082',
  'hex',
);
/**
 * The closing chunk of a PNG takes 12 bytes: a 4-byte length, a 4-byte type and a 4-byte checksum,
 * with no data between them.
 */
const IEND = PNG.subarray(PNG.length - 12);

/** A PNG's IHDR and IEND around `size` bytes of `fill`: what the save handler checks. */
function pictureOf(size: number, fill: number): Buffer {
  // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk, so the result is
  // `size` + 45 bytes long. The filler is not made of valid chunks, so these files pass the
  // handler's check but are not pictures a viewer could show.
  return Buffer.concat([PNG.subarray(0, 33), Buffer.alloc(size, fill), IEND]);
}

/**
 * The channel's own slash must be written `%2F` so that it stays one path segment; a case below
 * shows that the plain slash is answered 404.
 */
const SAVE_PATH = '/preview/native/com.zavlemorin.vok%2Fsave/saveImage';

let root: string;
let dataDir: string;
let server: PreviewServer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-call-'));
  fs.mkdirSync(path.join(root, 'app'));
  fs.writeFileSync(path.join(root, 'app', 'index.html'), 'the app');
  // Not created here, and deleted after each test, so the first save of a test also shows that the
  // server makes the folders it needs.
  dataDir = path.join(root, 'data');
  server = await startPreviewServer(
    { ...defaultOptions(root), dataDir, port: 0 },
    { appDir: path.join(root, 'app') },
  );
});

afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

// `force` matters because many tests only provoke refusals, after which the folder may not exist.
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * `json` parses on demand, so an answer whose body is not JSON can still be checked by its status.
 */
type Answer = { status: number; body: string; json: () => unknown };
type Headers = Record<string, string | null>;

/** The call's headers as the app's page sends them, with the JSON form; a null one is left out. */
function headersOf(overrides: Headers): Record<string, string> {
  // Overrides come last and replace the defaults. The value null removes a header, while the
  // string 'null' is sent as it stands, which is how a browser names an opaque origin.
  return Object.fromEntries(
    Object.entries({
      origin: server.origin,
      'content-type': 'application/json',
      ...overrides,
    }).filter((entry): entry is [string, string] => entry[1] !== null),
  );
}

/** The headers of the form the app sends a save in: the payload itself as the body. */
const TEXT_FORM: Headers = {
  'content-type': 'text/plain;charset=UTF-8',
  'x-vodevu-native-argument': 'base64',
};

/**
 * A request whose body `send` writes (and may end, or not); resolves with the server's answer,
 * which may come before the body is complete.
 */
function request(
  headers: Headers,
  send: (request: http.ClientRequest) => void,
  { requestPath = SAVE_PATH, method = 'POST' } = {},
): Promise<Answer> {
  // Settles when the answer has ended, whether or not the request has. If the server never answers
  // and the connection stays open, it stays pending and Jest's time limit fails the test.
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so one that the server cut off is
    // not reused by the next test.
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
        // Decodes across chunk borders, so a character of several bytes in an error message stays
        // whole even if it arrives in two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: text, json: () => JSON.parse(text) }),
        );
      },
    );
    // The server may hang up while the rest is still being written; only its answer matters.
    outgoing.on('error', (error) => {
      // The test is on the error's message. A request that the test itself destroys before any
      // answer fails with "socket hang up", which does not match, so its promise rejects.
      if (!/EPIPE|ECONNRESET/.test(String(error))) reject(error);
    });
    send(outgoing);
  });
}

/** One whole request, as a browser page would send it. */
function call(
  body: string | Buffer,
  headers: Headers = {},
  where: { requestPath?: string; method?: string } = {},
): Promise<Answer> {
  // The length is counted in bytes, as HTTP requires: an emoji of two string units takes four.
  // Headers given by the caller come later and may replace it.
  const length = { 'content-length': String(Buffer.byteLength(body)) };
  return request({ ...length, ...headers }, (outgoing) => outgoing.end(body), where);
}

const saveBody = (payload: string) => JSON.stringify({ base64: payload });
const saveText = (payload: string) => call(payload, TEXT_FORM);

/** Every entry of the picture folder, temporary dot files included. */
function savedFiles(): string[] {
  const folder = path.join(dataDir, 'DCIM/Vodevu');
  // No folder counts as no files, since a refused save need not have created one.
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

function storedPicture(answer: Answer): Buffer {
  expect(answer.status).toBe(200);
  const { result } = answer.json() as { result: string };
  // The strict pattern also ensures that the answered path is relative and stays within the
  // picture folder before it is joined to the data folder and read.
  expect(result).toMatch(/^DCIM\/Vodevu\/Vodevu_\d{8}_\d{6}_\d{3}_[0-9a-f]{8}\.png$/);
  return fs.readFileSync(path.join(dataDir, result));
}

async function waitFor(done: () => boolean): Promise<void> {
  // There is no limit of its own here: a condition that never comes true is ended by Jest's
  // timeout for the test.
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('the preview save handler', () => {
  test.each([
    [
      'the payload text as the body',
      () => saveText('data:image/png;base64,' + PNG.toString('base64')),
    ],
    [
      'the arguments as JSON',
      () => call(saveBody('data:image/png;base64,' + PNG.toString('base64'))),
    ],
  ])('stores the picture sent as %s and answers its path', async (_name, send) => {
    const answer = await send();
    expect(storedPicture(answer).equals(PNG)).toBe(true);
    // The folder holds the named picture and nothing else, so a temporary file left behind would
    // fail this too.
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
          // The 22-character prefix is cut at 7, 14 and 21. Later pieces have 65,521 characters,
          // one more than a multiple of four, so each cut falls one place further within a group
          // of four base64 characters, and the decoder has to carry every possible remainder.
          const piece = text.slice(at, at + (at < 100 ? 7 : 65_521));
          at += piece.length;
          // A false result means the buffer is full, not that the piece was dropped, so `at` has
          // already moved on and writing resumes with the next piece after `drain`.
          if (!outgoing.write(piece)) return void outgoing.once('drain', pump);
        }
        outgoing.end();
      };
      pump();
    });
    expect(storedPicture(answer).equals(picture)).toBe(true);
  });

  test.each([
    ['as the app sends it', (b64: string) => `{"base64":"${b64}"}`],
    ['with spacing', (b64: string) => `{ "base64" : "${b64}" }`],
    ['with escaped slashes', (b64: string) => `{"base64":"${b64.replace(/\//g, '\\/')}"}`],
    ['with an escaped letter', (b64: string) => `{"base64":"\\u0069${b64.slice(1)}"}`],
  ])('stores the same picture from a JSON body written %s', async (_name, body) => {
    // "/" and a leading "i" both occur in this picture's base64.
    const picture = pictureOf(6, 0xff);
    // The 33 bytes before the filler encode to exactly 44 characters, so the six 0xff bytes become
    // eight slashes; the leading "i" comes from the signature's first byte, 0x89.
    const b64 = picture.toString('base64');
    // Guards the test data: without these characters the escaping rows would replace nothing, or
    // the wrong letter, and prove little.
    expect(b64).toMatch(/^i.*\//);
    expect(storedPicture(await call(body(b64))).equals(picture)).toBe(true);
  });

  test.each([
    ['as the body', saveText],
    ['in JSON', (payload: string) => call(saveBody(payload))],
  ])('names a refused character as the page sent it, %s', async (_name, send) => {
    // "iVBOR" fills offsets 0 to 4, which puts the emoji at 5. It is two string units and four
    // UTF-8 bytes, yet the message must quote it as one character.
    const answer = await send('iVBOR🎨w0K' + 'A'.repeat(100_000));
    expect(answer.json()).toMatchObject({
      error: { code: 'NOT_BASE64', message: expect.stringContaining('"🎨" at offset 5') },
    });
  });

  // With 8 bytes of signature and 84 of text this is longer than the smallest `pictureOf` result
  // of 45 bytes, so it cannot be refused merely for being short.
  const garbage = Buffer.concat([
    PNG.subarray(0, 8),
    Buffer.from('not a picture at all '.repeat(4)),
  ]);
  // A payload that arrived but is no picture gets 422, and a call whose arguments are wrong gets
  // 400. An empty text is valid base64 for zero bytes, so it fails as an image and not as base64.
  // The PNG cut short lacks only the last 4 bytes, the checksum of its closing chunk.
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
      () => saveText(garbage.toString('base64')),
      422,
      'NOT_AN_IMAGE',
    ],
    [
      'a PNG cut short',
      () => saveText(PNG.subarray(0, -4).toString('base64')),
      422,
      'NOT_AN_IMAGE',
    ],
    ['empty', () => saveText(''), 422, 'NOT_AN_IMAGE'],
    [
      'bytes that are no UTF-8',
      () => call(Buffer.from([0x69, 0xff, 0x42]), TEXT_FORM),
      422,
      'NOT_BASE64',
    ],
    [
      'under another argument',
      () => call('iVBORw0K', { ...TEXT_FORM, 'x-vodevu-native-argument': 'picture' }),
      400,
      'BAD_ARGUMENTS',
    ],
    [
      'in JSON, without the argument',
      () => call(JSON.stringify({ picture: 'AAAA' })),
      400,
      'BAD_ARGUMENTS',
    ],
    [
      'in JSON, a number as the argument',
      () => call(JSON.stringify({ base64: 42 })),
      400,
      'BAD_ARGUMENTS',
    ],
    ['not JSON', () => call('{"base64":'), 400, 'BAD_ARGUMENTS'],
    ['a JSON array', () => call('["AAAA"]'), 400, 'BAD_ARGUMENTS'],
  ])(
    'refuses a payload %s with a platform error and leaves no file',
    async (_name, send, status, code) => {
      const answer = await send();
      expect(answer.status).toBe(status);
      expect(answer.json()).toMatchObject({ error: { code, message: expect.any(String) } });
      // A text body is written to a file while it is still arriving, as the test of the departing
      // client shows, so a refusal found late has to remove what was already stored.
      expect(savedFiles()).toEqual([]);
    },
  );

  /** Writes 1 MiB chunks of "A" until the server answers or well beyond `limit`. */
  const flood = (limit: number) => (outgoing: http.ClientRequest) => {
    const chunk = 'A'.repeat(1024 * 1024);
    let written = 0;
    const pump = () => {
      // The bound stops the writing soon after the limit even if the server never cuts it off, so
      // a missing limit ends in a failed test and not in endless output. The request is never
      // ended, so the answer cannot depend on its end.
      while (written <= limit + chunk.length && !outgoing.destroyed) {
        written += chunk.length;
        if (!outgoing.write(chunk)) return void outgoing.once('drain', pump);
      }
    };
    pump();
  };

  // These use `request` because `call` would send the true length and finish the body. A declared
  // length is reported exactly, as the limit plus one; without one Node sends the body chunked, so
  // the server can only tell how much had come when it stopped.
  test.each([
    [
      // Declares a huge body but sends little: the answer must come without waiting for the rest.
      'a text body as its length declares, without reading it',
      { ...TEXT_FORM, 'content-length': String(MAX_SAVE_TEXT_BYTES + 1) },
      (outgoing: http.ClientRequest) => outgoing.write('iVBOR'),
      `is ${MAX_SAVE_TEXT_BYTES + 1} bytes; the limit is ${MAX_SAVE_TEXT_BYTES} bytes`,
    ],
    [
      'a chunked text body, once it grows beyond the limit',
      TEXT_FORM,
      flood(MAX_SAVE_TEXT_BYTES),
      `bytes when it was cut off; the limit is ${MAX_SAVE_TEXT_BYTES} bytes`,
    ],
    [
      'a JSON body as its length declares, without reading it',
      { 'content-length': String(MAX_SAVE_BODY_BYTES + 1) },
      (outgoing: http.ClientRequest) => outgoing.write('{"base64":"'),
      `is ${MAX_SAVE_BODY_BYTES + 1} bytes; the limit is ${MAX_SAVE_BODY_BYTES} bytes`,
    ],
    [
      'a chunked JSON body, once it grows beyond the limit',
      {},
      (outgoing: http.ClientRequest) => {
        outgoing.write('{"base64":"');
        // The opening quote comes first, so the flood is one JSON string that never closes.
        flood(MAX_SAVE_BODY_BYTES)(outgoing);
      },
      `bytes when it was cut off; the limit is ${MAX_SAVE_BODY_BYTES} bytes`,
    ],
  ])(
    'cuts off %s, giving its size and the limit',
    async (_name, headers, send, message) => {
      const answer = await request(headers, send);
      expect(answer.status).toBe(413);
      expect(answer.json()).toMatchObject({
        error: { code: 'TOO_LARGE', message: expect.stringContaining(message) },
      });
      expect(savedFiles()).toEqual([]);
    },
    30_000,
  );

  // The body is one that would be stored under the default headers, so the headers alone cause
  // each refusal. A wrong origin gives 403. The form must also be consistent, or the answer is
  // 415: plain text has to name its argument, and JSON must not.
  test.each([
    ['another origin', { origin: 'http://localhost:1234' }, 403],
    ['the same host on another port', { origin: 'http://127.0.0.1:1' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a cross-site fetch without Origin', { origin: null, 'sec-fetch-site': 'cross-site' }, 403],
    ['a text call from another origin', { ...TEXT_FORM, origin: 'http://localhost:1234' }, 403],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a text body that names no argument', { 'content-type': 'text/plain' }, 415],
    ['a JSON body that names an argument', { 'x-vodevu-native-argument': 'base64' }, 415],
  ])('refuses %s and writes nothing', async (_name, headers, status) => {
    const answer = await call(saveBody(PNG.toString('base64')), headers);
    expect(answer.status).toBe(status);
    expect(savedFiles()).toEqual([]);
  });

  test.each([
    ['an unknown method', '/preview/native/com.zavlemorin.vok%2Fsave/deleteImage', 'POST', 404],
    ['an unknown channel', '/preview/native/other/saveImage', 'POST', 404],
    ['an unencoded channel', '/preview/native/com.zavlemorin.vok/save/saveImage', 'POST', 404],
    ['a GET', SAVE_PATH, 'GET', 405],
    ['a preflight', SAVE_PATH, 'OPTIONS', 405],
  ])('answers %s without a handler', async (_name, requestPath, method, status) => {
    const answer = await call(
      method === 'POST' ? saveBody('AAAA') : '',
      {},
      { requestPath, method },
    );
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
      headers: headersOf({ ...TEXT_FORM, 'content-length': String(text.length) }),
    });
    // Destroying the request raises an error event, which would be thrown if nothing listened for
    // it.
    outgoing.on('error', () => {});
    outgoing.write(text.slice(0, 40));
    // Waiting for the partial file makes sure the client leaves in the middle of a save. Leaving
    // earlier could pass without there having been anything to clean up.
    await waitFor(() => savedFiles().length === 1);
    outgoing.destroy();
    await waitFor(() => savedFiles().length === 0);
  });

  test('saves beyond what it takes at once are answered busy at once, and nothing is lost', async () => {
    // As many of the largest saves as it takes, each stalled after its first bytes.
    const large = { 'content-length': String(MAX_SAVE_BODY_BYTES) };
    const stalled: http.ClientRequest[] = [];
    // Takes every place the server has. Each request declares the largest JSON body and then
    // stops, so none of them can finish and free its place.
    const stalledAnswers = Array.from({ length: MAX_SAVES_IN_PROGRESS }, () =>
      request(large, (outgoing) => {
        stalled.push(outgoing);
        outgoing.write('{"base64":"');
      }),
    );
    // These requests are destroyed later without an answer, so their promises reject; handling
    // that here keeps Node from reporting unhandled rejections.
    stalledAnswers.forEach((answer) => answer.catch(() => {}));
    // A round trip later the server has seen them all begin.
    expect((await call('', {}, { method: 'GET' })).status).toBe(405);
    // Answered before its body was sent.
    const turnedAway = [
      await request(large, (outgoing) => outgoing.write('{"base64":"')),
      await request({ ...TEXT_FORM, 'content-length': '1000' }, (outgoing) => outgoing.write('iV')),
    ];
    for (const answer of turnedAway) {
      expect(answer.status).toBe(503);
      expect(answer.json()).toMatchObject({
        error: { code: 'BUSY', message: expect.stringContaining('try again') },
      });
    }
    // The stalled saves have sent no character of a picture yet, and those turned away must not
    // have started a file.
    expect(savedFiles()).toEqual([]);

    // Once the others have gone, a save of the largest size is taken and stored whole.
    stalled.forEach((outgoing) => outgoing.destroy());
    const picture = pictureOf(1000, 0x5a);
    const body = saveBody(picture.toString('base64'));
    // Spaces after a JSON value are ignored, so the body is exactly as long as the limit allows
    // and must still be accepted.
    const padded = body + ' '.repeat(MAX_SAVE_BODY_BYTES - body.length);
    // The server learns of the closed connections in its own time, so 503 is still a correct
    // answer for a while. Any other status ends the loop, and `storedPicture` then insists on 200.
    for (;;) {
      const answer = await call(padded);
      if (answer.status !== 503) {
        expect(storedPicture(answer).equals(picture)).toBe(true);
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }, 30_000);

  test('simultaneous saves keep every picture, each complete under a name of its own', async () => {
    // Each picture is filled with its own index, 0 to 29, so content that was mixed up or
    // overwritten between saves shows in the comparison. Even indexes go as text and odd ones as
    // JSON, so both forms run at the same time.
    const pictures = Array.from({ length: 30 }, (_, i) => pictureOf(64 * 1024, i));
    const answers = await Promise.all(
      pictures.map((picture, i) =>
        i % 2 === 0
          ? saveText(picture.toString('base64'))
          : call(saveBody(picture.toString('base64'))),
      ),
    );
    answers.forEach((answer, i) => expect(storedPicture(answer).equals(pictures[i]!)).toBe(true));
    const results = answers.map((answer) => (answer.json() as { result: string }).result);
    expect(new Set(results).size).toBe(pictures.length);
    // No temporary file is left beside the pictures.
    expect(savedFiles()).toEqual(results.map((result) => path.basename(result)).sort());
  });
});
