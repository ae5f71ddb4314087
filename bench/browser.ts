import type { Frame, Page } from 'playwright-core';

import { gameFrame } from '../test/support/browser';

/** Rejects when `promise` has not settled in `ms`, so a broken path fails the figure, not the run. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export type LoadMark = {
  /** ms from the top document's navigation start to the page's load event. */
  readonly loadAt: number;
  /** ms from the top document's navigation start to the page's own (0 when it is the top). */
  readonly frameStart: number;
  readonly toaster: boolean;
};

// Page-side code is passed as text: the functions of this file are rewritten by the TypeScript
// loader and would not run as they stand inside the page.
const LOADED = 'window.bench !== undefined && window.bench.loadAt !== null';
const LOAD_MARK =
  '({ loadAt: window.bench.loadAt, timeOrigin: window.bench.timeOrigin, toaster: window.bench.toaster })';

/**
 * The page's load, timed from the navigation of `top`, the document it was opened in. The page
 * gives its times on the clock all documents share, since it cannot read a top document of
 * another origin.
 */
export async function loadMark(frame: Frame | Page, top: Page): Promise<LoadMark> {
  await frame.waitForFunction(LOADED, undefined, { polling: 5, timeout: 20_000 });
  const mark = (await frame.evaluate(LOAD_MARK)) as {
    loadAt: number;
    timeOrigin: number;
    toaster: boolean;
  };
  const start = (await top.evaluate('performance.timeOrigin')) as number;
  return {
    loadAt: mark.loadAt - start,
    frameStart: mark.timeOrigin - start,
    toaster: mark.toaster,
  };
}

/** The bench page inside the app's web view frame, loaded and with its channel in place. */
export async function benchFrame(page: Page): Promise<Frame> {
  const frame = await withTimeout(gameFrame(page), 20_000, 'the game frame');
  const mark = await loadMark(frame, page);
  if (!mark.toaster) throw new Error('the page loaded without its "Toaster" channel');
  return frame;
}
