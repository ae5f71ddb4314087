import fs from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import createEtag from 'etag';
import fresh from 'fresh';
import mime from 'mime-types';
import send from 'send';

import { pageTypeOf } from '../../contract/pageTypes';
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

/** The type a file is served as, from its extension; without a charset, the page origin's. */
export function typeOf(file: string, { charset = true }: SendFileOptions = {}): string {
  if (!charset) return pageTypeOf(file);
  return mime.contentType(path.extname(file)) || 'application/octet-stream';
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

type Part = { start: number; end: number };

/** One range-spec as a part within a file of `size` bytes, or null when malformed or outside. */
function partOf(spec: string, size: number): Part | null {
  const match = /^(\d*)-(\d*)$/.exec(spec);
  if (!match) return null;
  const [, from = '', to = ''] = match;
  if (from === '') {
    const suffix = Number(to);
    if (to === '' || suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return start <= end ? { start, end } : null;
}

/**
 * The part of a file of `size` bytes that a Range header asks for, read as the phone's page
 * module reads it (one table of cases holds both): ranges that touch or overlap are merged;
 * several parts left after that, or another unit, are answered whole (null); a header whose
 * ranges are all malformed or outside the file is unsatisfiable.
 */
function rangeOf(header: string | undefined, size: number): Part | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const unit = /^ *bytes=/i.exec(header);
  if (unit === null) return null;
  const parts = header
    .slice(unit[0].length)
    .split(',')
    .flatMap((spec) => {
      const part = partOf(spec.replace(/^[ \t]+|[ \t]+$/g, ''), size);
      return part === null ? [] : [part];
    })
    .sort((a, b) => a.start - b.start);
  if (parts.length === 0) return 'unsatisfiable';
  const merged: Part[] = [];
  for (const part of parts) {
    const last = merged.at(-1);
    if (last !== undefined && part.start <= last.end + 1) last.end = Math.max(last.end, part.end);
    else merged.push({ ...part });
  }
  return merged.length === 1 ? merged[0]! : null;
}

/**
 * Sends a file already open, `handle` (closed when done), with its type, a validator from its
 * size and time so that an edit shows on the next reload, conditional requests and a single
 * range answered. The handle is what was checked, so no name is looked up again here.
 */
export async function sendOpenFile(
  request: IncomingMessage,
  response: ServerResponse,
  handle: FileHandle,
  stat: fs.Stats,
  type: string,
): Promise<void> {
  const validators = {
    etag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    'last-modified': stat.mtime.toUTCString(),
  };
  const headers = {
    'content-type': type,
    'cache-control': 'no-cache',
    'accept-ranges': 'bytes',
    ...validators,
  };
  if (fresh(request.headers, validators)) {
    await handle.close();
    response.writeHead(304, headers);
    response.end();
    return;
  }
  const ifRangeHeader = request.headers['if-range'];
  const ifRange = Array.isArray(ifRangeHeader) ? ifRangeHeader[0] : ifRangeHeader;
  const rangeApplies =
    ifRange === undefined ||
    ifRange === validators.etag ||
    (Date.parse(ifRange) >= Math.floor(stat.mtimeMs / 1000) * 1000 && !ifRange.includes('"'));
  const range = rangeApplies ? rangeOf(request.headers.range, stat.size) : null;
  if (range === 'unsatisfiable') {
    await handle.close();
    response.writeHead(416, { ...headers, 'content-range': `bytes */${stat.size}` });
    response.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? stat.size - 1;
  response.writeHead(range === null ? 200 : 206, {
    ...headers,
    'content-length': Math.max(0, end - start + 1),
    ...(range === null ? {} : { 'content-range': `bytes ${start}-${end}/${stat.size}` }),
  });
  if (request.method === 'HEAD' || end < start) {
    await handle.close();
    response.end();
    return;
  }
  const stream = handle.createReadStream({ start, end });
  await new Promise<void>((resolve) => {
    const done = () => {
      stream.destroy();
      resolve();
    };
    response.once('close', done);
    stream.once('error', () => {
      response.destroy();
      done();
    });
    stream.pipe(response);
  });
}
