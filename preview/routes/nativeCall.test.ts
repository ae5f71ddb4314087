import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { defaultOptions } from '../options';
import { type PreviewServer, startPreviewServer } from '../server';
import { MAX_SAVE_BODY_BYTES } from '../saving/saveHandler';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
const SAVE_PATH = '/preview/native/com.zavlemorin.vok%2Fsave/saveImage';

let root: string;
let dataDir: string;
let server: PreviewServer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-call-'));
  fs.mkdirSync(path.join(root, 'app'));
  fs.writeFileSync(path.join(root, 'app', 'index.html'), 'the app');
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

afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

type Answer = { status: number; body: string; json: () => unknown };

/** One request as a browser page would send it; `headers` override the same-origin JSON ones. */
function call(
  body: string | Buffer,
  headers: Record<string, string | null> = {},
  { requestPath = SAVE_PATH, method = 'POST' } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: requestPath,
        method,
        // A null header is left out.
        headers: Object.fromEntries(
          Object.entries({
            origin: server.origin,
            'content-type': 'application/json',
            'content-length': String(Buffer.byteLength(body)),
            ...headers,
          }).filter((entry): entry is [string, string] => entry[1] !== null),
        ),
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: text, json: () => JSON.parse(text) }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const saveBody = (payload: string) => JSON.stringify({ base64: payload });

function savedFiles(): string[] {
  const folder = path.join(dataDir, 'DCIM/Vodevu');
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

describe('the preview save handler', () => {
  test('stores the picture and answers its path inside the data folder', async () => {
    const answer = await call(saveBody('data:image/png;base64,' + PNG.toString('base64')));
    expect(answer.status).toBe(200);
    const { result } = answer.json() as { result: string };
    expect(result).toMatch(/^DCIM\/Vodevu\/Vodevu_\d{8}_\d{6}_\d{3}_[0-9a-f]{8}\.png$/);
    expect(fs.readFileSync(path.join(dataDir, result)).equals(PNG)).toBe(true);
    expect(savedFiles()).toEqual([path.basename(result)]);
  });

  test.each([
    ['as the app sends it', (b64: string) => `{"base64":"${b64}"}`],
    ['with spacing', (b64: string) => `{ "base64" : "${b64}" }`],
    ['with escaped slashes', (b64: string) => `{"base64":"${b64.replace(/\//g, '\\/')}"}`],
    ['with an escaped letter', (b64: string) => `{"base64":"\\u0069${b64.slice(1)}"}`],
  ])('stores the same picture from a body written %s', async (_name, body) => {
    // "/" and a leading "i" both occur in this picture's base64.
    const picture = Buffer.concat([PNG, Buffer.from([0xff, 0xfe, 0xfd, 0xfc, 0xfb, 0xfa])]);
    const b64 = picture.toString('base64');
    expect(b64).toMatch(/^i.*\//);
    const answer = await call(body(b64));
    expect(answer.status).toBe(200);
    const { result } = answer.json() as { result: string };
    expect(fs.readFileSync(path.join(dataDir, result)).equals(picture)).toBe(true);
  });

  test('names a refused character as the page sent it', async () => {
    const answer = await call(saveBody('iVBOR🎨w0K'));
    expect(answer.json()).toMatchObject({
      error: { code: 'NOT_BASE64', message: expect.stringContaining('"🎨" at offset 5') },
    });
  });

  test.each([
    ['not base64', saveBody('not base64!'), 422, 'NOT_BASE64'],
    ['not an image', saveBody(Buffer.from('GIF89a....').toString('base64')), 422, 'NOT_AN_IMAGE'],
    ['empty', saveBody(''), 422, 'NOT_AN_IMAGE'],
    ['without the argument', JSON.stringify({ picture: 'AAAA' }), 400, 'BAD_ARGUMENTS'],
    ['a number as the argument', JSON.stringify({ base64: 42 }), 400, 'BAD_ARGUMENTS'],
    ['not JSON', '{"base64":', 400, 'BAD_ARGUMENTS'],
    ['a JSON array', '["AAAA"]', 400, 'BAD_ARGUMENTS'],
  ])(
    'refuses a payload %s with a platform error and writes nothing',
    async (_name, body, status, code) => {
      const answer = await call(body);
      expect(answer.status).toBe(status);
      expect(answer.json()).toMatchObject({ error: { code, message: expect.any(String) } });
      expect(savedFiles()).toEqual([]);
    },
  );

  /** A save whose body `send` writes, never ending it; resolves with the server's answer. */
  function unfinished(
    headers: Record<string, string>,
    send: (request: http.ClientRequest) => void,
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: SAVE_PATH,
          method: 'POST',
          headers: { origin: server.origin, 'content-type': 'application/json', ...headers },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: text, json: () => JSON.parse(text) }),
          );
        },
      );
      // The server may hang up while the rest is still being written; only its answer matters.
      request.on('error', (error) => {
        if (!/EPIPE|ECONNRESET/.test(String(error))) reject(error);
      });
      send(request);
    });
  }

  test.each([
    [
      // Declares a huge body but sends little: the answer must come without waiting for the rest.
      'as its length declares, without reading it',
      { 'content-length': String(MAX_SAVE_BODY_BYTES + 1) },
      (request: http.ClientRequest) => request.write('{"base64":"'),
    ],
    [
      'chunked, once it grows beyond the limit',
      {},
      (request: http.ClientRequest) => {
        request.write('{"base64":"');
        const chunk = 'A'.repeat(1024 * 1024);
        // Stops writing once the server has answered; it never needs the whole body.
        let written = 0;
        const pump = () => {
          while (written <= MAX_SAVE_BODY_BYTES + chunk.length && !request.destroyed) {
            written += chunk.length;
            if (!request.write(chunk)) return void request.once('drain', pump);
          }
        };
        pump();
      },
    ],
  ])('cuts a body beyond the limit off %s', async (_name, headers, send) => {
    const answer = await unfinished(headers, send);
    expect(answer.status).toBe(413);
    expect(answer.json()).toMatchObject({ error: { code: 'TOO_LARGE' } });
    expect(savedFiles()).toEqual([]);
  });

  test.each([
    ['another origin', { origin: 'http://localhost:1234' }, 403],
    ['the same host on another port', { origin: 'http://127.0.0.1:1' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a cross-site fetch without Origin', { origin: null, 'sec-fetch-site': 'cross-site' }, 403],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a text body', { 'content-type': 'text/plain' }, 415],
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

  test('simultaneous saves keep every picture, each complete under a name of its own', async () => {
    const pictures = Array.from({ length: 30 }, (_, i) =>
      Buffer.concat([PNG, Buffer.alloc(64 * 1024, i)]),
    );
    const answers = await Promise.all(
      pictures.map((picture) => call(saveBody(picture.toString('base64')))),
    );
    const results = answers.map((answer) => (answer.json() as { result: string }).result);
    expect(new Set(results).size).toBe(pictures.length);
    results.forEach((result, i) => {
      expect(fs.readFileSync(path.join(dataDir, result)).equals(pictures[i]!)).toBe(true);
    });
    // No temporary file is left beside the pictures.
    expect(savedFiles()).toEqual(results.map((result) => path.basename(result)).sort());
  });
});
