import fs from 'node:fs';
import { createRequire } from 'node:module';

import { PAGE_CHANNEL, SHIM_PAGE_PATH, shimSrcFor } from '../../contract/pageChannel';
import { SERVICE_WORKER_HEADER, SERVICE_WORKER_SCRIPT } from '../../contract/pageOrigin';
import { pageTypeOf } from '../../contract/pageTypes';
import { READ_LIMIT_BYTES } from '../../pageCheck/pageFiles';
import { refuseUnlessRead, sendText } from '../http';
import { openPageFile, pageSegments } from './pageFiles';
import { notFound, sendMadeBody, sendOpenFile } from './static';
import type { Route } from './types';

const require = createRequire(__filename);
const { SHIM_FILE, injectShimBytes } = require('../../pageShim/injectPageShim') as {
  SHIM_FILE: string;
  injectShimBytes: (html: Buffer, src: string, channels: readonly string[]) => Buffer;
};

/** The shim, where the Android build puts it too: inside the page folder, under the app's name. */
export const SHIM_PATH = `/${SHIM_PAGE_PATH}`;
const CHANNELS = [PAGE_CHANNEL];

type MadeBody = { readonly body: Buffer; readonly modified: Date };
let shim: (MadeBody & { readonly version: string }) | null = null;

/** The shim. Every page load asks for it, so it is read again only once a stat shows a change. */
async function shimScript(): Promise<{ readonly body: Buffer; readonly modified: Date }> {
  const stat = await fs.promises.stat(SHIM_FILE, { bigint: true });
  const version = `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeNs}`;
  if (shim?.version !== version) {
    const body = await fs.promises.readFile(SHIM_FILE);
    shim = { version, body, modified: new Date(Number(stat.mtimeMs)) };
  }
  return shim;
}

const mebibytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/**
 * Why an HTML file over the page check's read limit is not served: the shim goes into an HTML
 * file's bytes, which are read whole for that, and the build (which reads no more than the check
 * does) refuses such a file, so the phone never has it either.
 */
function tooLargeToServe(size: number): string {
  return (
    `is ${mebibytes(size)}: an HTML file over ${READ_LIMIT_BYTES / (1024 * 1024)} MB is not ` +
    'put into the app (the build and the page check stop at it), so the preview does not serve it'
  );
}

const SERVICE_WORKERS_NOT_SERVED =
  'the phone answers a service worker script with 404 too (a worker would go on serving what it ' +
  'had cached after an app update); the page must work without one';

/**
 * The game page folder at the root of the page's origin, as the phone serves it by request
 * interception: `/` and every folder stand for their index.html, every file goes out as it is
 * on disk but for the shim tag in its HTML, names match letter for letter, and only regular
 * files inside the folder that the build keeps are found.
 */
export const pageRoute: Route = async (request, response, { options, url, notes }) => {
  if (url.pathname === SHIM_PATH) {
    if (refuseUnlessRead(request, response)) return true;
    const { body, modified } = await shimScript();
    sendMadeBody(request, response, body, 'text/javascript; charset=utf-8', modified);
    return true;
  }
  if (refuseUnlessRead(request, response)) return true;
  const target = pageSegments((request.url ?? '/').replace(/[?#].*$/s, ''));
  if (target === null) {
    notFound(response);
    return true;
  }
  const { segments } = target;
  const asked = segments.join('/') || 'index.html';
  if (request.headers[SERVICE_WORKER_HEADER] === SERVICE_WORKER_SCRIPT) {
    notes.tellOnce(
      `sw\0${asked}`,
      `${asked} as a service worker is not found: ${SERVICE_WORKERS_NOT_SERVED}`,
    );
    notFound(response);
    return true;
  }
  const found = await openPageFile(options.pageDir, segments, target.folder);
  switch (found.status) {
    case 'found': {
      const isHtml = /\.html?$/i.test(found.relPath);
      if (isHtml && found.stat.size > READ_LIMIT_BYTES) {
        await found.handle.close();
        const why = tooLargeToServe(found.stat.size);
        notes.tellOnce(`large\0${found.relPath}`, `${found.relPath} is not served: it ${why}`);
        sendText(response, 404, `Not found: ${found.relPath} ${why}`);
      } else if (isHtml) {
        let html: Buffer;
        try {
          html = await found.handle.readFile();
        } finally {
          await found.handle.close();
        }
        sendMadeBody(
          request,
          response,
          injectShimBytes(html, shimSrcFor(found.relPath), CHANNELS),
          'text/html',
          found.stat.mtime,
        );
      } else {
        await sendOpenFile(request, response, found.handle, found.stat, pageTypeOf(found.relPath));
      }
      return true;
    }
    case 'case-differs':
      notes.tellOnce(
        `case\0${asked}`,
        `${asked} is not found: the file on disk is ${found.onDisk}, and the phone's assets ` +
          'match names letter for letter',
      );
      break;
    case 'broken-link':
      notes.tellOnce(
        `link\0${found.onDisk}`,
        `${asked} is not found: ${found.onDisk} ${found.why}`,
      );
      break;
    case 'outside':
      notes.tellOnce(
        `outside\0${found.onDisk}`,
        `${asked} is not found: ${found.onDisk} is a link out of the page folder, and the ` +
          'phone serves only what is inside it',
      );
      break;
    case 'folder-link':
      notes.tellOnce(
        `folder-link\0${found.onDisk}`,
        `${asked} is not found: ${found.onDisk} is a link to a folder, which the build does not ` +
          'package (each folder is packaged once, where it is): use the folder’s own path',
      );
      break;
    case 'not-a-file':
      notes.tellOnce(
        `special\0${found.onDisk}`,
        `${asked} is not found: ${found.onDisk} is not a regular file (a FIFO, device or socket)`,
      );
      break;
    case 'dropped':
      notes.tellOnce(
        `dropped\0${found.onDisk}`,
        `${asked} is not found: the build leaves ${found.onDisk} out of the app ` +
          '(version-control folders and editor backups)',
      );
      break;
    case 'missing':
      break;
  }
  notFound(response);
  return true;
};
