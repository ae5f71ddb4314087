import fs from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';

import { resolveCaseSensitive } from '../../pageCheck';
import { TOASTER_CHANNEL } from '../../src/contract/pageChannel';
import { refuseUnlessRead } from '../http';
import { fileInside, notFound, pathSegments, sendFile, sendMadeBody } from './static';
import type { Route } from './types';

const require = createRequire(__filename);
const { SHIM_FILE, injectShimBytes } = require('../../pageShim/injectPageShim') as {
  SHIM_FILE: string;
  injectShimBytes: (html: Buffer, src: string, channels: readonly string[]) => Buffer;
};

/** The page's asset key folder, so relative links resolve next to index.html as on a phone. */
export const PAGE_PREFIX = '/assets/www/';
export const SHIM_PATH = '/shell/page-shim.js';
const CHANNELS = [TOASTER_CHANNEL];
/** Served after the shim in the preview only: it says in the console why a request failed. */
const FILE_PAGE_NOTES = path.join(__dirname, '../filePageNotes.browser.js');

type Refusal = { readonly asked: string; readonly because: string };

const CANNOT_FETCH: Refusal = {
  asked: 'fetch() or XMLHttpRequest',
  because:
    'a file page cannot fetch its own files; load it through an element (img, script, link, ' +
    'audio, a CSS url()) or put the data into a script',
};
const NO_MODULES: Refusal = {
  asked: 'a module script (type="module", import(), or a script with crossorigin)',
  because: 'module scripts never run in a file page; load the code with a classic <script>',
};
const NO_WORKERS: Refusal = {
  asked: 'a worker',
  because: 'a file page cannot start workers or service workers',
};

/**
 * What a file page (the phone opens the page from its assets) cannot load, by how the browser
 * says the request is made. Requests without these headers (tools, old browsers) are answered.
 */
function filePageRefusal(headers: IncomingHttpHeaders): Refusal | null {
  const destination = headers['sec-fetch-dest'];
  if (destination === 'empty') return CANNOT_FETCH;
  if (destination === 'script' && headers['sec-fetch-mode'] === 'cors') return NO_MODULES;
  if (destination === 'worker' || destination === 'sharedworker') return NO_WORKERS;
  if (destination === 'serviceworker') return NO_WORKERS;
  return null;
}

// The terminal hears about each file once per run: a game asks for its files again and again.
const told = new Set<string>();

function tellOnce(key: string, line: string): void {
  if (told.has(key)) return;
  told.add(key);
  console.warn(`preview: ${line}`);
}

type PageFile =
  | { readonly status: 'found'; readonly file: string }
  | { readonly status: 'case-differs'; readonly onDisk: string }
  | { readonly status: 'missing' };

/**
 * Looks a page file up letter for letter, as the phone's packaged assets do, whatever the disk
 * here ignores; a folder stands for its index.html.
 */
async function findPageFile(root: string, segments: readonly string[]): Promise<PageFile> {
  const resolution = resolveCaseSensitive(root, segments.join('/'));
  if (resolution.status === 'missing') return resolution;
  let exact = resolution.status === 'exact' ? resolution.relPath : null;
  let onDisk = resolution.status === 'exact' ? resolution.relPath : resolution.onDisk;
  if (resolution.isDirectory) {
    const index = resolveCaseSensitive(root, path.posix.join(onDisk, 'index.html'));
    if (index.status === 'missing' || index.isDirectory) return { status: 'missing' };
    onDisk = index.status === 'exact' ? index.relPath : index.onDisk;
    exact = exact !== null && index.status === 'exact' ? index.relPath : null;
  }
  if (exact === null) return { status: 'case-differs', onDisk };
  const file = await fileInside(root, exact.split('/'));
  return file === null ? { status: 'missing' } : { status: 'found', file };
}

type MadeBody = { readonly body: Buffer; readonly modified: Date };

let shim: { readonly version: string; readonly made: MadeBody } | null = null;

/**
 * The shim with the notes after it. Every page load asks for it, so it is read again only when
 * either file has changed on disk, which a stat tells.
 */
async function shimScript(): Promise<MadeBody> {
  const files = [SHIM_FILE, FILE_PAGE_NOTES];
  const stats = await Promise.all(files.map((file) => fs.promises.stat(file, { bigint: true })));
  const version = stats
    .map((stat) => `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeNs}`)
    .join(' ');
  if (shim?.version !== version) {
    const bodies = await Promise.all(files.map((file) => fs.promises.readFile(file)));
    const made = {
      body: Buffer.concat(bodies.flatMap((body) => [body, Buffer.from('\n')])),
      modified: new Date(Math.max(...stats.map((stat) => stat.mtime.getTime()))),
    };
    shim = { version, made };
  }
  return shim.made;
}

/**
 * The game page folder, served as the phone's file page would load it: every file as it is on
 * disk but for the shim tag in its HTML, names matched letter for letter, and what a file page
 * cannot load failing as a network error.
 */
export const pageRoute: Route = async (request, response, { options, url }) => {
  if (url.pathname === SHIM_PATH) {
    if (refuseUnlessRead(request, response)) return true;
    const { body, modified } = await shimScript();
    sendMadeBody(request, response, body, 'text/javascript; charset=utf-8', modified);
    return true;
  }
  if (!url.pathname.startsWith(PAGE_PREFIX)) return false;
  const segments = pathSegments(url.pathname.slice(PAGE_PREFIX.length));
  const asked = segments === null ? url.pathname : segments.join('/') || 'index.html';
  const refusal = filePageRefusal(request.headers);
  if (refusal !== null) {
    tellOnce(
      `refused\0${options.pageDir}\0${asked}`,
      `${asked}, asked for by ${refusal.asked}, fails as it would on the phone: the phone ` +
        `opens the page as a file page, and ${refusal.because}`,
    );
    // A destroyed socket is what the page's request sees as a network error, as on the phone.
    request.socket.destroy();
    return true;
  }
  if (refuseUnlessRead(request, response)) return true;
  const found = segments === null ? null : await findPageFile(options.pageDir, segments);
  if (found === null || found.status === 'missing') {
    notFound(response);
  } else if (found.status === 'case-differs') {
    tellOnce(
      `case\0${options.pageDir}\0${asked}`,
      `${asked} is not found: the file on disk is ${found.onDisk}, and the phone's assets ` +
        'match names letter for letter',
    );
    notFound(response);
  } else if (/\.html?$/i.test(found.file)) {
    const [html, stat] = await Promise.all([
      fs.promises.readFile(found.file),
      fs.promises.stat(found.file),
    ]);
    sendMadeBody(
      request,
      response,
      injectShimBytes(html, SHIM_PATH, CHANNELS),
      'text/html',
      stat.mtime,
    );
  } else {
    await sendFile(response, found.file, { charset: false });
  }
  return true;
};
