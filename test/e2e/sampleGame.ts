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
  // A frame brought back by a reload may show its load before the game's scripts have run.
  await frame.waitForFunction("typeof Boyama === 'object' && Boyama.ready()");
  return frame;
}

/** What the page has posted to the app so far, in order. */
export const posted = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { posted: string[] }).posted.slice());

/** Forgets what the page has posted so far. */
export const forgetPosts = (page: Page): Promise<number> =>
  page.evaluate(() => ((window as unknown as { posted: string[] }).posted.length = 0));

export type Touch = { x: number; y: number; radiusX?: number; radiusY?: number };

/**
 * Touches sent as a phone's screen sends them, through the DevTools protocol, finger sizes and
 * all: with a radius, Chromium moves a tap onto a control near the finger, as the phone does.
 */
export async function touchscreen(page: Page) {
  const session = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Touch[]) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ ...p, id })),
    });
  return {
    send,
    /** One finger from `from` to `to` in `steps` moves. */
    async swipe(from: Touch, to: Touch, steps = 12) {
      await send('touchStart', [from]);
      for (let k = 1; k <= steps; k += 1) {
        await send('touchMove', [
          { x: from.x + ((to.x - from.x) * k) / steps, y: from.y + ((to.y - from.y) * k) / steps },
        ]);
      }
      await send('touchEnd', []);
      // Chromium takes a tap that comes at once after a quick swipe as the stop of its fling,
      // and no click follows; a finger takes longer than this to reach a button anyway.
      await page.waitForTimeout(300);
    },
  };
}

const ONES = ['', 'bir', 'iki', 'üç', 'dört', 'beş', 'altı', 'yedi', 'sekiz', 'dokuz'];
const TENS = ['', 'on', 'yirmi', 'otuz', 'kırk', 'elli', 'altmış', 'yetmiş', 'seksen', 'doksan'];

/** The sum the gate asks for, read as a grown-up reads it: "altmış yedi artı elli sekiz". */
export function sumOf(question: string): number {
  const numbers = question
    .replace(/ kaç eder\?$/, '')
    .split(' artı ')
    .map((words) =>
      words
        .split(' ')
        .reduce(
          (n, word) => n + Math.max(0, TENS.indexOf(word)) * 10 + Math.max(0, ONES.indexOf(word)),
          0,
        ),
    );
  if (numbers.length !== 2) throw new Error(`not a sum of two numbers: ${question}`);
  return numbers[0]! + numbers[1]!;
}

/** The gate's question as it shows. */
export const question = async (frame: Frame): Promise<string> =>
  (await frame.textContent('#gate-question'))!;

/** Types an answer on the gate's pad and confirms it (clicks: a window with or without touch). */
export async function answer(frame: Frame, value: number): Promise<void> {
  for (const digit of String(value)) await frame.click(`.key[data-key="${digit}"]`);
  await frame.click('.key[data-key="ok"]');
}
