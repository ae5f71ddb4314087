/*
 * Checks the game page as a frame on a different origin from the app around it: what it cannot
 * touch, how messages and rewards still pass, how its viewport is scaled and where it may
 * navigate. Each test writes a page, starts a preview on it, opens the app and questions the
 * frame. The pages record what happened in globals on their own `window`; those not declared in
 * the types are read with string expressions. Two tests add a second site with `serveElsewhere`
 * and close it themselves in a `finally`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, mock, test } from 'node:test';

import {
  gameFrame,
  openPhone,
  pageWith,
  serveElsewhere,
  suiteBrowser,
  withPreview,
} from './harness';

// Counts rewards, and every breach of its own policy, from a script the policy allows.
const STRICT_PAGE_SCRIPT = `
  window.rewardCount = 0;
  window.violations = [];
  document.addEventListener('securitypolicyviolation', function (event) {
    window.violations.push(event.violatedDirective);
  });
  function rewardGranted() { window.rewardCount += 1; }
`;
/**
 * This policy blocks inline scripts, so the page's code has to be in `page.js`. Anything that
 * tried to add an inline script to the page would count as a breach too.
 */
const STRICT_PAGE = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="script-src 'self'">
<script src="page.js"></script></head><body><p>strict</p></body></html>`;

// Tries to reach into the app's window in every way a same-origin page could.
const REACHING_PAGE = `<!doctype html><html><head><script>
  window.attempts = {};
  const tries = {
    'parent.document': () => parent.document.body.innerHTML,
    'top.document': () => top.document.querySelectorAll('button').length,
    'parent.location.href': () => parent.location.href,
    'parent.localStorage': () => parent.localStorage.length,
  };
  for (const [name, attempt] of Object.entries(tries)) {
    try { attempt(); window.attempts[name] = 'reached'; }
    catch (error) { window.attempts[name] = error.name; }
  }
</script></head><body></body></html>`;

/** A page laid out at `viewport`, with a 100 px square in its top right-hand corner. */
function fixedWidthPage(viewport: string): string {
  // `right:0` ties the square to the layout width: laid out at 800 px it spans 700 to 800, at 300
  // px it spans 200 to 300. A wrong layout width or scale therefore moves it away from where the
  // test clicks.
  return `<!doctype html><html><head><meta name="viewport" content="${viewport}">
  <script>window.clicked = null;</script></head>
  <body style="margin:0"><div id="corner" onclick="window.clicked = this.id"
  style="position:absolute;top:0;right:0;width:100px;height:100px;background:#c00"></div></body></html>`;
}

describe('the game page on an origin of its own', () => {
  const browser = suiteBrowser();

  test('a page that allows only its own scripts still hears its reward', async () => {
    const pageDir = pageWith(STRICT_PAGE, { 'page.js': STRICT_PAGE_SCRIPT });
    await withPreview({ firebase: false, pageDir }, async (preview) => {
      const { page, console } = await openPhone(browser(), preview.origin + '/');
      const frame = await gameFrame(page);
      await frame.evaluate(() => Toaster.postMessage('showRewarded'));
      // Covers the whole round trip: the page's message reaches the app, and the app's answer
      // calls `rewardGranted` in the frame. Exactly 1 is awaited, so the counter has to start at 0
      // in the page.
      await frame.waitForFunction(() => window.rewardCount === 1);
      assert.deepEqual(await frame.evaluate('window.violations'), []);
      // The frame allows full screen one way only, so the browser has nothing to warn about.
      assert.deepEqual(
        console.filter((line) => /allowfullscreen|Content Security Policy/i.test(line)),
        [],
      );
    });
  });

  test('a page cannot reach the app window, and the app hears it still', async () => {
    // `replace` changes the first match, and the page has just one closing tag. The reward code
    // thus lands at the end of the same script, after the attempts have been made.
    const pageDir = pageWith(
      REACHING_PAGE.replace(
        '</script>',
        'window.rewardCount = 0; window.rewardGranted = () => (window.rewardCount += 1);</script>',
      ),
    );
    await withPreview({ firebase: false, pageDir }, async (preview) => {
      const { page } = await openPhone(browser(), preview.origin + '/');
      const frame = await gameFrame(page);
      assert.equal(new URL(frame.url()).origin, preview.pageOrigin);
      // Each attempt records either "reached" or the name of the error it threw, so this shows
      // both that all four ran and that the browser stopped each one.
      assert.deepEqual(await frame.evaluate('window.attempts'), {
        'parent.document': 'SecurityError',
        'top.document': 'SecurityError',
        'parent.location.href': 'SecurityError',
        'parent.localStorage': 'SecurityError',
      });
      // Being shut out of the app's window must not cut the message channel, so a reward is still
      // asked for and received.
      await frame.evaluate(() => Toaster.postMessage('showRewarded'));
      await frame.waitForFunction(() => window.rewardCount === 1);
    });
  });

  // The window is 412 px wide, so the first page has to be shrunk (412 / 800 = 0.515), the second
  // enlarged (412 / 300, about 1.373) and the third left at its size.
  for (const [viewport, layoutWidth] of [
    ['width=800', 800],
    ['width=300', 300],
    ['width=device-width, initial-scale=1', 412],
  ] as const) {
    test(`a page asking for ${viewport} is laid out ${layoutWidth} px wide and fits the window`, async () => {
      await withPreview(
        {
          firebase: false,
          pageDir: pageWith(fixedWidthPage(viewport)),
        },
        async (preview) => {
          const { page } = await openPhone(browser(), preview.origin + '/');
          const frame = await gameFrame(page);
          // The frame gets its layout width after the app has learnt what the page asks for, so
          // the test waits for it instead of reading it once.
          await frame.waitForFunction((width) => window.innerWidth === width, layoutWidth);
          // Measured from outside, with scaling applied: whatever its layout width, the frame must
          // fill the window exactly.
          const box = await (await page.$('iframe[title="game"]'))!.boundingBox();
          const rounded = Object.entries(box!).map(([side, value]) => [side, Math.round(value)]);
          assert.deepEqual(Object.fromEntries(rounded), { x: 0, y: 0, width: 412, height: 800 });
          // The window's full height, in the page's own pixels.
          const height = await frame.evaluate(() => window.innerHeight);
          // The scale applies to both axes, so 800 px of window is about 1553 page pixels at width
          // 800 and 583 at width 300. `innerHeight` is a whole number, hence the tolerance of 1.
          assert.ok(Math.abs(height - (800 * layoutWidth) / 412) <= 1, `height ${height}`);
          // The corner square shows in the window's top right-hand corner, and takes the tap.
          const scale = 412 / layoutWidth;
          // Aims at the square's centre, 50 page pixels from both edges. At width 800 that is
          // 25.75 window pixels, so the click goes to (386.25, 25.75).
          await page.mouse.click(412 - 50 * scale, 50 * scale);
          await frame.waitForFunction("window.clicked === 'corner'");
        },
      );
    });
  }

  test('opened as localhost, the page, the record and saving all answer under that name', async () => {
    const saving = `<!doctype html><html><head><script>
      window.save = function () {
        const canvas = document.createElement('canvas');
        canvas.width = 8;
        canvas.height = 8;
        canvas.getContext('2d').fillRect(0, 0, 4, 4);
        Toaster.postMessage('saveImage:' + canvas.toDataURL('image/png'));
      };
      window.rewardGranted = function () {};
    </script></head><body></body></html>`;
    await withPreview({ adLatencyMs: 50, pageDir: pageWith(saving) }, async (local) => {
      // Uses the name localhost in place of `preview.origin`; the frame's address must then follow
      // the name the app was opened under.
      const { page, console } = await openPhone(browser(), `http://localhost:${local.port}/`);
      const frame = await gameFrame(page);
      assert.equal(new URL(frame.url()).origin, `http://localhost:${local.pagePort}`);
      // The banner's id comes from the record, read from the local database as localhost.
      await page.waitForSelector('[aria-label="Banner ad"]', { timeout: 10_000 });
      await frame.evaluate('window.save()');
      const pictures = path.join(local.dataDir, 'DCIM', 'Vodevu');
      // The folder is read after the app has reported success, so that the picture has had time to
      // be written.
      await page.waitForFunction(() => document.body.innerText.includes('Süper!'), undefined, {
        timeout: 10_000,
      });
      // The data folder was made for this preview, so one file means the picture was saved once.
      assert.equal(fs.readdirSync(pictures).length, 1, console.join('\n'));
    });
  });

  test('the page stays in its origin: a link elsewhere brings it back, a window elsewhere opens nothing', async () => {
    // Started before the page is written, because the page's link and its `window.open` need the
    // port this site was given.
    const elsewhere = await serveElsewhere('<!doctype html><p id="away">another site</p>');
    const pageDir = pageWith(
      `<!doctype html><body><p id="home">game</p><a id="away" href="${elsewhere.origin}/">away</a>
      <a id="next" href="next.html">next</a><script>localStorage.visits = (+localStorage.visits || 0) + 1;
      window.opened = String(window.open('${elsewhere.origin}/'));</script></body>`,
      { 'next.html': '<!doctype html><p id="next-page">next</p>' },
    );
    try {
      await withPreview({ firebase: false, pageDir }, async (preview) => {
        const { page, console } = await openPhone(browser(), preview.origin + '/');
        let frame = await gameFrame(page);
        // `window.open` returns null when no window is made, and the page stored that as text. The
        // page count below confirms it from the browser's side.
        assert.equal(await frame.evaluate('window.opened'), 'null');
        assert.equal(page.context().pages().length, 1);

        // A link of the page's own is followed like any other.
        await frame.click('#next');
        // By now the frame has left `index.html`, so finding it there again later proves a real
        // return and not that it stayed put.
        await frame.waitForSelector('#next-page');

        // Sent to another site, the frame is the page's again at once, and the log says why.
        await frame.evaluate((away) => (location.href = away), `${elsewhere.origin}/`);
        const home = `${preview.pageOrigin}/index.html`;
        await page.waitForFunction(() => {
          const element = document.querySelector('iframe[title="game"]');
          return element !== null;
        });
        const deadline = Date.now() + 10_000;
        let back = false;
        // The frame is looked up afresh on each pass, since it may be replaced or still
        // navigating. A query that rejects for that reason counts as not back yet, and the loop
        // tries again after 50 ms until the 10 seconds are over.
        while (!back && Date.now() < deadline) {
          const candidate = page.frames().find((each) => each.url() === home);
          back = candidate !== undefined && (await candidate.$('#home').catch(() => null)) !== null;
          if (!back) await new Promise((resolve) => setTimeout(resolve, 50));
        }
        assert.ok(back, 'the frame came back to the page');
        // Coming back is not enough: no frame may be left showing the other site.
        assert.ok(!page.frames().some((each) => each.url().startsWith(elsewhere.origin)));
        assert.ok(
          console.some((line) => line.startsWith('Navigation refused')),
          console.join('\n'),
        );
      });
    } finally {
      // Outside `withPreview`, so the other site is closed even when the preview fails to start or
      // an assertion throws.
      elsewhere.close();
    }
  });

  test('another site open in the browser can neither read the page nor fill the terminal', async () => {
    const pageDir = pageWith('<!doctype html><p>game</p>', { 'logo.png': 'png' });
    await withPreview({ firebase: false, pageDir }, async (preview) => {
      const lines: string[] = [];
      // Put in place once the preview is up, so lines printed while it starts are not counted.
      const warn = mock.method(console, 'warn', (line: string) => void lines.push(line));
      const elsewhere = await serveElsewhere('<!doctype html><p>another site</p>');
      try {
        const page = await browser().newPage();
        await page.goto(elsewhere.origin + '/');
        // The function runs in the browser and cannot see this scope, so the origin is passed in
        // as an argument.
        const outcome = await page.evaluate(async (pageOrigin) => {
          // Names in other letter case than on disk: each would be a note if it were looked up.
          const asks = Array.from({ length: 2000 }, (_, i) =>
            fetch(`${pageOrigin}/Logo.PNG?${i}`, { mode: 'no-cors' }).then(
              () => 'answered',
              () => 'failed',
            ),
          );
          // The name is right this time and the request is an ordinary cross-origin one. The
          // browser rejects it with a TypeError unless the server allows the other site to read
          // the answer.
          const read = await fetch(`${pageOrigin}/logo.png`).then(
            (response) => response.text(),
            (error: Error) => error.name,
          );
          // Waits for all 2000 requests to finish before returning, so the check for an empty
          // terminal does not run too early.
          return { asks: [...new Set(await Promise.all(asks))], read };
        }, preview.pageOrigin);
        // A no-cors answer is opaque either way; what matters is that none was looked up.
        assert.equal(outcome.read, 'TypeError');
        assert.deepEqual(lines, []);
        await page.close();
      } finally {
        warn.mock.restore();
        elsewhere.close();
      }
    });
  });
});
