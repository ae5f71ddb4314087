// Bridge round trip: "showRewarded" with no rewarded ad until "rewardGranted();" runs in the
// page, against a bare postMessage echo between the same frame and app window.
import type { Browser } from 'playwright-core';

import { openPhone } from '../test/support/browser';
import { benchFrame, withTimeout } from './browser';
import { type Figure, MIN_RUNS } from './figure';
import { met, ms, runRange, signedMs } from './format';
import type { BenchServer } from './server';
import { quantile, summarize } from './stats';
import type { Row } from './table';
import { pageFolder, withServer } from './workspace';

/** The 95th percentile at most this much over the echo's. */
const P95_GOAL_MS = 0.1;

export type BridgeResult = {
  /** With isolation performance.now() ticks in 5 µs, without it in 100 µs. */
  readonly isolated: boolean;
  readonly runs: readonly TripRun[];
};

export type TripRun = {
  readonly bridge: { readonly median: number; readonly p95: number };
  readonly echo: { readonly median: number; readonly p95: number };
};

// The app window answers the frame's echo at once, on the same window and frame pair the bridge
// uses; the app's own listener sees these messages too and ignores them, as the echo listener
// ignores the bridge's.
const INSTALL_ECHO = `window.addEventListener('message', (event) => {
  if (event.data && event.data.benchEcho === true && event.source) {
    event.source.postMessage({ benchEcho: true }, event.origin);
  }
})`;

function describe(times: readonly number[]) {
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

/**
 * `runs` runs of `trips` round trips each way, in blocks of `block` that alternate between the
 * bridge ("showRewarded" until "rewardGranted();" runs) and the bare echo.
 */
export async function measureBridge(
  browser: Browser,
  server: BenchServer,
  runs: number,
  trips = 1000,
  block = 100,
): Promise<BridgeResult> {
  const { page } = await openPhone(browser, `${server.origin}/`);
  try {
    const frame = await benchFrame(page);
    await page.evaluate(INSTALL_ECHO);
    const isolated = (await frame.evaluate('self.crossOriginIsolated')) === true;
    const tripsOf = async (kind: 'bridge' | 'echo', n: number): Promise<number[]> =>
      (await withTimeout(
        frame.evaluate(`window.bench.${kind}(${n})`),
        30_000,
        `${kind} round trips`,
      )) as number[];
    await tripsOf('bridge', 200);
    await tripsOf('echo', 200);
    const results: TripRun[] = [];
    for (let run = 0; run < runs; run += 1) {
      const bridge: number[] = [];
      const echo: number[] = [];
      for (let done = 0; done < trips; done += block) {
        const first = (done / block) % 2 === 0 ? 'bridge' : 'echo';
        for (const kind of [first, first === 'bridge' ? 'echo' : 'bridge'] as const) {
          (kind === 'bridge' ? bridge : echo).push(...(await tripsOf(kind, block)));
        }
      }
      results.push({ bridge: describe(bridge), echo: describe(echo) });
    }
    return { isolated, runs: results };
  } finally {
    await page.context().close();
  }
}

export const figure: Figure = {
  key: 'bridge',
  title: 'Bridge round trip',
  async measure(context) {
    const browser = await context.browser();
    // No Firebase configuration: no rewarded ad is ever loaded, so every "showRewarded" is
    // granted at once.
    const { isolated, runs } = await withServer(
      context,
      { pageDir: pageFolder(context, 'bench'), firebase: false, isolated: true },
      (server) => measureBridge(browser, server, MIN_RUNS),
    );
    const rows: Row[] = [];
    for (const stat of ['p95', 'median'] as const) {
      const echo = summarize(runs.map((run) => run.echo[stat]));
      const bridge = summarize(runs.map((run) => run.bridge[stat]));
      const difference = summarize(runs.map((run) => run.bridge[stat] - run.echo[stat]));
      rows.push({
        figure: `Bridge round trip, ${stat === 'p95' ? '95th percentile' : 'median'}`,
        floor: `postMessage echo ${ms(echo.median, 2)}`,
        measured: ms(bridge.median, 2),
        result: signedMs(difference.median),
        range: runRange(difference, (value) => signedMs(value)),
        goal: stat === 'p95' ? `≤ +${P95_GOAL_MS} ms` : '—',
        met: stat === 'p95' ? met(difference.median <= P95_GOAL_MS) : '—',
        note:
          stat === 'p95'
            ? `Each run 1,000 trips of each, in alternating blocks of 100; clock ` +
              `${isolated ? '5 µs' : '0.1 ms'}.`
            : undefined,
      });
    }
    return rows;
  },
};
