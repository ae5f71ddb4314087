// The sample game loaded through the phone's serving path (the page module's glue and core on
// the JVM, answering Chromium's requests through request routing, test/support/pageHost.ts)
// against the same folder from a plain static server. Both are timed from navigation start to
// the page's load event, in fresh browser contexts taking turns going first.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { PAGE_ORIGIN } from '../contract/pageOrigin';
import { pageTypeOf } from '../contract/pageTypes';
import { startPageHost } from '../test/support/pageHost';
import { type Figure, MIN_RUNS } from './figure';
import { met, ms, runRange, times } from './format';
import { median, summarize } from './stats';
import { GAME_PAGE } from './workspace';

const ROUNDS = 6;
const GOAL = 1.5;

/** The page folder as files, each with its type and length, and nothing more. */
async function staticServer(root: string): Promise<{ origin: string; close(): void }> {
  const server = http.createServer((request, response) => {
    const relative = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).slice(1);
    const file = path.join(root, relative === '' ? 'index.html' : relative);
    if (
      !file.startsWith(root + path.sep) ||
      !fs.statSync(file, { throwIfNoEntry: false })?.isFile()
    ) {
      response.writeHead(404).end();
      return;
    }
    const body = fs.readFileSync(file);
    response.writeHead(200, { 'content-type': pageTypeOf(file), 'content-length': body.length });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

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
      const server = await staticServer(GAME_PAGE);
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
