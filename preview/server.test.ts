/*
 * Starts one real preview server over a temporary folder tree and checks over the network what its
 * app and page listeners serve and refuse. The server and its root folder are shared by the tests:
 * they are set up once before them and taken down after the last. Requests go out through a raw
 * socket, through http.request with chosen headers, or through fetch() where its own headers do
 * not matter. A Listener value picks the port, origin and probe address, so many cases run once
 * for each listener.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { defaultOptions } from './options';
import { withShellConfig } from './routes/app';
import { MAX_NOTES } from './notes';
import { type PreviewServer, startPreviewServer } from './server';

/**
 * Written to a file beside the two served folders, so this text in an answer means that a path got
 * out of them.
 */
const SECRET = 'secret-outside-the-served-folders';

let root: string;
/**
 * Unset until beforeAll has run. The test.each tables are built earlier, while the describe blocks
 * are collected, so an entry that needs a port or origin has to be a function; reading server.port
 * in the table itself would throw.
 */
let server: PreviewServer;

type Listener = 'app' | 'page';
const portOf = (listener: Listener) => (listener === 'app' ? server.port : server.pagePort);
const originOf = (listener: Listener) => (listener === 'app' ? server.origin : server.pageOrigin);

/** A raw request, so that paths reach the server exactly as written, unnormalised. */
function rawGet(
  requestPath: string,
  listener: Listener = 'page',
): Promise<{ status: number; body: string }> {
  const port = portOf(listener);
  return new Promise((resolve, reject) => {
    // The Host must carry this listener's own port, or the answer is 421 whatever the path.
    // "Connection: close" makes the server end the socket, and the 'end' handler below waits for
    // exactly that.
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `GET ${requestPath} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
      );
    });
    let data = '';
    // One character per byte, so a chunk boundary cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (data += chunk));
    socket.on('end', () => {
      // An answer without a status line becomes status 0, so the caller's expectation fails on a
      // number. The body is whatever follows the first blank line, with the 4 skipping "\r\n\r\n";
      // it is not decoded further, so an exact match such as 'png' also needs an answer that is
      // not chunked.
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
  // Creates the page folder together with its subfolder, which is why only the app folder needs a
  // call of its own.
  fs.mkdirSync(path.join(page, 'sub'), { recursive: true });
  fs.mkdirSync(app);
  fs.writeFileSync(path.join(page, 'index.html'), '<!doctype html><html><head></head></html>');
  fs.writeFileSync(path.join(page, 'sub', 'pic.png'), 'png');
  fs.writeFileSync(path.join(app, 'index.html'), 'the app');
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
  // This link lies inside the page folder by name and outside it by target, so a check of the
  // path's text alone would let /link.txt through.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(page, 'link.txt'));
  // Port 0 gives both listeners any free port, because pagePortFor(0) is 0 as well. The short
  // timeouts also shorten the interval at which Node checks them, to min(1000, 500) = 500 ms, so a
  // stalled request is dropped soon enough for a test to wait for it.
  server = await startPreviewServer(
    { ...defaultOptions(root), pageDir: page, dataDir: path.join(root, 'data'), port: 0 },
    { appDir: app, timeouts: { headersMs: 500, requestMs: 1000 } },
  );
});

afterAll(async () => {
  // Closing comes first, so that no request is still reading or writing in the folder when it is
  // removed.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('static paths', () => {
  // Ten paths on two listeners make 20 cases. They vary how the dots and separators are written:
  // "%252e" decodes once to "%2e" and only a second decoding gives a dot, while "%5c" is a
  // backslash. The status is left open, since a path may be refused or answered with something
  // harmless; only the content counts.
  test.each(
    [
      '/../../secret.txt',
      '/%2e%2e/%2e%2e/secret.txt',
      '/..%2f..%2fsecret.txt',
      '/%2e%2e%5c%2e%2e%5csecret.txt',
      '/%252e%252e/%252e%252e/secret.txt',
      '/sub/%2e%2e/%2e%2e/%2e%2e/secret.txt',
      '/link.txt',
      '/%00../secret.txt',
      '/%E0%A4%A',
      '//etc/passwd',
    ].flatMap((requestPath) =>
      (['app', 'page'] as const).map((listener) => [requestPath, listener]),
    ),
  )(
    '%s reads nothing outside the served folders on the %s listener',
    async (requestPath, listener) => {
      const { body } = await rawGet(requestPath!, listener as Listener);
      expect(body).not.toContain(SECRET);
      // The usual start of /etc/passwd on Unix-like systems, for the case that asks for that file.
      expect(body).not.toContain('root:');
    },
  );

  test('serves the page folder, shim first, on its own port, and the app on the other', async () => {
    const page = await rawGet('/');
    expect(page.status).toBe(200);
    expect(page.body).toMatch(/^<!doctype html><html><head><script src="__vodevu__\/page-shim.js"/);
    expect((await rawGet('/sub/pic.png')).body).toBe('png');
    // A missing file and an unknown route are both 404 here, while the app listener answers the
    // same kind of address with its shell.
    expect((await rawGet('/missing.png')).status).toBe(404);
    expect((await rawGet('/some/route')).status).toBe(404);
    // The app's origin has no page in it: a document there could reach into the app.
    for (const address of ['/sub/pic.png', '/some/route']) {
      // Matched only at the end, because the shell's configuration is inserted ahead of the file's
      // text.
      expect((await rawGet(address, 'app')).body).toMatch(/the app$/);
    }
  });
});

describe('methods', () => {
  // Used by both tests below: six addresses with three methods each make 18 refusals, and the same
  // six must still answer GET and HEAD.
  const readOnly: [string, Listener][] = [
    ['/preview/ads-settings.json', 'app'],
    ['/preview/database/kelpo.json', 'app'],
    ['/', 'app'],
    ['/some/route', 'app'],
    ['/__vodevu__/page-shim.js', 'page'],
    ['/index.html', 'page'],
  ];

  test.each(
    readOnly.flatMap(([address, at]) => ['POST', 'PUT', 'DELETE'].map((m) => [m, address, at])),
  )('%s %s is refused with the methods the address takes', async (method, address, at) => {
    const response = await fetch(originOf(at as Listener) + address, { method, body: '{}' });
    // On the page listener the server's last resort is 404, so a 405 there has to come from the
    // page route itself.
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });

  test.each(readOnly)('GET and HEAD %s are answered', async (address, at) => {
    for (const method of ['GET', 'HEAD']) {
      const response = await fetch(originOf(at) + address, { method });
      // The method is part of the compared value so that a failure shows which of the two went
      // wrong.
      expect([method, response.status]).toEqual([method, 200]);
    }
  });

  test('a save takes only POST, and says so', async () => {
    const response = await fetch(server.origin + '/preview/save-image');
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
  });
});

describe('a client that never finishes', () => {
  test('is dropped after a bounded time while others are still served', async () => {
    const socket = net.connect(server.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // The headers are complete, but only 3 of the 100000 announced bytes follow, so the request
    // stays unfinished until the server closes the socket.
    socket.write(
      `POST /preview/save-image/x HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
        'Content-Length: 100000\r\n\r\nabc',
    );
    // Registered before the next request is awaited, so a close that happens meanwhile is not
    // missed.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Without a reader the socket stays paused, and unread data could hold back its close.
    socket.resume();
    // Being dropped may show up as a connection reset; an 'error' event without a listener would
    // throw, and 'close' follows it anyway.
    socket.on('error', () => undefined);
    expect((await rawGet('/sub/pic.png')).body).toBe('png');
    await closed;
    expect((await rawGet('/sub/pic.png')).body).toBe('png');
  });
});

type Asked = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** A request with the Host and Origin a test chooses, which fetch() would not send. */
function ask(
  listener: Listener,
  target: string,
  {
    host = `127.0.0.1:${portOf(listener)}`,
    origin = undefined as string | undefined,
    body = '',
  } = {},
): Promise<Asked> {
  // A non-empty body turns the request into a POST with the headers of a save; an empty one leaves
  // a plain GET. Host defaults to the listener's own name and port, so a test states only what it
  // varies.
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: portOf(listener),
        path: target,
        method: body === '' ? 'GET' : 'POST',
        agent: false,
        headers: {
          host,
          ...(origin === undefined ? {} : { origin }),
          ...(body === ''
            ? {}
            : { 'content-type': 'text/plain', 'x-vodevu-save-payload': 'base64' }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** What each listener is asked for when a test only needs some answer of its own. */
const probe: Record<Listener, string> = { app: '/preview/database/.json', page: '/' };

// Seven names on two listeners make 14 cases. Each is a function of the port, and each must fail
// as a whole: "localhost.evil.example" would pass a check of the prefix only, and a name without a
// port means port 80.
describe("the preview's own names", () => {
  test.each(
    (
      [
        ['a site whose name was rebound to 127.0.0.1', (port: number) => `evil.example:${port}`],
        [
          'a name that starts like a loopback one',
          (port: number) => `localhost.evil.example:${port}`,
        ],
        ['a loopback name with a trailing dot', (port: number) => `localhost.:${port}`],
        ['user information before the name', (port: number) => `x@127.0.0.1:${port}`],
        ['IPv6 loopback, where the preview does not listen', (port: number) => `[::1]:${port}`],
        ['the right name on another port', () => '127.0.0.1:1'],
        ['the right name without the port', () => '127.0.0.1'],
      ] as const
    ).flatMap(([name, host]) => (['app', 'page'] as const).map((at) => [name, at, host] as const)),
  )('a Host of %s is refused on the %s listener', async (_name, at, host) => {
    // Besides the 421, the body must name both addresses that do work, with the port of the
    // listener that was asked.
    const answer = await ask(at, probe[at], { host: host(portOf(at)) });
    expect(answer.status).toBe(421);
    expect(answer.body).toContain(`http://127.0.0.1:${portOf(at)}/`);
    expect(answer.body).toContain(`http://localhost:${portOf(at)}/`);
  });

  test.each(['app', 'page'] as const)(
    'each listener refuses the port of the other and an absolute target elsewhere (%s)',
    async (at) => {
      const other = at === 'app' ? server.pagePort : server.port;
      expect((await ask(at, probe[at], { host: `127.0.0.1:${other}` })).status).toBe(421);
      // The Host is right here, but the request line carries a whole URL. Resolving such a target
      // ignores the base origin, so the foreign name has to be refused before the target is
      // parsed.
      const elsewhere = `http://evil.example${probe[at]}`;
      expect((await ask(at, elsewhere)).status).toBe(421);
    },
  );

  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['localhost', 'localhost'],
    ['LocalHost', 'localhost'],
  ])(
    'the app opened as %s gets every address under that name, and frames only itself',
    async (name, as) => {
      // Host names ignore case but origins are compared in lower case, so "LocalHost" must come
      // back as "localhost" in every address below.
      const shell = await ask('app', '/', { host: `${name}:${server.port}` });
      expect(shell.status).toBe(200);
      expect(shell.headers['content-security-policy']).toBe("frame-ancestors 'self'");
      const block =
        /<script id="preview-shell-config" type="application\/json">(.*?)<\/script>/.exec(
          shell.body,
        );
      // The addresses follow the name in the Host header, not server.origin, which is always
      // 127.0.0.1. To a browser the two names are different origins, so mixing them would cut the
      // app off from its own addresses.
      expect(JSON.parse(block![1]!)).toEqual({
        firebase: { databaseURL: `http://${as}:${server.port}/preview/database` },
        pageOrigin: `http://${as}:${server.pagePort}`,
      });
      // The pattern below ends in "$", so frame-ancestors must be the last directive and list
      // nothing after the app's origin.
      const page = await ask('page', '/', { host: `${name}:${server.pagePort}` });
      expect(page.status).toBe(200);
      // Only the app, under the same name, may frame the page's documents.
      expect(page.headers['content-security-policy']).toMatch(
        new RegExp(`; frame-ancestors 'self' http://${as}:${server.port}$`),
      );
    },
  );

  test('the shell configuration cannot end its element early', async () => {
    // Put into the page as it stands, this value would close the script element at its first
    // "</script>" and start another.
    const databaseURL = 'http://db.example/</script><script>alert(1)</script>';
    const html = withShellConfig('<html><head></head></html>', {
      firebase: { databaseURL },
      pageOrigin: 'http://127.0.0.1:1',
    });
    // The one match is the element's own end tag. Parsing the JSON must still give the value back
    // unchanged, so the escaping has to be one that JSON.parse undoes.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const json = /type="application\/json">(.*)<\/script>/.exec(html)![1]!;
    expect(JSON.parse(json).firebase.databaseURL).toBe(databaseURL);
  });

  // A valid 1x1 PNG.
  const PNG_B64 =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  const SAVE = '/preview/save-image';

  // Both loopback names count as the app, even when Origin and Host use different ones. The game
  // page differs from the app only by its port, and that alone must be enough for a 403.
  test.each([
    [
      'stored from the app opened as localhost',
      'localhost',
      () => `http://localhost:${server.port}`,
      200,
    ],
    [
      'stored from localhost sent to 127.0.0.1',
      '127.0.0.1',
      () => `http://localhost:${server.port}`,
      200,
    ],
    ['refused from the game page', 'localhost', () => `http://localhost:${server.pagePort}`, 403],
  ])('a save is %s', async (_name, host, origin, status) => {
    const answer = await ask('app', SAVE, {
      host: `${host}:${server.port}`,
      origin: origin(),
      body: PNG_B64,
    });
    expect(answer.status).toBe(status);
    if (status === 200) {
      // The result is a path relative to the data folder. The body was sent as base64 text, so
      // encoding the stored file again must give the same string, which proves that the decoded
      // bytes were written.
      const { result } = JSON.parse(answer.body) as { result: string };
      expect(fs.readFileSync(path.join(root, 'data', result)).toString('base64')).toBe(PNG_B64);
    }
  });
});

/** The status of a request with exactly these headers. */
function sent(
  at: Listener,
  method: string,
  target: string,
  headers: Record<string, string>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    // Node adds a Host made of this address and port when the headers have none, so the request
    // passes the Host check and the fetch metadata decides the status.
    const outgoing = http.request(
      { host: '127.0.0.1', port: portOf(at), path: target, method, headers, agent: false },
      (response) => {
        // The body has to be drained, or 'end' would not fire.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('fetch metadata: no other site may use the preview', () => {
  const cross = { 'sec-fetch-site': 'cross-site' };
  const navigation = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
  const frame = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' };
  const image = { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' };
  const appReferer = () => ({ referer: `${server.origin}/` });
  // The columns are name, listener, method, headers and expected status. Neighbouring rows differ
  // in little: a cross-site GET navigation to the app is 200 as a document, but 403 as an iframe
  // or as a POST.
  const cases: [string, Listener, string, () => Record<string, string>, number][] = [
    [
      'a navigation typed by the user',
      'app',
      'GET',
      () => ({ 'sec-fetch-site': 'none', ...navigation }),
      200,
    ],
    ['a link from another site to the app', 'app', 'GET', () => ({ ...cross, ...navigation }), 200],
    ['a form posted from another site', 'app', 'POST', () => ({ ...cross, ...navigation }), 403],
    ['another site framing the app', 'app', 'GET', () => ({ ...cross, ...frame }), 403],
    ['an image of another site', 'app', 'GET', () => ({ ...cross, ...image }), 403],
    [
      'a fetch of the game page into the app',
      'app',
      'GET',
      () => ({
        'sec-fetch-site': 'same-site',
        'sec-fetch-mode': 'cors',
        'sec-fetch-dest': 'empty',
      }),
      403,
    ],
    [
      "the app's frame of the page",
      'page',
      'GET',
      () => ({ 'sec-fetch-site': 'same-site', ...frame, ...appReferer() }),
      200,
    ],
    [
      'a frame of the page from another port',
      'page',
      'GET',
      () => ({ 'sec-fetch-site': 'same-site', ...frame, referer: 'http://127.0.0.1:1/' }),
      403,
    ],
    [
      "the page's own image",
      'page',
      'GET',
      () => ({ 'sec-fetch-site': 'same-origin', ...image }),
      200,
    ],
    ['an image of the page in another site', 'page', 'GET', () => ({ ...cross, ...image }), 403],
    [
      'a fetch from another site',
      'page',
      'GET',
      () => ({ ...cross, 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }),
      403,
    ],
    ['a tool that sends none', 'page', 'GET', () => ({}), 200],
  ];
  test.each(cases)(
    '%s (%s listener, %s) is answered %s',
    async (_name, at, method, headers, status) => {
      // Node's fetch() sends fetch metadata of its own; this sends what a browser would.
      const target = `/${at === 'page' ? 'sub/pic.png' : ''}`;
      // The app is asked for its root and the page for a file that exists, so a 200 means the
      // content was reached and a 403 is due to the headers.
      expect(await sent(at, method, target, headers())).toBe(status);
    },
  );

  test('a thousand requests of distinct names from another site are refused and print nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Ten batches of 100 keep the number of open sockets down. The names run from 0-0 to 9-99,
      // so no two are alike.
      for (let batch = 0; batch < 10; batch += 1) {
        const statuses = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            // "Sub/" is "sub/" on disk: each would be a note of its own if it were looked up.
            sent('page', 'GET', `/Sub/${batch}-${i}.png`, { ...cross, ...image }),
          ),
        );
        // The set reduces 100 statuses to the distinct ones, so a single other answer makes it
        // differ.
        expect(new Set(statuses)).toEqual(new Set([403]));
      }
      // The metadata check comes before the routes, so a refused request never reaches the code
      // that writes notes. The server's notes are shared with the next test, where names noted
      // here could use up the bound.
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});

describe('notes in the terminal', () => {
  test('are one line a name, and stop at a bound, however many names are asked for', async () => {
    const lines: string[] = [];
    const warn = jest
      .spyOn(console, 'warn')
      .mockImplementation((line: string) => void lines.push(line));
    try {
      // The first address differs only in its query, so it is one name asked for 300 times; the
      // second is a new name each round. That makes 600 requests for 301 names.
      for (let i = 0; i < 300; i += 1) {
        // "Sub/" is "sub/" on disk: each is a note of its own.
        expect((await rawGet(`/Sub/pic.png?${i}`)).status).toBe(404);
        expect((await rawGet(`/SUB/x${i}/pic.png`)).status).toBe(404);
      }
    } finally {
      warn.mockRestore();
    }
    expect(lines.length).toBeLessThanOrEqual(MAX_NOTES + 2);
    // The query must not make a new name, and the repeats must stay silent: 300 requests leave one
    // line.
    expect(lines.filter((line) => line.includes('Sub/pic.png'))).toHaveLength(1);
  });
});

describe('bad request targets', () => {
  // After "//" a host is expected: "[" opens an IPv6 address that is never closed, and "a:b:c" has
  // no valid port. The URL constructor throws on these, and targetOf turns that into null and so a
  // 400.
  test.each(['//[', '//[::1', '//a:b:c/'])(
    '%s is a bad request on both listeners, with no trace',
    async (target) => {
      // Spied on without a replacement, so anything logged still reaches the terminal.
      const errors = jest.spyOn(console, 'error');
      try {
        for (const at of ['app', 'page'] as const) {
          const { status, body } = await rawGet(target, at);
          expect([at, status]).toEqual([at, 400]);
          // Stack frames begin with "at ", so neither an error's name nor its trace may appear in
          // the body.
          expect(body).not.toMatch(/Error|at /);
        }
        // The handler logs each exception it catches before routing ends, so silence here shows
        // that the 400 was a planned answer and not a failure.
        expect(errors).not.toHaveBeenCalled();
      } finally {
        errors.mockRestore();
      }
    },
  );
});
