/*
 * Checks where the save notice appears when a banner is on screen. The test measures the banner
 * strip and the game's iframe, has the page post a picture to save, then measures again with the
 * notice showing. The boxes are all taken from the outer page, so they share one coordinate system
 * and can be compared directly.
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

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"></head><body style="margin:0"><p>page</p></body></html>`;

const bannerRecord = () => recordFile({ ban: TEST_AD_UNITS.ban });

/**
 * Waits for the element to be visible before measuring, so a notice that appears a little after
 * the post is still found.
 */
async function box(page: Page, selector: string) {
  const found = await (await page.waitForSelector(selector)).boundingBox();
  assert.ok(found, `${selector} has no box`);
  return found;
}

describe('the save notice with a banner on screen', () => {
  const browser = suiteBrowser();

  test('sits right above the banner strip, covers none of it, and leaves the page its size', async () => {
    await withPreview({ recordFile: bannerRecord(), pageDir: pageWith(PAGE) }, async (preview) => {
      const { page } = await openPhone(browser(), preview.origin + '/');
      const frame = await gameFrame(page);
      const strip = await box(page, '[data-testid="banner-strip"]');
      const pageBefore = await box(page, 'iframe[title="game"]');

      // The strip and the iframe are measured before this post, as the later comparison needs
      // their boxes without a notice.
      await frame.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 4;
        Toaster.postMessage('saveImage:' + canvas.toDataURL('image/png'));
      });
      const bar = await box(page, '[data-testid="notice-bar"]');
      const pageWithNotice = await box(page, 'iframe[title="game"]');

      // The notice's bottom edge meets the strip's top edge; rounding forgives fractions of a
      // pixel.
      assert.equal(Math.round(bar.y + bar.height), Math.round(strip.y));
      assert.equal(Math.round(bar.width), 412);
      assert.deepEqual(pageWithNotice, pageBefore);
      assert.equal(Math.round(pageBefore.y + pageBefore.height), Math.round(strip.y));
      // The banner is still what shows at its own centre.
      const onBanner = await page.evaluate(
        ({ x, y }) => {
          const hit = document.elementFromPoint(x, y);
          return hit?.closest('[data-testid="banner-strip"]') !== null;
        },
        { x: strip.x + strip.width / 2, y: strip.y + strip.height / 2 },
      );
      assert.equal(onBanner, true);
    });
  });
});
