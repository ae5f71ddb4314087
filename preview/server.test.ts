import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { defaultOptions } from './options';
import { type PreviewServer, startPreviewServer } from './server';

const SECRET = 'secret-outside-the-served-folders';

let root: string;
let server: PreviewServer;

/** A raw request, so that paths reach the server exactly as written, unnormalised. */
function rawGet(requestPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1', () => {
      socket.write(`GET ${requestPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let data = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (data += chunk));
    socket.on('end', () => {
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(data)?.[1] ?? 0);
      resolve({ status, body: data.slice(data.indexOf('\r\n\r\n') + 4) });
    });
    socket.on('error', reject);
    socket.setTimeout(5000, () => reject(new Error(`no answer for ${requestPath}`)));
  });
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-server-'));
  const page = path.join(root, 'page');
  const app = path.join(root, 'app');
  fs.mkdirSync(path.join(page, 'sub'), { recursive: true });
  fs.mkdirSync(app);
  fs.writeFileSync(path.join(page, 'index.html'), '<!doctype html><html><head></head></html>');
  fs.writeFileSync(path.join(page, 'sub', 'pic.png'), 'png');
  fs.writeFileSync(path.join(app, 'index.html'), 'the app');
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(page, 'link.txt'));
  server = await startPreviewServer(
    { ...defaultOptions(root), pageDir: page, dataDir: path.join(root, 'data'), port: 0 },
    { appDir: app, timeouts: { headersMs: 500, requestMs: 1000 } },
  );
});

afterAll(async () => {
  await server.close();
});

describe('static paths', () => {
  test.each([
    '/assets/www/../../secret.txt',
    '/assets/www/%2e%2e/%2e%2e/secret.txt',
    '/assets/www/..%2f..%2fsecret.txt',
    '/assets/www/%2e%2e%5c%2e%2e%5csecret.txt',
    '/assets/www/%252e%252e/%252e%252e/secret.txt',
    '/assets/www/sub/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/assets/www/link.txt',
    '/assets/www/%00../secret.txt',
    '/assets/www/%E0%A4%A',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '//etc/passwd',
    '/assets/www//etc/passwd',
  ])('%s reads nothing outside the served folders', async (requestPath) => {
    const { body } = await rawGet(requestPath);
    expect(body).not.toContain(SECRET);
    expect(body).not.toContain('root:');
  });

  test('serves the page folder with the shim first, and the app for other addresses', async () => {
    const page = await rawGet('/assets/www/');
    expect(page.status).toBe(200);
    expect(page.body).toMatch(/^<!doctype html><html><head><script src="\/shell\/page-shim.js"/);
    expect((await rawGet('/assets/www/sub/pic.png')).body).toBe('png');
    expect((await rawGet('/assets/www/missing.png')).status).toBe(404);
    expect((await rawGet('/some/route')).body).toBe('the app');
  });
});

describe('methods', () => {
  const readOnly = [
    '/preview/ads-settings.json',
    '/preview/firebase-config.json',
    '/preview/database/kelpo.json',
    '/shell/page-shim.js',
    '/assets/www/index.html',
    '/',
    '/some/route',
  ];

  test.each(readOnly.flatMap((address) => ['POST', 'PUT', 'DELETE'].map((m) => [m, address])))(
    '%s %s is refused with the methods the address takes',
    async (method, address) => {
      const response = await fetch(server.origin + address, { method, body: '{}' });
      expect(response.status).toBe(405);
      expect(response.headers.get('allow')).toBe('GET, HEAD');
    },
  );

  test.each(readOnly)('GET and HEAD %s are answered', async (address) => {
    for (const method of ['GET', 'HEAD']) {
      const response = await fetch(server.origin + address, { method });
      expect([method, response.status]).toEqual([method, 200]);
    }
  });

  test('a native call takes only POST, and says so', async () => {
    const response = await fetch(server.origin + '/preview/native/a/b');
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
  });
});

describe('a client that never finishes', () => {
  test('is dropped after a bounded time while others are still served', async () => {
    const socket = net.connect(server.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      'POST /preview/native/x/y HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\nabc',
    );
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.resume();
    socket.on('error', () => undefined);
    expect((await rawGet('/assets/www/sub/pic.png')).body).toBe('png');
    await closed;
    expect((await rawGet('/assets/www/sub/pic.png')).body).toBe('png');
  });
});
