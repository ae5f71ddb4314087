// The sample game loaded through the phone's serving path (the page module's glue and core on
// the JVM, answering Chromium's requests through request routing, test/support/pageHost.ts)
// against the same folder from a plain static server. Both are timed from navigation start to
// the page's load event, in fresh browser contexts taking turns going first.
import type { Browser, BrowserContext } from 'playwright-core';

import { PAGE_ORIGIN } from '../contract/pageOrigin';
import { startPageHost } from '../test/support/pageHost';
import { type Figure, MIN_RUNS } from './figure';
import { servePage } from './fill';
import { met, ms, runRange, times } from './format';
import { median, summarize } from './stats';
import { GAME_PAGE } from './workspace';

const ROUNDS = 6;
const GOAL = 1.5;

/** Milliseconds from navigation start to the load event of `url` in a fresh context. */
async function loadTime(
  browser: Browser,
  url: string,
  prepare: (context: BrowserContext) => Promise<void>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  try {
    await prepare(context);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return (await page.evaluate(
      "performance.getEntriesByType('navigation')[0].loadEventStart",
    )) as number;
  } finally {
    await context.close();
  }
}

export const figure: Figure = {
  key: 'phone-path',
  title: "The sample game through the phone's serving path",
  async measure(context) {
    const browser = await context.browser();
    const ratios: number[] = [];
    const served: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < MIN_RUNS; run += 1) {
      const host = await startPageHost(GAME_PAGE);
      const server = await servePage(GAME_PAGE);
      try {
        const viaHost = () => loadTime(browser, `${PAGE_ORIGIN}/`, host.serve);
        const viaServer = () => loadTime(browser, `${server.origin}/`, async () => {});
        await viaHost();
        await viaServer();
        const pairs: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          const [first, second] = round % 2 === 0 ? [viaHost, viaServer] : [viaServer, viaHost];
          const a = await first();
          const b = await second();
          const [hosted, direct] = round % 2 === 0 ? [a, b] : [b, a];
          served.push(hosted);
          plain.push(direct);
          pairs.push(hosted / direct);
        }
        ratios.push(median(pairs));
        if (host.problems.length > 0) throw new Error(host.problems[0]);
      } finally {
        server.close();
        await host.close();
      }
    }
    const result = summarize(ratios);
    return [
      {
        figure: "Sample game load through the phone's serving path",
        floor: `plain static server ${ms(median(plain))}`,
        measured: ms(median(served)),
        result: times(result.median),
        range: runRange(result, times),
        goal: `≤ ${GOAL}x`,
        met: met(result.median <= GOAL),
        note:
          'JVM host through Playwright request routing; the routing and the pipe are the ' +
          "rig's own, not the phone's",
      },
    ];
  },
};
