// For the sample page's tests: the game opened in a phone-like touch window, and what it posts to
// the app as the app's window hears it.
import type { Browser, Frame, Page } from 'playwright-core';

import { gameFrame } from './harness';

export type Viewport = { width: number; height: number };
export type Game = { page: Page; frame: Frame; errors: string[] };

// Runs in the top document: what the page posts reaches the app as a window message, and a
// picture's message crosses as its head and the bytes of its base64, made a text again here.
const HEAR_POSTS = `if (window === window.top) {
  window.posted = [];
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (data && typeof data.message === 'string') window.posted.push(data.message);
    else if (data && typeof data.messageHead === 'string' && data.decoded instanceof ArrayBuffer)
      window.posted.push(data.messageHead + new Uint8Array(data.decoded).toBase64());
  });
}`;

/**
 * The sample game at `origin` in a touch window at device pixel ratio 3, once its picture is
 * ready; `clock` installs Playwright's clock before the page loads.
 */
export async function openGame(
  browser: Browser,
  origin: string,
  {
    viewport = { width: 360, height: 640 },
    clock = false,
  }: { viewport?: Viewport; clock?: boolean } = {},
): Promise<Game> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(HEAR_POSTS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (clock) await page.clock.install();
  await page.goto(origin + '/');
  return { page, frame: await settled(page), errors };
}

/** The game's frame once its current picture is ready. */
export async function settled(page: Page): Promise<Frame> {
  const frame = await gameFrame(page);
  await frame.waitForFunction('Boyama.ready()');
  return frame;
}

/** What the page has posted to the app so far, in order. */
export const posted = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { posted: string[] }).posted.slice());

/** Forgets what the page has posted so far. */
export const forgetPosts = (page: Page): Promise<number> =>
  page.evaluate(() => ((window as unknown as { posted: string[] }).posted.length = 0));
