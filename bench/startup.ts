import type { Browser } from 'playwright-core';

import { type LoadMark, loadMark, withTimeout } from './browser';
import type { BenchServer } from './server';

export type StartupSamples = {
  /** The page opened on its own from the plain static server, ms to its load event. */
  readonly direct: number[];
  /** The same page inside the preview, ms from navigation to its load event with "Toaster". */
  readonly preview: number[];
  /** In the preview, ms from navigation until the app asked for the page. */
  readonly frameStart: number[];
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
      mark = await loadMark(frame);
      if (!mark.toaster) throw new Error('the page loaded without its "Toaster" channel');
    } else {
      mark = await loadMark(page);
    }
    return mark;
  } finally {
    await context.close();
  }
}

/**
 * Alternates the two ways of opening the page, taking turns at going first, so that drift in
 * the machine's load falls on both alike. The first `warmUp` pairs are not kept.
 */
export async function measureStartup(
  browser: Browser,
  server: BenchServer,
  runs: number,
  warmUp = 3,
): Promise<StartupSamples> {
  const samples: StartupSamples = { direct: [], preview: [], frameStart: [] };
  const directUrl = `${server.staticOrigin}/index.html`;
  const previewUrl = `${server.origin}/`;
  for (let i = 0; i < warmUp + runs; i += 1) {
    const order = i % 2 === 0 ? (['direct', 'preview'] as const) : (['preview', 'direct'] as const);
    for (const kind of order) {
      const mark = await withTimeout(
        timeLoad(browser, kind === 'direct' ? directUrl : previewUrl, kind === 'preview'),
        30_000,
        `start-up (${kind})`,
      );
      if (i < warmUp) continue;
      samples[kind].push(mark.loadAt);
      if (kind === 'preview') samples.frameStart.push(mark.frameStart);
    }
  }
  return samples;
}
