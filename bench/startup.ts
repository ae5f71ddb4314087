// Start-up: navigation to the page's load event in the preview, against a minimal app on the same
// stack showing the same page in the same frame (the floor), and the page opened on its own.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { buildWebApp } from '../preview/build';
import { type LoadMark, loadMark, withTimeout } from './browser';
import { type BenchContext, type Figure, MIN_RUNS } from './figure';
import { met, ms, runRange, times } from './format';
import type { BenchServer } from './server';
import { median, summarize } from './stats';
import type { Row } from './table';
import { pageFolder, withServer } from './workspace';

/** How the page is opened: on its own, in the minimal app on the same stack, in the preview. */
export type StartupKind = 'direct' | 'floor' | 'preview';
const KINDS: readonly StartupKind[] = ['direct', 'floor', 'preview'];

export type StartupSamples = {
  /** ms from navigation to the page's load event, by kind, one of each per round. */
  readonly loadAt: Record<StartupKind, number[]>;
  /** In the two apps, ms from navigation until the app asked for the page. */
  readonly frameStart: Record<'floor' | 'preview', number[]>;
};

const VIEWPORT = { width: 412, height: 800 };

/** One cold navigation in a fresh context (empty cache), timed by the page itself. */
async function timeLoad(browser: Browser, url: string, inFrame: boolean): Promise<LoadMark> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    let mark: LoadMark;
    if (inFrame) {
      const handle = await page.waitForSelector('iframe[title="game"]', { timeout: 20_000 });
      const frame = await handle.contentFrame();
      if (!frame) throw new Error('the game frame has no document');
      mark = await loadMark(frame, page);
      if (!mark.toaster) throw new Error('the page loaded without its "Toaster" channel');
    } else {
      mark = await loadMark(page, page);
    }
    return mark;
  } finally {
    await context.close();
  }
}

/**
 * Opens the page in each of the three ways per round, the order turning from round to round so
 * that each goes first, second and last equally often and drift in the machine's load falls on
 * all alike. The first `warmUp` rounds are not kept.
 */
export async function measureStartup(
  browser: Browser,
  server: BenchServer,
  runs: number,
  warmUp: number,
): Promise<StartupSamples> {
  if (server.floorOrigin === null) throw new Error('the bench server has no minimal app');
  const samples: StartupSamples = {
    loadAt: { direct: [], floor: [], preview: [] },
    frameStart: { floor: [], preview: [] },
  };
  const urls: Record<StartupKind, string> = {
    direct: `${server.staticOrigin}/index.html`,
    floor: `${server.floorOrigin}/`,
    preview: `${server.origin}/`,
  };
  for (let i = 0; i < warmUp + runs; i += 1) {
    const order = KINDS.map((_, k) => KINDS[(i + k) % KINDS.length]!);
    for (const kind of order) {
      const mark = await withTimeout(
        timeLoad(browser, urls[kind], kind !== 'direct'),
        30_000,
        `start-up (${kind})`,
      );
      if (i < warmUp) continue;
      samples.loadAt[kind].push(mark.loadAt);
      if (kind !== 'direct') samples.frameStart[kind].push(mark.frameStart);
    }
  }
  return samples;
}

const RUNS = MIN_RUNS;
const ROUNDS_PER_RUN = 6;
const WARM_UP_ROUNDS = 1;
const GOAL = 1.15;

/**
 * The floor app is exported afresh into the run's folder by the same `expo export` as the app,
 * so that both are built alike from what is checked in now.
 */
function buildFloorApp(context: BenchContext): string {
  const outDir = path.join(context.root, 'floor-app');
  buildWebApp(path.join(__dirname, 'floorApp'), outDir);
  return outDir;
}

async function pageRows(
  context: BenchContext,
  floorAppDir: string,
  kind: 'bench' | 'game',
): Promise<Row[]> {
  const browser = await context.browser();
  const runs: StartupSamples[] = [];
  // A fresh server for each run: the runs are independent samples of the whole set-up.
  for (let run = 0; run < RUNS; run += 1) {
    runs.push(
      await withServer(
        context,
        // Firebase on, with a record that holds no ad ids: the start-up waits for the
        // Firebase initialisation as on a phone, and no ad traffic follows.
        { pageDir: pageFolder(context, kind), firebase: true, floorAppDir },
        (server) => measureStartup(browser, server, ROUNDS_PER_RUN, WARM_UP_ROUNDS),
      ),
    );
  }
  const all = (get: (samples: StartupSamples) => readonly number[]) =>
    median(runs.flatMap((samples) => [...get(samples)]));
  // Per run, the median of the rounds' ratios: each round pairs the kinds under the same load.
  const runRatios = (over: 'floor' | 'direct') =>
    summarize(
      runs.map((samples) =>
        median(samples.loadAt.preview.map((value, i) => value / samples.loadAt[over][i]!)),
      ),
    );
  const overFloor = runRatios('floor');
  const overPage = runRatios('direct');
  return [
    {
      figure: `Start-up to page load, ${kind === 'bench' ? 'bench page' : 'sample game page'}`,
      floor: `minimal app ${ms(
        all((s) => s.loadAt.floor),
        0,
      )}`,
      measured: `preview ${ms(
        all((s) => s.loadAt.preview),
        0,
      )}`,
      result: times(overFloor.median),
      range: runRange(overFloor, times),
      goal: `≤ ${GOAL}x`,
      met: met(overFloor.median <= GOAL),
      note:
        `${ROUNDS_PER_RUN} rounds a run after ${WARM_UP_ROUNDS} warm-up, fresh server each run; ` +
        `page requested at ${ms(
          all((s) => s.frameStart.preview),
          0,
        )} (minimal app ` +
        `${ms(
          all((s) => s.frameStart.floor),
          0,
        )}); the page on its own loads at ` +
        `${ms(
          all((s) => s.loadAt.direct),
          0,
        )}, the preview is ${times(overPage.median)} that ` +
        `(${runRange(overPage, times)}).`,
    },
  ];
}

export const figure: Figure = {
  key: 'startup',
  title: 'Start-up',
  async measure(context) {
    const floorAppDir = buildFloorApp(context);
    return [
      ...(await pageRows(context, floorAppDir, 'bench')),
      ...(await pageRows(context, floorAppDir, 'game')),
    ];
  },
};
