/*
 * Runs the preview in a real browser and checks what ads do to the game page and what the page
 * gets back. Each test starts a preview, finds the game in its iframe and, where it asks for an
 * ad, does so from there. Most load a page that counts its rewards, so a reward is read from
 * `window.rewardCount`, while the ads are looked for in the outer page. Ads take time to load;
 * where a test needs one ready, it waits for the banner, which loads alongside. The last test
 * plays the sample game under a controlled clock instead.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  gameFrame,
  openPhone,
  pageWith,
  recordFile,
  suiteBrowser,
  TEST_AD_UNITS,
  withPreview,
} from './harness';
import { answer, question, sumOf } from './sampleGame';

// A page that counts what the app tells it, and posts only when the test says so.
const COUNTING_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><script>
  window.rewardCount = 0;
  window.rewardGranted = function () { window.rewardCount += 1; };
</script></head><body style="margin:0"><p>page</p></body></html>`;

function countingPage(): string {
  return pageWith(COUNTING_PAGE);
}

/**
 * Measured from the window's top left corner. `boundingBox` gives null for an element that is no
 * longer visible, and the assertion turns that into a failure naming the selector.
 */
async function box(page: Page, selector: string) {
  const element = await page.waitForSelector(selector);
  const found = await element.boundingBox();
  assert.ok(found, `${selector} has no box`);
  return found;
}

/**
 * Reads the count at once, without waiting. After a fixed pause this shows that no further reward
 * came, which a `waitForFunction` cannot show.
 */
const rewardCount = (frame: Awaited<ReturnType<typeof gameFrame>>) =>
  frame.evaluate(() => window.rewardCount);

describe('ads in the preview', () => {
  const browser = suiteBrowser();

  test('the banner appears once loaded, centred at the bottom on white, and the page shrinks by 50 px', async () => {
    await withPreview(
      {
        recordFile: recordFile({ ban: TEST_AD_UNITS.ban }),
        pageDir: countingPage(),
        // Long enough that the page is measured before the banner arrives, even on a busy machine.
        adLatencyMs: 2000,
      },
      async (preview) => {
        const { page } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        // A plain property on the page's window, which a reload would wipe; it is read again at
        // the end.
        await frame.evaluate(() => (window.marker = 'same page'));
        assert.equal((await box(page, 'iframe[title="game"]')).height, 800);

        const banner = await box(page, '[aria-label="Banner ad"]');
        // The window is 412 by 800: (412 - 320) / 2 = 46 on either side, and 800 - 50 = 750 from
        // the top.
        assert.deepEqual(banner, { x: 46, y: 750, width: 320, height: 50 });
        // The strip is no wider than the ad, so the white beside it is the screen's own
        // background; that is why both are checked below.
        const strip = await box(page, '[data-testid="banner-strip"]');
        assert.deepEqual(strip, { x: 46, y: 750, width: 320, height: 50 });
        const text = await page.textContent('[aria-label="Banner ad"]');
        assert.match(text ?? '', /Test ad/);
        assert.ok(text?.includes(TEST_AD_UNITS.ban));

        // The iframe may take its new height a moment after the banner shows, so wait for that
        // before measuring it once.
        await page.waitForFunction(
          () =>
            document.querySelector('iframe[title="game"]')!.getBoundingClientRect().height === 750,
        );
        assert.deepEqual(await box(page, 'iframe[title="game"]'), {
          x: 0,
          y: 0,
          width: 412,
          height: 750,
        });
        // Either side of the banner is the screen's white.
        const white = await page.evaluate(() => {
          const screen = document.querySelector('[data-testid="game-screen"]')!;
          const strip = document.querySelector('[data-testid="banner-strip"]')!;
          return [
            getComputedStyle(screen).backgroundColor,
            getComputedStyle(strip).backgroundColor,
          ];
        });
        // A missing background would read as `rgba(0, 0, 0, 0)` here, though it might look white
        // on screen.
        assert.deepEqual(white, ['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
        // Not reloaded: the page's own state survived the resize.
        assert.equal(await frame.evaluate(() => window.marker), 'same page');
      },
    );
  });

  test('a "nofill" banner never shows a strip and the page keeps the whole window', async () => {
    await withPreview(
      {
        recordFile: recordFile({ ban: 'ca-app-pub-3940256099942544/nofill' }),
        pageDir: countingPage(),
      },
      async (preview) => {
        const { page } = await openPhone(browser(), preview.origin + '/');
        await gameFrame(page);
        // Well past the load's latency.
        await page.waitForTimeout(600);
        // `page.$` looks once and does not wait, so without the pause above this could pass before
        // the load had ended.
        assert.equal(await page.$('[data-testid="banner-strip"]'), null);
        assert.equal(await page.$('[aria-label="Banner ad"]'), null);
        assert.equal((await box(page, 'iframe[title="game"]')).height, 800);
      },
    );
  });

  test('with no "odul" id, showRewarded grants the reward at once and shows no ad', async () => {
    await withPreview(
      {
        recordFile: recordFile({ int: TEST_AD_UNITS.int }),
        pageDir: countingPage(),
      },
      async (preview) => {
        const { page } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        await frame.evaluate(() => Toaster.postMessage('showRewarded'));
        await frame.waitForFunction(() => window.rewardCount === 1);
        assert.equal(await page.$('[role="dialog"]'), null);
      },
    );
  });

  test('a rewarded ad rewards once after its countdown; closed early it gives nothing', async () => {
    await withPreview(
      {
        recordFile: recordFile({ ban: TEST_AD_UNITS.ban, odul: TEST_AD_UNITS.odul }),
        pageDir: countingPage(),
        rewardAfterMs: 1500,
      },
      async (preview) => {
        const { page } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        const dialog = '[role="dialog"][aria-label="Rewarded ad"]';

        // The loads start together and take as long: with the banner, the rewarded ad is there.
        await page.waitForSelector('[aria-label="Banner ad"]');
        // Shown and closed before the reward is due.
        await frame.evaluate(() => Toaster.postMessage('showRewarded'));
        await page.waitForSelector(dialog);
        assert.match((await page.textContent(dialog)) ?? '', /Reward in \d s/);
        await page.getByRole('button', { name: 'Close ad' }).click();
        await page.waitForSelector(dialog, { state: 'detached' });
        // Longer than the 1500 ms countdown, so a timer still running after the close would have
        // granted its reward by now.
        await page.waitForTimeout(1800);
        assert.equal(await rewardCount(frame), 0);

        // The reload has finished by now: this time the countdown runs out.
        await frame.evaluate(() => Toaster.postMessage('showRewarded'));
        // Waiting for the dialog also proves that an ad was ready: an empty slot would have
        // granted the reward with none shown. The ad covers the full 412 by 800, banner included.
        const overlay = await box(page, dialog);
        assert.deepEqual(overlay, { x: 0, y: 0, width: 412, height: 800 });
        await frame.waitForFunction(() => window.rewardCount === 1);
        await page.waitForSelector(`${dialog} >> text=Reward earned`);
        // The wait for the count ends at the first reward; this pause gives a second one time to
        // show.
        await page.waitForTimeout(300);
        assert.equal(await rewardCount(frame), 1);
        await page.getByRole('button', { name: 'Close ad' }).click();
        await page.waitForSelector(dialog, { state: 'detached' });
        assert.equal(await rewardCount(frame), 1);
      },
    );
  });

  test('a rewarded ask while the next ad still loads grants the reward at once', async () => {
    await withPreview(
      {
        recordFile: recordFile({ ban: TEST_AD_UNITS.ban, odul: TEST_AD_UNITS.odul }),
        pageDir: countingPage(),
        adLatencyMs: 1000,
      },
      async (preview) => {
        const { page } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        const dialog = '[role="dialog"][aria-label="Rewarded ad"]';
        await page.waitForSelector('[aria-label="Banner ad"]');
        await frame.evaluate(() => Toaster.postMessage('showRewarded'));
        await page.waitForSelector(dialog);
        // The next ad needs 1000 ms to load, and the close and the second ask have to fit into
        // that. At a shorter latency a fresh ad could be ready and open a dialog instead.
        await page.getByRole('button', { name: 'Close ad' }).click();
        await page.waitForSelector(dialog, { state: 'detached' });
        // The slot still holds the ad just shown, which cannot be shown twice.
        await frame.evaluate(() => Toaster.postMessage('showRewarded'));
        await frame.waitForFunction(() => window.rewardCount === 1);
        assert.equal(await page.$(dialog), null);
      },
    );
  });

  test('an interstitial opens and closes its overlay, and the page is heard afterwards', async () => {
    await withPreview(
      {
        recordFile: recordFile({ ban: TEST_AD_UNITS.ban, int: TEST_AD_UNITS.int }),
        pageDir: countingPage(),
      },
      async (preview) => {
        const { page } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        const dialog = '[role="dialog"][aria-label="Interstitial ad"]';
        await page.waitForSelector('[aria-label="Banner ad"]');
        await frame.evaluate(() => Toaster.postMessage('showInterstitial'));
        assert.deepEqual(await box(page, dialog), { x: 0, y: 0, width: 412, height: 800 });
        assert.ok((await page.textContent(dialog))?.includes(TEST_AD_UNITS.int));
        await page.getByRole('button', { name: 'Close ad' }).click();
        await page.waitForSelector(dialog, { state: 'detached' });

        // No "odul" id: the reward comes at once, so the bridge is still alive.
        await frame.evaluate(() => Toaster.postMessage('showRewarded'));
        await frame.waitForFunction(() => window.rewardCount === 1);
        // The interstitial that loaded after the show (long since, at 50 ms) is shown next time.
        await frame.evaluate(() => Toaster.postMessage('showInterstitial'));
        // A second dialog shows that the slot was filled again after the first ad was used up.
        await page.waitForSelector(dialog);
      },
    );
  });

  test('the sample page with the default record: banner, an interstitial once three minutes are up, the rewarded unlock in the grown-ups corner behind its sum', async () => {
    await withPreview({ rewardAfterMs: 500 }, async (preview) => {
      // The context is made by hand because the clock has to be installed before the page loads,
      // and `openPhone` hands back a page already opened. Installed later, the clock would miss
      // timers the game had already started.
      const context = await browser().newContext({ viewport: { width: 412, height: 800 } });
      const page = await context.newPage();
      await page.clock.install();
      await page.goto(preview.origin + '/');
      const frame = await gameFrame(page);
      await frame.waitForFunction('Boyama.ready()');
      await page.waitForSelector('[aria-label="Banner ad"]');
      // Never in a session's first three minutes; once they are up, on the third next.
      await page.clock.fastForward(3 * 60_000 + 1_000);
      for (let i = 0; i < 3; i += 1) {
        // Taken before the click, so that the wait below can tell the new id from the old. Each
        // round also waits until the game is ready again, which keeps the three clicks from
        // running into each other.
        const was = await frame.evaluate('Boyama.current().id');
        await frame.click('#next-button');
        await frame.waitForFunction((id) => {
          const game = (
            window as unknown as { Boyama: { ready(): boolean; current(): { id: string } } }
          ).Boyama;
          return game.ready() && game.current().id !== id;
        }, was);
      }
      await page.waitForSelector('[role="dialog"][aria-label="Interstitial ad"]');
      await page.getByRole('button', { name: 'Close ad' }).click();

      // The grown-ups' corner, behind its sum, holds the rewarded ad.
      await frame.click('#grown-ups-button');
      await answer(frame, sumOf(await question(frame)));
      await frame.click('#watch-button');
      await page.waitForSelector('[role="dialog"][aria-label="Rewarded ad"]');
      // One second of page time, past the 500 ms set for the reward. `runFor` fires every timer on
      // the way, while `fastForward` fires each due one at most once, which could leave a ticking
      // countdown behind.
      await page.clock.runFor(1_000);
      await page.waitForSelector('[role="dialog"][aria-label="Rewarded ad"] >> text=Reward earned');
      await page.getByRole('button', { name: 'Close ad' }).click();
      await frame.waitForSelector('.swatch[data-colour="#f8bbd0"]');
      await context.close();
    });
  });
});

/**
 * The callbacks given to `evaluate` run in the page but are type-checked here, so the properties
 * they touch are declared. They exist once `COUNTING_PAGE` or a test has set them; the type alone
 * puts nothing on the window.
 */
declare global {
  interface Window {
    rewardCount: number;
    marker: string;
  }
}
