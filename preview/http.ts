import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  response.end(body);
}

/**
 * For an address that can only be read: answers anything but GET and HEAD with 405 and the
 * methods it takes, and says so by returning true.
 */
export function refuseUnlessRead(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.method === 'GET' || request.method === 'HEAD') return false;
  response.setHeader('allow', 'GET, HEAD');
  sendText(response, 405, 'Method not allowed: this address is read-only');
  return true;
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** The names a browser on this machine may use for the preview; both reach 127.0.0.1. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'] as const;

/** `http://<name>:<port>` under each loopback name. */
export function loopbackOrigins(port: number): string[] {
  return LOOPBACK_NAMES.map((name) => `http://${name}:${port}`);
}

function ownAuthorities(port: number): string[] {
  const withPort = LOOPBACK_NAMES.map((name) => `${name}:${port}`);
  // A browser leaves the port out of Host only when it is the scheme's default.
  return port === 80 ? [...withPort, ...LOOPBACK_NAMES] : withPort;
}

/**
 * The origin, under the loopback name the browser used, of a request to the listener on `port`;
 * null when the request names any other host or port. Without this, a site whose name is
 * rebound to 127.0.0.1 would be served as if it were the preview and could read its answers.
 * An absolute-form target names a host as well, and is held to the same rule.
 */
export function ownOriginOf(request: IncomingMessage, port: number): string | null {
  const own = ownAuthorities(port);
  const named: string[] = [];
  const host = request.headers.host;
  if (host === undefined) return null;
  named.push(host);
  const target = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(request.url ?? '');
  if (target) {
    if (target[1]!.toLowerCase() !== 'http') return null;
    named.push(target[2]!);
  }
  const lower = named.map((authority) => authority.toLowerCase());
  if (!lower.every((authority) => own.includes(authority))) return null;
  const name = lower[lower.length - 1]!.replace(/:\d+$/, '');
  return `http://${name}:${port}`;
}

/**
 * Whether the request names more than one Host. Node keeps the first and drops the others, but
 * another reader of the same bytes (a proxy, a logger) may take a later one, so the request is
 * bad whatever the first one says.
 */
export function hasRepeatedHost(request: IncomingMessage): boolean {
  let hosts = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i]!.toLowerCase() === 'host') hosts += 1;
  }
  return hosts > 1;
}

/** Answers a request whose Host is not the preview's own. */
export function refuseForeignHost(response: ServerResponse, port: number): void {
  const addresses = loopbackOrigins(port).map((origin) => `${origin}/`);
  sendText(
    response,
    421,
    `Misdirected request: this preview answers only at ${addresses.join(' and ')}`,
  );
}

/**
 * True when the request comes from a page of the preview's own origin, `origin`, under either
 * loopback name: both reach this server on its port, so both are its own. Browsers always send
 * Origin on cross-origin requests and on same-origin POSTs; a request without it that the
 * browser marks as cross-site is refused as well.
 */
export function isSameOrigin(request: IncomingMessage, origin: string): boolean {
  const sent = request.headers.origin;
  if (sent !== undefined) {
    const port = /^http:\/\/[^/]+:(\d+)$/.exec(origin)?.[1];
    return port !== undefined && loopbackOrigins(Number(port)).includes(sent);
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** How long a refused client may go on sending before its connection is cut. */
const LINGER_MS = 2000;

/**
 * Makes the closing of a connection linger while the client is still sending. Node closes a
 * connection as soon as its last answer is written; with the client's unread bytes still in the
 * socket the system then resets the connection, which can throw the answer away before the
 * client has read it, so a refused upload would see a reset instead of the reason. Instead our
 * side ends, the rest is read and dropped until the client ends too or a short while has passed,
 * and only then is the connection cut.
 */
export function lingerOnClose(socket: Socket): void {
  let lingering = false;
  socket.destroySoon = () => {
    if (lingering || socket.destroyed) return;
    lingering = true;
    if (socket.writable) socket.end();
    const cut = setTimeout(() => socket.destroy(), LINGER_MS);
    cut.unref();
    socket.once('close', () => clearTimeout(cut));
    socket.once('end', () => socket.destroy());
    socket.resume();
  };
}

/** Stops reading a refused request's body into its route; what still arrives is dropped. */
export function dropRestOfBody(request: IncomingMessage): void {
  request.unpipe();
  request.resume();
}
