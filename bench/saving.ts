// Saving in the preview: from the page's "saveImage:" post until the complete picture is on disk
// in DCIM/Vodevu, against an upload of the very bytes the save sends (the data address's text),
// prepared in the page before the clock starts, to a sink on the same server that streams them
// to a file, and against the same upload with its bytes made from the page's message as it is
// posted. Time and the server's peak memory, at 1, 8 and 32 MiB pictures.
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser, Frame, Page } from 'playwright-core';

import { openPhone } from '../test/support/browser';
import { benchFrame, withTimeout } from './browser';
import { type BenchServer, PeakMemory } from './server';
import { type Figure, MIN_RUNS } from './figure';
import { met, mib, ms, runRange, times as ratio } from './format';
import { SINK_FOLDER, SINK_PATH } from './protocol';
import { median, summarize } from './stats';
import type { Row } from './table';
import { pageFolder, withServer } from './workspace';

/**
 * The app's save; an upload of the same text's bytes, prepared before the clock starts; the same
 * upload with the bytes made from the page's message as it is posted; an upload of the
 * picture's bytes, already in the page, its Blob made at the post; and the least a text message
 * was found to cost, its base64 decoded in the page and the bytes uploaded from the app's window.
 */
export type SaveKind = 'save' | 'upload' | 'textUpload' | 'bytesUpload' | 'decodedUpload';
const KINDS: readonly SaveKind[] = ['save', 'upload', 'textUpload', 'bytesUpload', 'decodedUpload'];
/** The kinds whose file holds the picture's bytes, not its text. */
const PICTURE_FILE: ReadonlySet<SaveKind> = new Set(['save', 'bytesUpload', 'decodedUpload']);
/** The kinds whose request leaves from the app's window rather than the page's. */
const FROM_APP: ReadonlySet<SaveKind> = new Set(['save', 'decodedUpload']);

/**
 * The app window's side of the decoded upload: the transferred bytes, made into a Blob and
 * uploaded to the sink. The app's own listener sees these messages too and ignores them.
 */
const INSTALL_BYTES_UPLOAD = `window.addEventListener('message', (event) => {
  if (!event.data || !(event.data.benchBytes instanceof Uint8Array)) return;
  fetch(event.data.sink, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: new Blob([event.data.benchBytes], { type: 'image/png' }),
  });
})`;
/** The kinds whose first request on a fresh server gives a memory figure. */
type FirstKind = 'save' | 'upload';

export type SavingRound = {
  readonly pngBytes: number;
  readonly payloadChars: number;
  /** Peak resident growth of a fresh server over its first request, which is of this kind. */
  readonly memory: { readonly kind: FirstKind; readonly growth: number; readonly method: string };
  /** ms from the page's post until the complete file is on disk, warm server. */
  readonly times: Record<SaveKind, number[]>;
};

const noTimes = (): Record<SaveKind, number[]> => ({
  save: [],
  upload: [],
  textUpload: [],
  bytesUpload: [],
  decodedUpload: [],
});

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
        url.origin === (FROM_APP.has(kind) ? server.origin : server.pageOrigin) &&
        (url.pathname === SINK_PATH) === (kind !== 'save')
      );
    },
    { timeout: SAVE_TIMEOUT_MS },
  );
  answered.catch(() => {});
  const start = performance.now();
  const post = {
    save: 'postSave',
    upload: 'postUpload',
    textUpload: 'postTextUpload',
    bytesUpload: 'postBytesUpload',
    decodedUpload: 'postDecodedUpload',
  }[kind];
  await frame.evaluate(`window.bench.${post}(${JSON.stringify(SINK_PATH)})`);
  // A text upload's file holds the text: one byte a character.
  const file = await waitForFile(
    folder,
    PICTURE_FILE.has(kind) ? pngBytes : payloadChars,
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
 * heap that has never held a picture; then `repeats` pairs of both kinds, each kind taking its
 * turn at going first, give times.
 */
export async function measureSavingRound(
  browser: Browser,
  server: BenchServer,
  dataDir: string,
  pngBytes: number,
  first: FirstKind,
  repeats: number,
): Promise<SavingRound> {
  const { page, console } = await openPhone(browser, `${server.origin}/`);
  try {
    const frame = await benchFrame(page);
    await page.evaluate(INSTALL_BYTES_UPLOAD);
    const picture = (await withTimeout(
      frame.evaluate(`window.bench.preparePayload(${pngBytes})`),
      60_000,
      'making the picture',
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
    const times = noTimes();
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

const MIB = 2 ** 20;
/** The largest picture a save handler takes is 32 MiB decoded. */
const SIZES = [1 * MIB, 8 * MIB, 32 * MIB];
/** Sizes where the time goal holds: at 1 MiB fixed costs of a request outweigh the bytes. */
const TIME_GOAL_FROM = 8 * MIB;
const TIME_GOAL = 1.5;
/** The save at most this many times the least a text message was found to cost. */
const LEAST_TEXT_GOAL = 1.1;
const MEMORY_GOAL_TIMES = 1;
const MEMORY_GOAL_PLUS = 16 * MIB;
/** Rounds on each server, every kind once a round. */
const PAIRS_PER_SERVER = 2;

type SizeRun = { readonly save: SavingRound; readonly upload: SavingRound };

async function sizeRows(
  browser: Browser,
  context: Parameters<Figure['measure']>[0],
  bytes: number,
): Promise<Row[]> {
  const runs: SizeRun[] = [];
  for (let run = 0; run < MIN_RUNS; run += 1) {
    // Two fresh servers a run, one whose first request is a save and one whose first is the
    // upload: each memory reading starts from a heap that has never held a picture.
    const round = (first: FirstKind) =>
      withServer(
        context,
        { pageDir: pageFolder(context, 'bench'), firebase: false },
        (server, dataDir) =>
          measureSavingRound(browser, server, dataDir, bytes, first, PAIRS_PER_SERVER),
      );
    const save = await round(run % 2 === 0 ? 'save' : 'upload');
    const upload = await round(run % 2 === 0 ? 'upload' : 'save');
    runs.push(save.memory.kind === 'save' ? { save, upload } : { save: upload, upload: save });
  }
  const { pngBytes, payloadChars } = runs[0]!.save;
  const timesOf = (run: SizeRun, kind: SaveKind) => [
    ...run.save.times[kind],
    ...run.upload.times[kind],
  ];
  const against = (kind: SaveKind, floor: SaveKind) =>
    summarize(runs.map((run) => median(timesOf(run, kind)) / median(timesOf(run, floor))));
  const ratios = against('save', 'upload');
  const textFloor = against('textUpload', 'upload');
  const bytesFloor = against('bytesUpload', 'upload');
  const leastFloor = against('decodedUpload', 'upload');
  const overLeast = against('save', 'decodedUpload');
  const overText = against('save', 'textUpload');
  const all = (kind: SaveKind) => median(runs.flatMap((run) => timesOf(run, kind)));
  const memory = summarize(runs.map((run) => run.save.memory.growth));
  const uploadMemory = median(runs.map((run) => run.upload.memory.growth));
  const allowance = MEMORY_GOAL_TIMES * pngBytes + MEMORY_GOAL_PLUS;
  const timeGoal = bytes >= TIME_GOAL_FROM;
  const size = mib(pngBytes, 0);
  const spread = (of: ReturnType<typeof against>) => `${ratio(of.median)} (${runRange(of, ratio)})`;
  // What bounds the goal against the prepared upload: the least a text message was found to
  // cost, and the least any save costs, the picture's bytes already in the page.
  const bound =
    leastFloor.median > TIME_GOAL
      ? ` The least a text message was found to cost is itself ${ratio(leastFloor.median)} the ` +
        `prepared upload: above ${TIME_GOAL}x, no save of the page's text message meets the ` +
        'goal in this browser.'
      : '';
  return [
    {
      figure: `Saving a ${size} PNG in the preview, page to file on disk`,
      floor: `prepared upload ${ms(all('upload'), 0)}`,
      measured: `save ${ms(all('save'), 0)}`,
      result: ratio(ratios.median),
      range: runRange(ratios, ratio),
      goal: timeGoal ? `≤ ${TIME_GOAL}x` : '—',
      met: timeGoal ? met(ratios.median <= TIME_GOAL) : '—',
      note:
        `${(payloadChars / MIB).toFixed(1)} MiB of text; ${PAIRS_PER_SERVER * 2} rounds of every ` +
        "kind a run on two fresh servers; per run the ratio of the medians. The picture's " +
        `bytes already in the page, their Blob made at the post: ${ms(all('bytesUpload'), 0)}, ` +
        `${spread(bytesFloor)} the prepared upload.${timeGoal ? bound : ''}`,
    },
    ...(timeGoal
      ? [
          {
            figure: `Saving a ${size} PNG, against the least a text message was found to cost`,
            floor: `base64 decoded in the page ${ms(all('decodedUpload'), 0)}`,
            measured: `save ${ms(all('save'), 0)}`,
            result: ratio(overLeast.median),
            range: runRange(overLeast, ratio),
            goal: `≤ ${LEAST_TEXT_GOAL}x`,
            met: met(overLeast.median <= LEAST_TEXT_GOAL),
            note:
              "The page's message made flat, its base64 decoded by Uint8Array.fromBase64 in the " +
              "page, the bytes transferred to the app's window and uploaded from there: " +
              `${spread(leastFloor)} the prepared upload; the app's save takes this path for ` +
              "a text the phone's decoder takes, and posts the text itself otherwise, so that " +
              "the handler judges what the phone's save judges. The text made into bytes at the " +
              `post and uploaded from the page: ${ms(all('textUpload'), 0)}, ` +
              `${spread(textFloor)} the prepared upload; the save is ${spread(overText)} that.`,
          },
        ]
      : []),
    {
      figure: `Saving a ${size} PNG, server peak memory growth`,
      floor: `prepared upload ${mib(uploadMemory)}`,
      measured: mib(memory.median),
      result: `${(memory.median / pngBytes).toFixed(2)}x picture`,
      range: runRange(memory, (value) => mib(value)),
      goal: `≤ ${MEMORY_GOAL_TIMES}x + ${MEMORY_GOAL_PLUS / MIB} MiB (${mib(allowance, 0)})`,
      met: met(memory.median <= allowance),
      note: `Read as ${runs[0]!.save.memory.method} over a fresh server's first request.`,
    },
  ];
}

export const figure: Figure = {
  key: 'saving',
  title: 'Saving in the preview',
  async measure(context) {
    const browser = await context.browser();
    const rows: Row[] = [];
    for (const bytes of SIZES) rows.push(...(await sizeRows(browser, context, bytes)));
    return rows;
  },
};
