/*
 * Loads a game page into the app's preview and checks, from a browser, what that page sees and
 * what the app does with its messages. Each test starts its own preview without Firebase, opens it
 * as a phone, then takes the game's frame; most supply their own HTML. Control goes in by
 * evaluating code in the frame, and results come back through globals the page keeps, such as a
 * reward counter. Because a dropped message leaves no trace, the tests for ignored input wait a
 * short while before reading the counter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { gameFrame, suiteBrowser, openPhone, pageWith, withPreview } from './harness';

// A page that looks for the channel while it is still being parsed, and asks for a reward
// straight away, before the app could have done anything after load.
const PARSING_PAGE = `<!doctype html>
<html><head><meta charset="utf-8">
<script>
  window.rewardCount = 0;
  window.rewardGranted = function () { window.rewardCount += 1; };
  window.toasterWhileParsing = typeof Toaster === 'object' && typeof Toaster.postMessage === 'function';
  Toaster.postMessage('showRewarded');
</script>
</head><body style="margin:0"><p id="body">page</p></body></html>`;

/**
 * A frame of another origin inside the page, which tries to drive the app. A data address is
 * opaque, of no origin the app knows; another site's http:// address would be blocked, as mixed
 * content is on the phone.
 */
function foreignFrame(): string {
  // The parent is the game page and the top is the app's own page, so both are tried, each with an
  // object and with a bare string. Touching Toaster across origins throws, which leaves `reached`
  // false. The report goes last, so its arrival means every attempt has been made.
  const html = `<!doctype html><script>
    for (const target of [window.parent, window.top]) {
      target.postMessage({ channel: 'Toaster', message: 'showRewarded' }, '*');
      target.postMessage('showRewarded', '*');
    }
    let reached = false;
    try { window.parent.Toaster.postMessage('showRewarded'); reached = true; } catch (e) {}
    window.parent.postMessage({ foreignDone: true, reached }, '*');
  </script>`;
  // Base64 has no quotes or angle brackets, so the address fits unescaped inside the double-quoted
  // src attribute.
  return `data:text/html;base64,${Buffer.from(html).toString('base64')}`;
}

describe('the game page in the preview', () => {
  const browser = suiteBrowser();

  test('fills the window and logs the missing Firebase configuration once', async () => {
    await withPreview({ firebase: false }, async (preview) => {
      const { page, console } = await openPhone(browser(), preview.origin + '/');
      const frame = await gameFrame(page);
      await frame.waitForSelector('#picture');
      const box = await (await page.$('iframe[title="game"]'))!.boundingBox();
      assert.deepEqual(box, { x: 0, y: 0, width: 412, height: 800 });
      const background = await page.evaluate(
        () =>
          getComputedStyle(document.querySelector('[data-testid="game-screen"]')!).backgroundColor,
      );
      assert.equal(background, 'rgb(255, 255, 255)');
      // Exactly one is required: none would mean the failure went unlogged, two that it was
      // repeated.
      const errors = console.filter((line) => line.startsWith('Firebase init error: '));
      assert.equal(errors.length, 1, console.join('\n'));
      assert.equal(await page.title(), '');
    });
  });

  test('gives the page Toaster while it parses and answers showRewarded at once', async () => {
    await withPreview({ firebase: false, pageDir: pageWith(PARSING_PAGE) }, async (preview) => {
      const { page } = await openPhone(browser(), preview.origin + '/');
      const frame = await gameFrame(page);
      assert.equal(await frame.evaluate(() => window.toasterWhileParsing), true);
      await frame.waitForFunction(() => window.rewardCount === 1);
      // Only the first text matches exactly, so the count goes from 1 to 2. Ignoring case or
      // trimming spaces would each add one more.
      await frame.evaluate(() => {
        Toaster.postMessage('showRewarded');
        Toaster.postMessage('showrewarded');
        Toaster.postMessage(' showRewarded');
      });
      await frame.waitForFunction(() => window.rewardCount === 2);
      // The two near misses are ignored; give them time to do harm.
      await page.waitForTimeout(200);
      assert.equal(await frame.evaluate(() => window.rewardCount), 2);
    });
  });

  test('answers dialogs, pickers and permission requests as a phone web view does', async () => {
    const page = `<!doctype html><html><head></head><body><input id="file" type="file"></body></html>`;
    await withPreview({ firebase: false, pageDir: pageWith(page) }, async (preview) => {
      const { page: tab } = await openPhone(browser(), preview.origin + '/');
      const dialogs: string[] = [];
      // With a listener attached, Playwright leaves the dialog to it, and an open dialog blocks
      // the page. Dismissing it lets the test reach its assertions and fail there instead of
      // hanging.
      tab.on('dialog', (dialog) => {
        dialogs.push(dialog.type());
        void dialog.dismiss();
      });
      let fileChooser = false;
      tab.on('filechooser', () => (fileChooser = true));
      const frame = await gameFrame(tab);
      const answers = await frame.evaluate(async () => {
        // Success resolves to 0, which no geolocation error code uses; 1 is permission denied.
        const geolocation = await new Promise<number>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve(0),
            (error) => resolve(error.code),
          ),
        );
        const media = await navigator.mediaDevices
          .getUserMedia({ video: true })
          .then(() => 'granted')
          .catch((error: DOMException) => error.name);
        return {
          confirm: window.confirm('?'),
          prompt: window.prompt('?', 'default'),
          alert: window.alert('!'),
          geolocation,
          media,
          fullscreen: document.fullscreenEnabled,
        };
      });
      // A native prompt that was dismissed would return null, so the empty string also tells the
      // two apart.
      assert.deepEqual(answers, {
        confirm: false,
        prompt: '',
        alert: undefined,
        geolocation: 1,
        media: 'NotAllowedError',
        fullscreen: true,
      });
      await frame.click('#file');
      // No event reports that a chooser stayed closed, so the test allows time for one to appear.
      await tab.waitForTimeout(300);
      assert.equal(fileChooser, false);
      assert.deepEqual(dialogs, []);
    });
  });

  test('ignores messages from a frame of another origin inside the page', async () => {
    // The listener is registered in the head, before the iframe is parsed, so the frame's report
    // cannot arrive unheard.
    const page = `<!doctype html><html><head><script>
      window.rewardCount = 0;
      window.rewardGranted = function () { window.rewardCount += 1; };
      window.addEventListener('message', (event) => {
        if (event.data && event.data.foreignDone) window.foreignDone = event.data;
      });
    </script></head><body><iframe src="${foreignFrame()}"></iframe></body></html>`;
    await withPreview({ firebase: false, pageDir: pageWith(page) }, async (preview) => {
      const { page: tab } = await openPhone(browser(), preview.origin + '/');
      const frame = await gameFrame(tab);
      const done = await frame.waitForFunction(() => window.foreignDone);
      assert.deepEqual(await done.jsonValue(), { foreignDone: true, reached: false });
      // Posted messages are delivered asynchronously, so a wrongly granted reward could still
      // arrive after the frame's report.
      await tab.waitForTimeout(300);
      assert.equal(await frame.evaluate(() => window.rewardCount), 0);
      // The page itself is still heard.
      await frame.evaluate(() => Toaster.postMessage('showRewarded'));
      await frame.waitForFunction(() => window.rewardCount === 1);
    });
  });
});
