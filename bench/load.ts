// The bridge under load: 1,000 messages a second for 10 s from the page, "showRewarded" (with no
// rewarded ad, answered with "rewardGranted();" at once, so every one can be counted) and every
// 50th a save of a numbered picture, 64 KiB and every 5th of them 1 MiB. Lost messages (rewards
// never answered, saves whose picture never landed whole), duplicated ones, each reward's round
// trip against the same trip on an idle bridge just before, and the server's memory growth.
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

const RATE = 1000;
const SECONDS = 10;
const SAVE_EVERY = 50;
const PICTURE_BYTES = 64 * 1024;
const LARGE_PICTURE_BYTES = 1024 * 1024;
/** Every this many saves, one of the larger picture. */
const LARGE_EVERY = 5;
const IDLE_TRIPS = 500;
/**
 * Used twice in a row: the page waits this long for outstanding rewards, then this side waits as
 * long again for outstanding saves.
 */
const SETTLE_MS = 10_000;

type LoadRun = {
  readonly sent: number;
  readonly answered: number;
  readonly saves: number;
  /** Saves whose picture is on disk, whole, exactly once. */
  readonly saved: number;
  /** Answers to no outstanding reward, and pictures on disk more than once or never sent. */
  readonly duplicates: number;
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

type LoadResult = {
  readonly sent: number;
  readonly answered: number;
  readonly duplicates: number;
  readonly saves: readonly { readonly number: number; readonly bytes: number }[];
  readonly trips: number[];
};

function picturesIn(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.png$/i.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The number a load picture carries in its last private chunk (bench.js), or null. */
function pictureNumber(file: string): { number: number; bytes: number } | null {
  const bytes = fs.readFileSync(file);
  const tail = bytes.subarray(Math.max(0, bytes.length - 64)).toString('latin1');
  const at = tail.lastIndexOf('pdId');
  if (at < 0) return null;
  const digits = /^\d{12}/.exec(tail.slice(at + 4))?.[0];
  return digits === undefined ? null : { number: Number(digits), bytes: bytes.length };
}

/**
 * The run's saves matched to the new files by the number each picture carries: saved (on disk
 * whole, once) and duplicated (on disk more than once, or a number never sent).
 */
function matchSaves(
  files: readonly string[],
  saves: LoadResult['saves'],
): { saved: number; duplicates: number } {
  const found = new Map<number, number[]>();
  for (const file of files) {
    const picture = pictureNumber(file);
    const key = picture?.number ?? -1;
    found.set(key, [...(found.get(key) ?? []), picture?.bytes ?? 0]);
  }
  let saved = 0;
  let duplicates = 0;
  const sent = new Set<number>();
  for (const { number, bytes } of saves) {
    sent.add(number);
    const landed = found.get(number) ?? [];
    if (landed.length > 0 && landed.every((size) => size === bytes)) saved += 1;
    duplicates += Math.max(0, landed.length - 1);
  }
  for (const [number, landed] of found) if (!sent.has(number)) duplicates += landed.length;
  return { saved, duplicates };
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
    await frame.evaluate(`window.bench.prepareLoad([${PICTURE_BYTES}, ${LARGE_PICTURE_BYTES}])`);
    // Warm both paths once.
    await frame.evaluate('window.bench.bridge(200)');
    const pictures = path.join(dataDir, 'DCIM');
    const runs: LoadRun[] = [];
    let firstNumber = 1;
    for (let run = 0; run < MIN_RUNS; run += 1) {
      const idle = (await frame.evaluate(`window.bench.bridge(${IDLE_TRIPS})`)) as number[];
      const before = new Set(picturesIn(pictures));
      const landed = () => picturesIn(pictures).filter((file) => !before.has(file));
      await server.gc();
      const resident = residentBytes(server.pid);
      const peak = new PeakMemory(server.pid);
      peak.start();
      const result = (await withTimeout(
        frame.evaluate(
          `window.bench.load(${RATE}, ${SECONDS}, ${SAVE_EVERY}, ${LARGE_EVERY}, ` +
            `${firstNumber}, ${SETTLE_MS})`,
        ),
        (SECONDS * 1000 + SETTLE_MS) * 2,
        'the load run',
      )) as LoadResult;
      firstNumber += result.saves.length;
      // The saves still on their way are given as long again to land, and a moment more for
      // any picture saved twice.
      const deadline = performance.now() + SETTLE_MS;
      while (landed().length < result.saves.length && performance.now() < deadline) {
        await sleep(20);
      }
      await sleep(500);
      const matched = matchSaves(landed(), result.saves);
      const peakGrowth = peak.growth();
      await server.gc();
      runs.push({
        sent: result.sent,
        answered: result.answered,
        saves: result.saves.length,
        saved: matched.saved,
        duplicates: result.duplicates + matched.duplicates,
        idleP99: quantile(idle, 0.99),
        loadP99: quantile(result.trips, 0.99),
        growth: residentBytes(server.pid) - resident,
        peak: peakGrowth,
      });
    }
    return runs;
  } finally {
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
    const lost = runs.reduce(
      (sum, run) => sum + (run.sent - run.answered) + (run.saves - run.saved),
      0,
    );
    const messages = runs.reduce((sum, run) => sum + run.sent + run.saves, 0);
    const duplicates = runs.reduce((sum, run) => sum + run.duplicates, 0);
    const difference = summarize(runs.map((run) => run.loadP99 - run.idleP99));
    const growth = summarize(runs.map((run) => run.growth));
    const peak = summarize(runs.map((run) => run.peak));
    const idle = summarize(runs.map((run) => run.idleP99));
    const load = summarize(runs.map((run) => run.loadP99));
    const shape =
      `${RATE.toLocaleString('en')} messages a second for ${SECONDS} s, every ` +
      `${SAVE_EVERY}th a save of a numbered picture, ${PICTURE_BYTES / 1024} KiB and every ` +
      `${LARGE_EVERY}th save ${LARGE_PICTURE_BYTES / 2 ** 20} MiB`;
    return [
      {
        figure: `Bridge under load, lost or duplicated messages`,
        floor: '—',
        measured: `${lost} lost, ${duplicates} twice, of ${messages.toLocaleString('en')}`,
        result: `${lost + duplicates} wrong`,
        range: `${runs.length} runs`,
        goal: '0',
        met: met(lost === 0 && duplicates === 0),
        note:
          `${shape}. Lost: a reward never answered, or a save whose picture is not on disk ` +
          'whole; each file is matched to its save by the number in its picture. Twice: a ' +
          'picture on disk more than once (or never sent), or an answer while no reward was ' +
          "outstanding (a reward's answer carries nothing of its own, so answers are matched " +
          'to rewards in order).',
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
