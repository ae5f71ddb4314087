import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser, Frame, Page } from 'playwright-core';

import { openPhone } from '../test/support/browser';
import { benchFrame, withTimeout } from './browser';
import { type BenchServer, PeakMemory } from './server';
import { SINK_FOLDER, SINK_PATH } from './protocol';

/** The app's save; a plain POST of the PNG's bytes; a plain POST of the payload's text. */
export type SaveKind = 'save' | 'plain' | 'text';
const KINDS: readonly SaveKind[] = ['save', 'plain', 'text'];

export type SavingRound = {
  readonly pngBytes: number;
  readonly payloadChars: number;
  /** Peak resident growth of a fresh server over its first request, which is of this kind. */
  readonly memory: { readonly kind: SaveKind; readonly growth: number; readonly method: string };
  /** ms from the page's post until the complete file is on disk, warm server. */
  readonly times: Record<SaveKind, number[]>;
};

const PICTURE_SIZE = 4096;
const POLL_MS = 1;
/** The app's log line when the native save handler reports a failure. */
const SAVE_ERROR_PREFIX = 'Kayıt hatası: ';
const SAVE_TIMEOUT_MS = 30_000;

function filesIn(folder: string): Map<string, number> {
  const found = new Map<string, number>();
  if (!fs.existsSync(folder)) return found;
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const size = fs.statSync(file, { throwIfNoEntry: false })?.size;
    if (size !== undefined) found.set(file, size);
  }
  return found;
}

/** Where each kind's file lands: the save handler's picture folder, or the plain sink's. */
function folderOf(dataDir: string, kind: SaveKind): string {
  return kind === 'save' ? path.join(dataDir, 'DCIM') : path.join(dataDir, SINK_FOLDER);
}

/**
 * The new picture file of exactly the picture's size: written whole, whether in place or by a
 * rename from a partial file (whose name does not end in .png).
 */
async function waitForFile(
  folder: string,
  bytes: number,
  before: ReadonlySet<string>,
  failure: () => string | undefined,
) {
  const deadline = performance.now() + SAVE_TIMEOUT_MS;
  for (;;) {
    const failed = failure();
    if (failed !== undefined) throw new Error(`the app reported "${failed}"`);
    for (const [file, size] of filesIn(folder)) {
      if (!before.has(file) && size === bytes && /\.png$/i.test(file)) return file;
    }
    if (performance.now() > deadline) {
      throw new Error(`no ${bytes}-byte file appeared in ${folder} in ${SAVE_TIMEOUT_MS} ms`);
    }
    await sleep(POLL_MS);
  }
}

type Session = {
  readonly page: Page;
  readonly frame: Frame;
  readonly server: BenchServer;
  readonly dataDir: string;
  readonly pngBytes: number;
  readonly payloadChars: number;
  /** The app's console, where a failed save leaves its log line. */
  readonly console: readonly string[];
};

/** One request of the kind, timed from the page's post to the finished file. */
async function timeOne(session: Session, kind: SaveKind): Promise<number> {
  const { page, frame, server, dataDir, pngBytes, payloadChars, console } = session;
  const seen = console.length;
  const failure = () => console.slice(seen).find((line) => line.startsWith(SAVE_ERROR_PREFIX));
  const folder = folderOf(dataDir, kind);
  const before = new Set(filesIn(folder).keys());
  // The answer closes the request; the next one starts only after it.
  const answered = page.waitForResponse(
    (response) => {
      const url = new URL(response.url());
      return (
        response.request().method() === 'POST' &&
        // The plain POSTs are the page's own, to its own origin; the save goes through the app.
        url.origin === (kind === 'save' ? server.origin : server.pageOrigin) &&
        (url.pathname === SINK_PATH) === (kind !== 'save')
      );
    },
    { timeout: SAVE_TIMEOUT_MS },
  );
  answered.catch(() => {});
  const start = performance.now();
  const post = { save: 'postSave', plain: 'postPlain', text: 'postText' }[kind];
  await frame.evaluate(`window.bench.${post}(${JSON.stringify(SINK_PATH)})`);
  // The text's file holds the text: one byte a character.
  const file = await waitForFile(
    folder,
    kind === 'text' ? payloadChars : pngBytes,
    before,
    failure,
  );
  const elapsed = performance.now() - start;
  const response = await answered;
  if (!response.ok()) throw new Error(`the ${kind} request answered ${response.status()}`);
  fs.rmSync(file);
  return elapsed;
}

/**
 * One fresh server: its first request (of kind `first`) gives the memory figure from a settled
 * heap that has never held a picture; then `repeats` pairs of both kinds, alternating, give times.
 */
export async function measureSavingRound(
  browser: Browser,
  server: BenchServer,
  dataDir: string,
  first: SaveKind,
  repeats: number,
): Promise<SavingRound> {
  const { page, console } = await openPhone(browser, `${server.origin}/`);
  try {
    const frame = await benchFrame(page);
    const picture = (await withTimeout(
      frame.evaluate(`window.bench.preparePicture(${PICTURE_SIZE})`),
      60_000,
      'drawing the picture',
    )) as { pngBytes: number; payloadChars: number };
    const session: Session = {
      page,
      frame,
      server,
      dataDir,
      pngBytes: picture.pngBytes,
      payloadChars: picture.payloadChars,
      console,
    };
    const times: Record<SaveKind, number[]> = { save: [], plain: [], text: [] };
    const peak = new PeakMemory(server.pid);
    await server.gc();
    await sleep(200);
    peak.start();
    await timeOne(session, first);
    // Let the handler finish with the request before reading the high-water mark.
    await sleep(200);
    const memory = { kind: first, growth: peak.growth(), method: peak.method };
    for (let i = 0; i < repeats; i += 1) {
      // Each kind takes its turn at going first.
      const order = KINDS.map((_, k) => KINDS[(i + k) % KINDS.length]!);
      for (const kind of order) {
        await server.gc();
        times[kind].push(await timeOne(session, kind));
      }
    }
    return { pngBytes: picture.pngBytes, payloadChars: picture.payloadChars, memory, times };
  } finally {
    await page.context().close();
  }
}
