import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { AD_UNIT_RECORD_PATH } from '../../contract/adUnitRecord';
import { buildWebApp } from '../../preview/build';
import { defaultOptions, type PreviewOptions } from '../../preview/options';
import { type PreviewServer, startPreviewServer } from '../../preview/server';
import { launchBrowser } from '../support/browser';

export { chromiumPath, gameFrame, launchBrowser, openPhone } from '../support/browser';

export const PROJECT_ROOT = path.resolve(__dirname, '../..');
const APP_DIR = path.join(PROJECT_ROOT, 'dist/web');

let built = false;

// Every folder a test makes here goes when its process ends, passed or failed.
const temporaryDirs: string[] = [];
process.once('exit', () => {
  for (const dir of temporaryDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder under the system's temp folder, removed when the tests are done. */
export function temporaryDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temporaryDirs.push(dir);
  return dir;
}

/** Google's test ad units, which always fill. */
export const TEST_AD_UNITS = {
  ban: 'ca-app-pub-3940256099942544/6300978111',
  int: 'ca-app-pub-3940256099942544/1033173712',
  odul: 'ca-app-pub-3940256099942544/5224354917',
};

/** A local record file holding `record` as the ad-unit record. */
export function recordFile(record: unknown): string {
  const file = path.join(temporaryDir('ad-record-'), 'record.json');
  fs.writeFileSync(file, JSON.stringify({ [AD_UNIT_RECORD_PATH]: record }));
  return file;
}

/** A preview on a free port with a data folder of its own; options override the defaults. */
export async function startPreview(
  overrides: Partial<PreviewOptions> = {},
): Promise<RunningPreview> {
  if (!built) {
    buildWebApp(PROJECT_ROOT, APP_DIR);
    built = true;
  }
  const dataDir = overrides.dataDir ?? temporaryDir('preview-data-');
  const options: PreviewOptions = {
    ...defaultOptions(PROJECT_ROOT),
    adLatencyMs: 50,
    ...overrides,
    port: 0,
    dataDir,
  };
  const server = await startPreviewServer(options, { appDir: APP_DIR });
  return { ...server, dataDir };
}

export type RunningPreview = PreviewServer & { readonly dataDir: string };

/**
 * Starts a preview as `startPreview` does, runs `fn` with it and always stops it, whatever
 * `fn` does, so that no test leaves a server behind to hold its ports or a later test's files.
 */
export async function withPreview<T>(
  overrides: Partial<PreviewOptions>,
  fn: (preview: RunningPreview) => Promise<T>,
): Promise<T> {
  const preview = await startPreview(overrides);
  try {
    return await fn(preview);
  } finally {
    await preview.close();
  }
}

const collect: () => void = (() => {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();

/**
 * The heap of this process, where the preview server of these tests runs, once garbage has
 * been collected: for a loose check that a long run leaves nothing behind. The bench measures
 * the real figures in a process of the server's own.
 */
export async function heapAfterCollection(): Promise<number> {
  for (let i = 0; i < 3; i += 1) {
    collect();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

/** One browser for the calling suite: launched before its tests, closed after them. */
export function suiteBrowser(): () => Browser {
  let browser: Browser | null = null;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === null) throw new Error('the suite browser is used before its tests run');
    return browser;
  };
}

/** One preview for the calling suite, as `startPreview` makes it: started before its tests, stopped after. */
export function suitePreview(overrides: Partial<PreviewOptions> = {}): () => RunningPreview {
  let preview: RunningPreview | null = null;
  before(async () => {
    preview = await startPreview(overrides);
  });
  after(async () => {
    await preview?.close();
  });
  return () => {
    if (preview === null) throw new Error('the suite preview is used before its tests run');
    return preview;
  };
}

/**
 * A game page folder of a test's own, holding `index.html` and any other files given (names
 * may have folders: `js/game.js`).
 */
export function pageWith(
  html: string | Buffer,
  extra: Readonly<Record<string, string | Buffer>> = {},
): string {
  const dir = temporaryDir('game-page-');
  for (const [name, content] of Object.entries({ ...extra, 'index.html': html })) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/**
 * Another web site: the page `html` on another port of another host name, so of another
 * origin than the preview.
 */
export async function serveElsewhere(
  html: string,
): Promise<{ readonly origin: string; close(): void }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://localhost:${port}`, close: () => server.close() };
}
