import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  gameFrame,
  heapAfterCollection,
  openPhone,
  pageWith,
  recordFile,
  suiteBrowser,
  TEST_AD_UNITS,
  withPreview,
} from './harness';

const SOAK_MS = 10_000;
/** Messages a second, in rounds of ten every 10 ms. */
const RATE = 1000;
/** A save every this many milliseconds while the messages go on. */
const SAVE_EVERY_MS = 100;
/** Loose: a leak of one message's worth each would be far above it; the bench has the figures. */
const HEAP_GROWTH_BOUND_BYTES = 64 * 1024 * 1024;

// Posts ten messages every 10 ms, four asking for a reward (with no rewarded id the app grants
// each at once), and saves a picture of its own every 100 ms; it counts what it sent and got.
const SOAK_PAGE = `<!doctype html><html><head><script>
  window.sent = { rewarded: 0, interstitial: 0, unknown: 0, saves: 0 };
  window.rewards = 0;
  function rewardGranted() { window.rewards += 1; }
  window.soak = function (durationMs) {
    const round = ['showRewarded', 'showInterstitial', 'Show rewarded', 'showRewarded',
      'showInterstitial', 'hello', 'showRewarded', 'saveImage', 'showInterstitial', 'showRewarded'];
    const kinds = { showRewarded: 'rewarded', showInterstitial: 'interstitial' };
    return new Promise((resolve) => {
      const started = performance.now();
      const messages = setInterval(() => {
        for (const text of round) {
          Toaster.postMessage(text);
          window.sent[kinds[text] || 'unknown'] += 1;
        }
        if (performance.now() - started >= durationMs) {
          clearInterval(messages);
          clearInterval(saves);
          resolve(window.sent);
        }
      }, 10);
      const saves = setInterval(() => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 16;
        const context = canvas.getContext('2d');
        context.fillStyle = 'rgb(' + (window.sent.saves % 256) + ', 10, 20)';
        context.fillRect(0, 0, 16, 16);
        context.fillRect(window.sent.saves % 16, 0, 1, 1);
        Toaster.postMessage('saveImage:' + canvas.toDataURL('image/png'));
        window.sent.saves += 1;
      }, ${SAVE_EVERY_MS});
    });
  };
</script></head><body><p>soak</p></body></html>`;

type Sent = { rewarded: number; interstitial: number; unknown: number; saves: number };

describe('a page that floods the app with messages while saving', () => {
  const browser = suiteBrowser();

  test(
    `${RATE} messages a second for ${SOAK_MS / 1000} s: every reward comes, every picture is kept`,
    { timeout: SOAK_MS + 60_000 },
    async () => {
      await withPreview({ firebase: false, pageDir: pageWith(SOAK_PAGE) }, async (preview) => {
        const { page, console } = await openPhone(browser(), preview.origin + '/');
        const frame = await gameFrame(page);
        const before = await heapAfterCollection();
        const sent = (await frame.evaluate(
          (ms) => (window as unknown as { soak(ms: number): Promise<Sent> }).soak(ms),
          SOAK_MS,
        )) as Sent;
        assert.ok(sent.rewarded + sent.interstitial + sent.unknown >= (RATE * SOAK_MS) / 1000 / 2);

        await frame.waitForFunction(
          (count) => (window as unknown as { rewards: number }).rewards === count,
          sent.rewarded,
          { timeout: 30_000 },
        );
        const folder = path.join(preview.dataDir, 'DCIM', 'Vodevu');
        const pictures = () =>
          fs.existsSync(folder) ? fs.readdirSync(folder).filter((n) => !n.startsWith('.')) : [];
        const deadline = Date.now() + 30_000;
        while (pictures().length < sent.saves && Date.now() < deadline) {
          await page.waitForTimeout(100);
        }
        assert.equal(pictures().length, sent.saves, console.slice(-5).join('\n'));
        assert.deepEqual(
          console.filter((line) => line.startsWith('Kayıt hatası: ')),
          [],
        );

        // The app still answers at once, and the server's memory has come back.
        await frame.evaluate(() => Toaster.postMessage('showRewarded'));
        await frame.waitForFunction(
          (count) => (window as unknown as { rewards: number }).rewards === count,
          sent.rewarded + 1,
        );
        const growth = (await heapAfterCollection()) - before;
        assert.ok(growth < HEAP_GROWTH_BOUND_BYTES, `the heap grew by ${growth} bytes`);
      });
    },
  );
});

const FLOOD_MS = 10_000;

// Asks for both kinds of full-screen ad as fast as it can, yielding only between batches so
// that the frame's timers (and the app, which shares its process) get a turn.
const FLOOD_PAGE = `<!doctype html><html><head><script>
  window.rewards = 0;
  function rewardGranted() { window.rewards += 1; }
  window.flood = function (durationMs) {
    let sent = 0;
    const started = performance.now();
    return new Promise((resolve) => {
      const batch = () => {
        for (let i = 0; i < 100; i += 1) {
          Toaster.postMessage(i % 2 ? 'showInterstitial' : 'showRewarded');
        }
        sent += 100;
        if (performance.now() - started < durationMs) setTimeout(batch, 0);
        else resolve(sent);
      };
      batch();
    });
  };
</script></head><body><p>flood</p></body></html>`;

describe('a page that asks for full-screen ads as fast as it can', () => {
  const browser = suiteBrowser();

  test(
    `for ${FLOOD_MS / 1000} s: one ad of each kind at a time, and the app answers throughout`,
    { timeout: FLOOD_MS + 60_000 },
    async () => {
      const { int, odul } = TEST_AD_UNITS;
      await withPreview(
        { recordFile: recordFile({ int, odul }), pageDir: pageWith(FLOOD_PAGE), adLatencyMs: 50 },
        async (preview) => {
          const { page } = await openPhone(browser(), preview.origin + '/');
          const frame = await gameFrame(page);
          // Every overlay the app opens, by kind, from now on.
          await page.evaluate(() => {
            const shows: Record<string, number> = {};
            (window as unknown as { shows: typeof shows }).shows = shows;
            new MutationObserver((records) => {
              for (const record of records) {
                for (const node of record.addedNodes) {
                  if (!(node instanceof HTMLElement)) continue;
                  const dialogs = [node, ...node.querySelectorAll('[role="dialog"]')];
                  for (const dialog of dialogs) {
                    const label = dialog.getAttribute('aria-label');
                    if (dialog.getAttribute('role') === 'dialog' && label !== null) {
                      shows[label] = (shows[label] ?? 0) + 1;
                    }
                  }
                }
              }
            }).observe(document.body, { childList: true, subtree: true });
          });
          const shows = () =>
            page.evaluate(() => ({ ...(window as unknown as { shows: object }).shows }));
          const flooding = frame.evaluate(
            (ms) => (window as unknown as { flood(ms: number): Promise<number> }).flood(ms),
            FLOOD_MS,
          ) as Promise<number>;
          // The app answers the player while the asks go on: the interstitial on top closes, and
          // the next one, loaded meanwhile, is shown for the next ask.
          const interstitial = page.getByRole('dialog', { name: 'Interstitial ad' });
          await interstitial.getByRole('button').click();
          await page.waitForFunction(
            () =>
              (window as unknown as { shows: Record<string, number> }).shows['Interstitial ad'] ===
              2,
          );
          const sent = await flooding;
          assert.ok(sent >= 1000, `only ${sent} asks were sent`);
          // Every other ask came while an ad of its kind was on screen, and was dropped.
          assert.deepEqual(await shows(), { 'Interstitial ad': 2, 'Rewarded ad': 1 });

          // Closed (the later one is on top), both slots have their next ad, loaded long since, and
          // show it when asked.
          for (const label of ['Interstitial ad', 'Rewarded ad']) {
            await page.getByRole('dialog', { name: label }).getByRole('button').click();
          }
          await page.waitForSelector('[role="dialog"]', { state: 'detached' });
          await frame.evaluate(() => Toaster.postMessage('showRewarded'));
          await page.getByRole('dialog', { name: 'Rewarded ad' }).waitFor();
          assert.deepEqual(await shows(), { 'Interstitial ad': 2, 'Rewarded ad': 2 });
        },
      );
    },
  );
});
