import type { Browser } from 'playwright-core';

import { openPhone } from '../test/support/browser';
import { benchFrame, withTimeout } from './browser';
import type { BenchServer } from './server';
import { quantile } from './stats';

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
