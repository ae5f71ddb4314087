import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { suiteBrowser, suitePreview } from './harness';
import {
  answer,
  forgetPosts,
  openGame,
  posted,
  question,
  settled,
  sumOf,
  touchscreen,
} from './sampleGame';

const THREE_MINUTES = 3 * 60 * 1000;
const AD_MESSAGES = ['showInterstitial', 'showRewarded'];

/**
 * Order and repeats are kept, so comparing with a one-item list also proves that the ad was asked
 * for just once.
 */
const ads = async (page: Page) => (await posted(page)).filter((m) => AD_MESSAGES.includes(m));

async function next(frame: Frame): Promise<void> {
  // Read before the tap, because afterwards the game may already have moved on and the wait would
  // have nothing to compare with.
  const was = await frame.evaluate('Boyama.current().id');
  await frame.tap('#next-button');
  // Both conditions matter: just after the tap the old picture may still count as ready.
  await frame.waitForFunction((id) => {
    const game = (window as unknown as { Boyama: { ready(): boolean; current(): { id: string } } })
      .Boyama;
    return game.ready() && game.current().id !== id;
  }, was);
}

/** Mulberry32: the same touches on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The page point at the middle of an element of the game frame. */
async function middleOf(frame: Frame, selector: string) {
  // An element's box is given in the top page's coordinates already.
  const box = (await (await frame.$(selector))!.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('ads in the sample page', () => {
  const browser = suiteBrowser();
  // No ads are served, so none covers the page; the reward is granted at once.
  const preview = suitePreview({ firebase: false });

  test('no ad is asked for from any play control', async () => {
    const { page, frame } = await openGame(browser(), preview().origin);
    // Picking a colour draws the palette anew, so each is found afresh.
    const colours = await frame.$$eval('.swatch', (all) =>
      all.map((swatch) => (swatch as HTMLElement).dataset.colour!),
    );
    assert.equal(await frame.$('.swatch.locked, #unlock-button'), null, 'an ad in the palette');
    const board = await middleOf(frame, '#picture');
    for (const colour of colours) {
      await frame.$eval(`.swatch[data-colour="${colour}"]`, (swatch) => swatch.scrollIntoView());
      await frame.tap(`.swatch[data-colour="${colour}"]`);
      await page.touchscreen.tap(board.x, board.y);
    }
    for (const [dx, dy] of [
      [-60, -60],
      [60, 40],
    ]) {
      await page.touchscreen.tap(board.x + dx!, board.y + dy!);
    }
    await frame.tap('#eraser-button');
    await page.touchscreen.tap(board.x, board.y);
    for (let i = 0; i < 3; i += 1) await frame.tap('#crayon-button');
    await page.touchscreen.tap(board.x + 30, board.y + 30);
    await frame.tap('#fill-tool');
    for (const control of [
      '#undo-button',
      '#redo-button',
      '#sound-button',
      '#sound-button',
      '#clear-button',
    ]) {
      if (!(await frame.isDisabled(control))) await frame.tap(control);
    }
    await page.mouse.move(board.x, board.y);
    await page.mouse.wheel(0, -600);
    await frame.waitForSelector('#zoom-reset', { state: 'visible' });
    await frame.tap('#zoom-reset');
    // The grown-ups' control only asks a question.
    await frame.tap('#grown-ups-button');
    assert.equal(await frame.isVisible('#gate'), true);
    await frame.tap('#gate-cancel');
    await frame.waitForSelector('#gate', { state: 'hidden' });
    await frame.tap('#gallery-button');
    await frame.tap('#gallery .tile[data-picture="house"]');
    await frame.waitForFunction('Boyama.ready() && Boyama.current().id === "house"');
    await frame.tap('#gallery-button');
    await frame.tap('#gallery-close');
    await frame.tap('#save-button');
    await frame.waitForFunction(
      () => !(document.getElementById('save-button') as HTMLButtonElement).disabled,
    );
    // In the session's first minutes not even "next" asks for one.
    for (let i = 0; i < 4; i += 1) await next(frame);
    assert.deepEqual(await ads(page), []);
    assert.ok((await posted(page)).some((m) => m.startsWith('saveImage:')));
  });

  test('interstitials: none in the first three minutes, then every third next made while one is allowed, at most once in three minutes, counted afresh each session', async () => {
    const { page, frame } = await openGame(browser(), preview().origin, { clock: true });
    const heard: string[] = [];
    const step = async (what: string) => {
      await forgetPosts(page);
      await next(frame);
      if ((await ads(page)).length) heard.push(what);
    };
    // Presses before an ad is allowed do not count toward it.
    for (let i = 1; i <= 4; i += 1) await step(`early ${i}`);
    await page.clock.fastForward(THREE_MINUTES);
    for (let i = 1; i <= 3; i += 1) await step(`after three minutes ${i}`);
    for (let i = 1; i <= 4; i += 1) await step(`soon after ${i}`);
    await page.clock.fastForward(THREE_MINUTES);
    for (let i = 1; i <= 3; i += 1) await step(`three minutes later ${i}`);
    assert.deepEqual(heard, ['after three minutes 3', 'three minutes later 3']);
    assert.deepEqual(await ads(page), ['showInterstitial']);

    // A new session: the clock and the count start again; nothing of them is stored.
    await page.reload();
    const again = await settled(page);
    for (let i = 0; i < 6; i += 1) {
      const was = await again.evaluate('Boyama.current().id');
      await again.tap('#next-button');
      await again.waitForFunction(
        (id) =>
          (window as unknown as { Boyama: { current(): { id: string } } }).Boyama.current().id !==
          id,
        was,
      );
    }
    assert.deepEqual(await ads(page), []);
    const stored = await again.evaluate(() =>
      Object.keys(localStorage).map((k) => localStorage[k]),
    );
    assert.ok(stored.every((value: string) => !/next|lastAd|session/i.test(value)));
  });

  test('a rewarded ad starts only in the grown-ups corner, behind a sum a grown-up answers; a wrong answer gets a new question', async () => {
    const { page, frame } = await openGame(browser(), preview().origin);
    await frame.tap('#grown-ups-button');
    assert.equal(await frame.isVisible('#gate'), true);
    const first = await question(frame);
    assert.match(first, /^[a-zçğıöşü ]+ artı [a-zçğıöşü ]+ kaç eder\?$/);
    assert.doesNotMatch(first, /\d/, 'the numbers are written as words');

    await answer(frame, sumOf(first) + 1);
    const second = await question(frame);
    assert.notEqual(second, first);
    assert.equal(await frame.isHidden('#corner'), true);
    assert.deepEqual(await ads(page), []);
    // Each opening asks afresh.
    await frame.tap('#gate-cancel');
    await frame.waitForSelector('#gate', { state: 'hidden' });
    await frame.tap('#grown-ups-button');
    const third = await question(frame);
    assert.notEqual(third, second);

    await answer(frame, sumOf(third));
    await frame.waitForSelector('#corner', { state: 'visible' });
    assert.equal(await frame.isHidden('#gate'), true);
    assert.deepEqual(await ads(page), []);
    await frame.tap('#watch-button');
    // The post reaches the app's window a task later.
    await page.waitForFunction(() =>
      (window as unknown as { posted: string[] }).posted.includes('showRewarded'),
    );
    assert.deepEqual(await ads(page), ['showRewarded']);
    // With no ad to show, the app grants the reward at once: the colours open for good, in the
    // child's palette, the first of them picked.
    await frame.waitForSelector('#watch-button', { state: 'hidden' });
    await frame.tap('#corner-close');
    await frame.waitForSelector('#corner', { state: 'hidden' });
    assert.equal(
      await frame.getAttribute('.swatch[data-colour="#f8bbd0"]', 'aria-checked'),
      'true',
    );
  });

  test(
    "a child's random touches, holds among them, never pass the gate",
    { timeout: 240_000 },
    async () => {
      const { page, frame } = await openGame(browser(), preview().origin);
      await frame.evaluate(() => {
        const corner = document.getElementById('corner')!;
        new MutationObserver(() => {
          if (!corner.hidden) (window as unknown as { cornerSeen: boolean }).cornerSeen = true;
        }).observe(corner, { attributes: true });
      });
      // A desktop Chromium goes back a page on a long sideways swipe; the phone's web view has
      // no such gesture, so the test window has it off.
      await page.addStyleTag({ content: 'html, body { overscroll-behavior: none; }' });
      const { send: sendTouch } = await touchscreen(page);
      const { width, height } = page.viewportSize()!;
      const random = seeded(20260103);
      const at = (spread = 1) => ({
        x: Math.round(random() * width * spread),
        y: Math.round(random() * height * spread),
      });
      // Every finger a finger's size, so the browser's tap adjustment plays its part.
      const send = (
        type: 'touchStart' | 'touchMove' | 'touchEnd',
        points: { x: number; y: number }[],
      ) =>
        sendTouch(
          type,
          points.map((p) => ({ ...p, radiusX: 12, radiusY: 12 })),
        );
      let gestures = 0;
      let opened = 0;
      while (gestures < 400) {
        // The child is put back before the gate whenever it leaves it, as a curious child would
        // find it again.
        if (await frame.isHidden('#gate')) {
          await frame.evaluate(() => {
            for (const o of document.querySelectorAll<HTMLElement>('.overlay')) o.hidden = true;
            document.getElementById('grown-ups-button')!.click();
          });
          opened += 1;
        }
        for (let burst = 0; burst < 20; burst += 1, gestures += 1) {
          const kind = random();
          const point = at();
          if (kind < 0.55) {
            await send('touchStart', [point]);
            await send('touchEnd', []);
          } else if (kind < 0.7) {
            // A burst: the same spot over and over.
            for (let k = 0; k < 5; k += 1) {
              await send('touchStart', [point]);
              await send('touchEnd', []);
            }
          } else if (kind < 0.8) {
            // A palm: several fingers at once.
            await send('touchStart', [point, at(), at(), at()]);
            await send('touchEnd', []);
          } else if (kind < 0.9) {
            const to = at();
            await send('touchStart', [point]);
            for (let k = 1; k <= 6; k += 1) {
              await send('touchMove', [
                {
                  x: point.x + ((to.x - point.x) * k) / 6,
                  y: point.y + ((to.y - point.y) * k) / 6,
                },
              ]);
            }
            await send('touchEnd', []);
          } else {
            // A hold, up to two and a half seconds.
            await send('touchStart', [point]);
            await page.waitForTimeout(300 + random() * 2200);
            await send('touchEnd', []);
          }
        }
      }
      assert.ok(opened > 1, `the gate was open ${opened} times`);
      assert.deepEqual(await ads(page).then((all) => all.filter((m) => m === 'showRewarded')), []);
      assert.equal(
        await frame.evaluate(() => (window as unknown as { cornerSeen?: boolean }).cornerSeen),
        undefined,
      );
    },
  );
});
