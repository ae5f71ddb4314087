import type { IncomingMessage, ServerResponse } from 'node:http';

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

/**
 * True when the request comes from a page of the preview's own origin. Browsers always send
 * Origin on cross-origin requests and on same-origin POSTs; a request without it that the
 * browser marks as cross-site is refused as well.
 */
export function isSameOrigin(request: IncomingMessage, origin: string): boolean {
  const sent = request.headers.origin;
  if (sent !== undefined) return sent === origin;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}
