// The bridge under load: 1,000 messages a second for 10 s from the page, "showRewarded" (with no
// rewarded ad, answered with "rewardGranted();" at once, so every one can be counted) and every
// 50th a save of a small picture. Lost messages (rewards never answered, saves never on disk),
// each reward's round trip against the same trip on an idle bridge just before, and the
// server's memory growth.
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser } from 'playwright-core';

import { openPhone } from '../test/support/browser';
import { benchFrame, withTimeout } from './browser';
import { type Figure, MIN_RUNS } from './figure';
import { met, mib, ms, runRange, signedMs } from './format';
import { type BenchServer, PeakMemory } from './server';
import { quantile, summarize } from './stats';
import { pageFolder, withServer } from './workspace';

/**
 * Drives the page's bench hooks from Node, first with idle round trips and then with the timed
 * load, and watches the server process and its data folder from outside. One page and one server
 * live through all the runs, so pictures pile up and each run is judged by differences from its
 * own starting point. The figure then sums the losses over the runs and summarizes latency and
 * memory per run.
 */
const RATE = 1000;
const SECONDS = 10;
const SAVE_EVERY = 50;
const PICTURE_BYTES = 64 * 1024;
const IDLE_TRIPS = 500;
/**
 * Used twice in a row: the page waits this long for outstanding rewards, then this side waits as
 * long again for outstanding saves.
 */
const SETTLE_MS = 10_000;

/**
 * sent counts rewards only, with saves kept apart: 10,000 messages with every 50th a save are
 * 9,800 sent and 200 saves.
 */
type LoadRun = {
  readonly sent: number;
  readonly answered: number;
  readonly saves: number;
  readonly saved: number;
  readonly idleP99: number;
  /**
   * Covers answered rewards only; an unanswered one has no trip and shows up as sent minus
   * answered.
   */
  readonly loadP99: number;
  /** Resident growth over the run, each end after a full collection. */
  readonly growth: number;
  readonly peak: number;
};

type LoadResult = { readonly trips: number[] };

/**
 * A folder that does not exist yet counts as zero pictures. The search goes into subfolders, so
 * the result does not depend on how saves are laid out.
 */
function picturesIn(folder: string): number {
  if (!fs.existsSync(folder)) return 0;
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.png$/i.test(entry.name)).length;
}

/**
 * Reads Linux's /proc, where the value is in units of 1024 bytes: 50000 kB becomes 51,200,000. A
 * missing VmRSS line gives NaN, and a process that has gone makes the read throw.
 */
function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) * 1024;
}

async function measureLoad(
  browser: Browser,
  server: BenchServer,
  dataDir: string,
): Promise<LoadRun[]> {
  const { page } = await openPhone(browser, `${server.origin}/`);
  try {
    const frame = await benchFrame(page);
    // Has to finish before any load run, since the page's saves send the data address stored by
    // this call.
    await frame.evaluate(`window.bench.preparePayload(${PICTURE_BYTES})`);
    // Warm both paths once.
    await frame.evaluate('window.bench.bridge(200)');
    const pictures = path.join(dataDir, 'DCIM');
    const runs: LoadRun[] = [];
    for (let run = 0; run < MIN_RUNS; run += 1) {
      const idle = (await frame.evaluate(`window.bench.bridge(${IDLE_TRIPS})`)) as number[];
      const before = picturesIn(pictures);
      // Collecting first keeps garbage from the idle trips and earlier runs out of the baseline;
      // peak tracking starts only after that.
      await server.gc();
      const resident = residentBytes(server.pid);
      const peak = new PeakMemory(server.pid);
      peak.start();
      // The page needs about 20 s at worst, 10 s of sending and 10 s of settling, so the 40 s
      // limit ends only a run that hangs.
      const result = (await withTimeout(
        frame.evaluate(`window.bench.load(${RATE}, ${SECONDS}, ${SAVE_EVERY}, ${SETTLE_MS})`),
        (SECONDS * 1000 + SETTLE_MS) * 2,
        'the load run',
      )) as LoadResult & { sent: number; answered: number; saves: number };
      // The saves still on their way are given as long again to land.
      const deadline = performance.now() + SETTLE_MS;
      while (picturesIn(pictures) - before < result.saves && performance.now() < deadline) {
        await sleep(20);
      }
      // Read before the closing collection, so the peak covers the load and the wait for its saves
      // but not that collection.
      const peakGrowth = peak.growth();
      await server.gc();
      runs.push({
        sent: result.sent,
        answered: result.answered,
        saves: result.saves,
        saved: picturesIn(pictures) - before,
        idleP99: quantile(idle, 0.99),
        loadP99: quantile(result.trips, 0.99),
        growth: residentBytes(server.pid) - resident,
        peak: peakGrowth,
      });
    }
    return runs;
  } finally {
    // The browser is shared with other figures, so only this page's context is closed, also when a
    // run fails.
    await page.context().close();
  }
}

export const figure: Figure = {
  key: 'load',
  title: 'The bridge under load',
  async measure(context) {
    const browser = await context.browser();
    const runs = await withServer(
      context,
      // Cross-origin isolated, for a 5 µs clock; no Firebase, so rewards are granted at once.
      { pageDir: pageFolder(context, 'bench'), firebase: false, isolated: true },
      (server, dataDir) => measureLoad(browser, server, dataDir),
    );
    // Rewards and saves are lost separately: 9,800 sent with 9,799 answered, and 200 saves with
    // 198 on disk, make 3.
    const lost = runs.reduce(
      (sum, run) => sum + (run.sent - run.answered) + (run.saves - run.saved),
      0,
    );
    const messages = runs.reduce((sum, run) => sum + run.sent + run.saves, 0);
    // Subtracted within each run, so the result can differ from the two printed medians: idle 1,
    // 2, 3 and load 5, 3, 4 give a median difference of 1, while the medians 4 and 2 are 2 apart.
    const difference = summarize(runs.map((run) => run.loadP99 - run.idleP99));
    const growth = summarize(runs.map((run) => run.growth));
    const peak = summarize(runs.map((run) => run.peak));
    const idle = summarize(runs.map((run) => run.idleP99));
    const load = summarize(runs.map((run) => run.loadP99));
    const shape =
      `${RATE.toLocaleString('en')} messages a second for ${SECONDS} s, every ` +
      `${SAVE_EVERY}th a save of a ${PICTURE_BYTES / 1024} KiB picture`;
    return [
      {
        figure: `Bridge under load, lost messages`,
        floor: '—',
        measured: `${lost} of ${messages.toLocaleString('en')}`,
        result: `${lost} lost`,
        range: `${runs.length} runs`,
        goal: '0',
        met: met(lost === 0),
        note: `${shape}; a reward never answered or a save never on disk is lost.`,
      },
      {
        figure: 'Bridge under load, reward round trip p99',
        floor: `idle ${ms(idle.median, 2)}`,
        measured: `under load ${ms(load.median, 2)}`,
        result: signedMs(difference.median),
        range: runRange(difference, (value) => signedMs(value)),
        goal: '—',
        met: '—',
        note: `Idle: ${IDLE_TRIPS} trips one after the other just before each run.`,
      },
      {
        figure: 'Bridge under load, server memory growth',
        floor: '—',
        measured: mib(growth.median),
        result: `peak +${mib(peak.median)}`,
        range: runRange(growth, (value) => mib(value)),
        goal: '—',
        met: '—',
        note:
          'Resident growth over a run, each end after a full collection; the peak is the ' +
          "kernel's high-water mark over the run.",
      },
    ];
  },
};
