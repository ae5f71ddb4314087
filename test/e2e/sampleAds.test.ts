/*
 * Drives the sample game by touch and mouse in a browser and checks which ad requests it posts to
 * the app. The evidence is the log of posted messages kept in the top page: `ads` filters it, and
 * `forgetPosts` empties it so that one step can be judged apart from those before it. The first
 * test works through the play controls early in a session, the second moves an installed clock to
 * check the spacing of interstitials, and the third goes through the grown-ups' gate. Each test
 * opens the game in a new browser context, so storage and log start empty.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { suiteBrowser, suitePreview } from './harness';
import { forgetPosts, openGame, posted, settled } from './sampleGame';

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
    for (const colour of colours) await frame.tap(`.swatch[data-colour="${colour}"]`);
    const board = await middleOf(frame, '#picture');
    for (const [dx, dy] of [
      [0, 0],
      [-60, -60],
      [60, 40],
    ]) {
      await page.touchscreen.tap(board.x + dx!, board.y + dy!);
    }
    await frame.tap('#eraser-button');
    await page.touchscreen.tap(board.x, board.y);
    // A disabled control is skipped, since Playwright's tap would wait for it to become enabled.
    // Sound is pressed twice to try the switch both ways.
    for (const control of ['#undo-button', '#sound-button', '#sound-button', '#clear-button']) {
      if (!(await frame.isDisabled(control))) await frame.tap(control);
    }
    // Wheel events go to whatever is under the mouse, so it must be over the picture first.
    await page.mouse.move(board.x, board.y);
    await page.mouse.wheel(0, -600);
    await frame.waitForSelector('#zoom-reset', { state: 'visible' });
    await frame.tap('#zoom-reset');
    // The extra colours: locked ones only show that they are locked.
    await frame.tap('#more-button');
    for (const swatch of await frame.$$('.swatch.locked')) {
      const box = (await swatch.boundingBox())!;
      // A raw touch skips Playwright's wait for an enabled element, which a swatch marked
      // aria-disabled may not pass.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    assert.equal(await frame.isHidden('#gate'), true);
    await frame.tap('#base-button');
    await frame.tap('#gallery-button');
    await frame.tap('#gallery .tile:nth-child(3)');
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
    // Shows that the log was really listening; without this, a page that posted nothing at all
    // would pass the check above.
    assert.ok((await posted(page)).some((m) => m.startsWith('saveImage:')));
  });

  test('interstitials: none in the first three minutes, then at most every third next and once in three minutes, counted afresh each session', async () => {
    const { page, frame } = await openGame(browser(), preview().origin, { clock: true });
    const heard: string[] = [];
    const step = async (what: string) => {
      // Emptied first, so that an ad found below belongs to this one next.
      await forgetPosts(page);
      await next(frame);
      if ((await ads(page)).length) heard.push(what);
    };
    for (let i = 1; i <= 3; i += 1) await step(`early ${i}`);
    await page.clock.fastForward(THREE_MINUTES);
    await step('after three minutes');
    // The count of three is reached again here, but three minutes have not passed since the last
    // ad.
    for (let i = 1; i <= 4; i += 1) await step(`soon after ${i}`);
    await page.clock.fastForward(THREE_MINUTES);
    // Four nexts since the last ad, three minutes on: one, and the count starts again.
    await step('three minutes later');
    // Now the reverse: the time is up at once, but the count stands at one, two and then three, so
    // the ad waits for the third next.
    await page.clock.fastForward(THREE_MINUTES);
    await step('one next later');
    await step('two nexts later');
    await step('three nexts later');
    assert.deepEqual(heard, ['after three minutes', 'three minutes later', 'three nexts later']);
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

  test('a rewarded ad starts only from its own control, after a grown-up holds for two seconds', async () => {
    const { page, frame } = await openGame(browser(), preview().origin);
    await frame.tap('#more-button');
    const locked = await frame.$$('.swatch.locked');
    assert.equal(locked.length, 6);
    for (const swatch of locked) {
      assert.equal(await swatch.getAttribute('aria-disabled'), 'true');
      assert.match((await swatch.getAttribute('aria-label'))!, /kilitli/);
      assert.ok(await swatch.$('svg'), 'no lock sign');
    }
    await frame.tap('#unlock-button');
    assert.equal(await frame.isVisible('#gate'), true);
    assert.deepEqual(await ads(page), []);

    // A short press, as a child's tap, does nothing; letting go resets the progress.
    const hold = await middleOf(frame, '#gate-hold');
    await page.mouse.move(hold.x, hold.y);
    await page.mouse.down();
    // 700 ms of a two-second hold is about 0.35; the wide bounds below leave room for a slow
    // machine.
    await page.waitForTimeout(700);
    const progress = Number(
      await frame.evaluate(() =>
        document.getElementById('gate-hold')!.style.getPropertyValue('--progress'),
      ),
    );
    assert.ok(progress > 0.1 && progress < 0.9, `progress ${progress}`);
    await page.mouse.up();
    // 700 + 1600 ms is more than two seconds, so a hold that went on counting after the release
    // would have finished by now.
    await page.waitForTimeout(1600);
    assert.deepEqual(await ads(page), []);
    assert.equal(await frame.isVisible('#gate'), true);
    await frame.tap('#gate-cancel');
    assert.equal(await frame.isHidden('#gate'), true);

    await frame.tap('#unlock-button');
    // Uses the point measured at the first opening, so the gate must open in the same place again.
    await page.mouse.move(hold.x, hold.y);
    await page.mouse.down();
    await frame.waitForSelector('#gate', { state: 'hidden', timeout: 4000 });
    await page.mouse.up();
    assert.deepEqual(await ads(page), ['showRewarded']);
    // With no ad to show, the app grants the reward at once: the colours open for good.
    await frame.waitForFunction(() => !document.querySelector('.swatch.locked'));
    assert.equal(await frame.$('#unlock-button'), null);
    assert.equal(
      await frame.getAttribute('.swatch[data-colour="#f8bbd0"]', 'aria-checked'),
      'true',
    );
  });
});
