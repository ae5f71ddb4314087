import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { after, before } from 'node:test';

import { type Browser, chromium, type Page } from 'playwright-core';

import { buildWebApp } from '../../preview/build';
import { defaultOptions, type PreviewOptions } from '../../preview/options';
import { type PreviewServer, startPreviewServer } from '../../preview/server';

export const PROJECT_ROOT = path.resolve(__dirname, '../..');
const APP_DIR = path.join(PROJECT_ROOT, 'dist/web');

/** Debian's chromium, or the one named by CHROMIUM_PATH, or the first on PATH. */
export function chromiumPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(path.delimiter)
      .map((dir: string) => path.join(dir, 'chromium')),
    '/usr/bin/chromium',
  ];
  const found = candidates.find((file) => file && fs.existsSync(file));
  if (!found) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

let built = false;

/** A preview on a free port with a data folder of its own; options override the defaults. */
export async function startPreview(
  overrides: Partial<PreviewOptions> = {},
): Promise<PreviewServer & { readonly dataDir: string }> {
  if (!built) {
    buildWebApp(PROJECT_ROOT, APP_DIR);
    built = true;
  }
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'preview-data-'));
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

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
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

/** A phone-sized page with the console collected. */
export async function openPhone(
  browser: Browser,
  url: string,
): Promise<{ page: Page; console: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(url);
  return { page, console };
}

/** The game page's frame, once its document has loaded. */
export async function gameFrame(page: Page) {
  const handle = await page.waitForSelector('iframe[title="game"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the game frame has no document');
  await frame.waitForLoadState('load');
  return frame;
}

/** A game page folder of a test's own, holding `index.html` and any other files given. */
export function pageWith(html: string, extra: Readonly<Record<string, string>> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'game-page-'));
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  for (const [name, content] of Object.entries(extra)) {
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
