// The page shim's Android transport, in Chromium: the page is opened as a file, as the phone
// opens it, with a stand-in for the object the Android web view gives every frame.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openSealedPost, tokenHandoverScript } from '../../src/platform/webView/pageToken';
import { suiteBrowser, temporaryDir } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SHIM_FILE, injectShimTag } = require('../../pageShim/injectPageShim') as {
  SHIM_FILE: string;
  injectShimTag: (html: string, src: string, channels: readonly string[]) => string;
};

const TOKEN = '0123456789abcdef0123456789abcdef';

const SANDBOXED = `<script>
  ReactNativeWebView.postMessage(JSON.stringify({ channel: 'Toaster', message: 'saveImage:from a sandbox' }));
</script>`;

// Posts while it is parsed, before anything could have been handed to it; holds a frame of its
// own files (with the shim) and a sandboxed frame that reaches for the transport directly.
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><script>
  Toaster.postMessage('first while parsing');
  Toaster.postMessage('second while parsing');
</script></head><body>
<iframe src="inner.html"></iframe>
<iframe sandbox="allow-scripts" src="data:text/html,${encodeURIComponent(SANDBOXED)}"></iframe>
</body></html>`;
const INNER = `<!doctype html><html><head><script>
  Toaster.postMessage('from a frame of the page');
</script></head><body></body></html>`;

/** The page folder, each HTML file with the shim's tag first, as the Android build ships it. */
function packagedPage(): string {
  const dir = temporaryDir('packaged-page-');
  fs.copyFileSync(SHIM_FILE, path.join(dir, 'shim.js'));
  for (const [name, html] of [
    ['index.html', PAGE],
    ['inner.html', INNER],
  ]) {
    fs.writeFileSync(path.join(dir, name!), injectShimTag(html!, 'shim.js', ['Toaster']));
  }
  return dir;
}

type NativePost = { readonly data: string; readonly top: boolean };

/** A page whose every frame has the transport; what reaches it is collected, in order. */
async function openWithTransport(
  browser: ReturnType<ReturnType<typeof suiteBrowser>>,
  handoverFirst: string | null,
) {
  const context = await browser.newContext();
  const posts: NativePost[] = [];
  await context.exposeBinding('recordNativePost', ({ frame }, data: string) => {
    posts.push({ data, top: frame.parentFrame() === null });
  });
  // A text, not a function: the test runner's compiler adds helpers a page would not have.
  await context.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (data) { recordNativePost(data); } };',
  );
  // Runs in every frame before its scripts: the handover winning the race with the page.
  if (handoverFirst !== null) await context.addInitScript(handoverFirst);
  const page = await context.newPage();
  const dir = packagedPage();
  await page.goto(pathToFileURL(path.join(dir, 'index.html')).href);
  await page.waitForLoadState('load');
  return { page, posts, root: pathToFileURL(dir).href + '/' };
}

/** Lets pending transport calls arrive. */
async function settle(page: Page) {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

const heard = (posts: readonly NativePost[], token: string) =>
  posts.flatMap(({ data }) => {
    const post = openSealedPost(data, token);
    return post === null ? [] : [post.message];
  });

describe('the page shim on Android', () => {
  const browser = suiteBrowser();

  test('holds what the page posts while it parses until the token comes, then sends it in order', async () => {
    const { page, posts, root } = await openWithTransport(browser(), null);
    try {
      await settle(page);
      // The sandbox reached the transport but carries nothing the app would take.
      assert.deepEqual(
        posts.map((post) => JSON.parse(post.data).message),
        ['saveImage:from a sandbox'],
      );
      assert.deepEqual(heard(posts, TOKEN), []);

      await page.evaluate(tokenHandoverScript(TOKEN, root));
      await page.evaluate(() => Toaster.postMessage('after the token'));
      await settle(page);
      assert.deepEqual(heard(posts, TOKEN), [
        'first while parsing',
        'second while parsing',
        'after the token',
      ]);
      // Sealed with this load's token only: another load's token opens none of them.
      assert.deepEqual(heard(posts, 'f'.repeat(32)), []);
      // A frame of the page's own files has the channel but is given no token: it sends nothing.
      const inner = page.frames().find((frame) => frame.url().endsWith('/inner.html'));
      assert.equal(await inner!.evaluate(() => typeof Toaster.postMessage), 'function');
      assert.ok(posts.every((post) => post.top !== post.data.includes('from a sandbox')));
      assert.ok(!posts.some((post) => post.data.includes('from a frame of the page')));
    } finally {
      await page.context().close();
    }
  });

  test('takes a token that came before its own script ran', async () => {
    const root = 'file://';
    const { page, posts } = await openWithTransport(browser(), tokenHandoverScript(TOKEN, root));
    try {
      await settle(page);
      assert.deepEqual(heard(posts, TOKEN), ['first while parsing', 'second while parsing']);
    } finally {
      await page.context().close();
    }
  });

  test('a document outside the app’s pages is never handed the token', async () => {
    const elsewhere = tokenHandoverScript(TOKEN, 'file:///android_asset/');
    const { page, posts, root } = await openWithTransport(browser(), elsewhere);
    try {
      await page.evaluate(elsewhere);
      await settle(page);
      assert.deepEqual(heard(posts, TOKEN), []);
      // Still held, not lost: the page's own token lets them out.
      await page.evaluate(tokenHandoverScript(TOKEN, root));
      await settle(page);
      assert.deepEqual(heard(posts, TOKEN), ['first while parsing', 'second while parsing']);
    } finally {
      await page.context().close();
    }
  });
});
