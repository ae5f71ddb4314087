import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import createEtag from 'etag';
import fresh from 'fresh';
import mime from 'mime-types';
import send from 'send';

import { sendText } from '../http';

/**
 * The URL path `relative` (still percent-encoded) as path segments, or null when it cannot name
 * a file below its root: undecodable, a NUL or backslash, or a ".." anywhere.
 */
export function pathSegments(relative: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  return segments.includes('..') ? null : segments;
}

/**
 * The file under `root` that `segments` name, or its folder's index.html, or null. Nothing
 * outside `root` is ever returned, not even through a link that points out.
 */
export async function fileInside(
  root: string,
  segments: readonly string[],
): Promise<string | null> {
  let realRoot: string;
  let real: string;
  try {
    realRoot = await fs.promises.realpath(root);
    real = await fs.promises.realpath(path.join(realRoot, ...segments));
  } catch {
    return null;
  }
  if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
  const stat = await fs.promises.stat(real).catch(() => null);
  if (stat === null) return null;
  if (stat.isDirectory()) {
    const index = path.join(real, 'index.html');
    return fs.existsSync(index) ? index : null;
  }
  return stat.isFile() ? real : null;
}

/**
 * The file under `root` that the URL path `relative` names, or null. Dot-named files and
 * folders are the server's own bookkeeping and never answered.
 */
export async function resolveInside(root: string, relative: string): Promise<string | null> {
  const segments = pathSegments(relative);
  if (segments === null || segments.some((segment) => segment.startsWith('.'))) return null;
  return fileInside(root, segments);
}

export type SendFileOptions = {
  /**
   * Whether text types name UTF-8 as their charset. Off for the game page: a file page gets no
   * header at all, so its files are decoded by what they declare themselves.
   */
  readonly charset?: boolean;
};

/** The type a file is served as, from its extension. */
export function typeOf(file: string, { charset = true }: SendFileOptions = {}): string {
  const type = (charset ? mime.contentType(path.extname(file)) : mime.lookup(file)) || false;
  return type === false ? 'application/octet-stream' : type;
}

/**
 * Sends the file with its type, ranges and conditional requests answered; revalidated on every
 * use, so an edit on disk shows on the next reload.
 */
export function sendFile(
  response: ServerResponse,
  file: string,
  options: SendFileOptions = {},
): Promise<void> {
  return new Promise((resolve) => {
    response.once('close', resolve);
    send(response.req, file, { dotfiles: 'allow', index: false, cacheControl: false })
      .on('headers', (res: ServerResponse) => {
        res.setHeader('cache-control', 'no-cache');
        res.setHeader('content-type', typeOf(file, options));
      })
      .pipe(response);
  });
}

/**
 * Sends bytes made from a file (`modified` is the file's time) with the same validators and
 * conditional answers as a file.
 */
export function sendMadeBody(
  request: IncomingMessage,
  response: ServerResponse,
  body: Buffer,
  type: string,
  modified: Date,
): void {
  const headers = {
    'content-type': type,
    'cache-control': 'no-cache',
    etag: createEtag(body),
    'last-modified': modified.toUTCString(),
  };
  if (fresh(request.headers, headers)) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, { ...headers, 'content-length': body.length });
  response.end(request.method === 'HEAD' ? undefined : body);
}

export function notFound(response: ServerResponse): void {
  sendText(response, 404, 'Not found');
}
