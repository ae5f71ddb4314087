// Chromium's CPU throttling through the DevTools protocol, so that the page figures are taken
// on a CPU nearer a low-end phone's than this machine's, and say at which slowdown they were.
import type { Page } from 'playwright-core';

/** The slowdown the page figures' goals name: a mid-range desktop CPU slowed to a cheap phone's. */
export const PHONE_SLOWDOWN = 4;

/** Slows the page's renderer `rate` times until its context closes. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** "at 4x CPU slowdown", for a figure's name. */
export const slowdownLabel = (rate: number): string =>
  rate === 1 ? 'unthrottled' : `at ${rate}x CPU slowdown`;
