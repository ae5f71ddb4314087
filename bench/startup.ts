import type { Browser } from 'playwright-core';

import { type LoadMark, loadMark, withTimeout } from './browser';
import type { BenchServer } from './server';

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
  warmUp = 3,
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
