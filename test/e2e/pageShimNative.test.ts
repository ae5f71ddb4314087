// The page shim's Android transport and the app's token handover, in Chromium: the page is
// served on the phone's page origin by request interception, as the phone serves it, with a
// stand-in for the object the Android web view gives every frame.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { PAGE_ORIGIN } from '../../contract/pageOrigin';
import {
  openSealedPost,
  type PageHome,
  tokenHandoverScript,
} from '../../src/platform/webView/pageToken';
import { suiteBrowser, temporaryDir } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SHIM_FILE, injectShimTag } = require('../../pageShim/injectPageShim') as {
  SHIM_FILE: string;
  injectShimTag: (html: string, src: string, channels: readonly string[]) => string;
};

const TOKEN = '0123456789abcdef0123456789abcdef';
const ORIGIN_HOME: PageHome = { kind: 'origin', origin: PAGE_ORIGIN };
const FOREIGN = 'https://elsewhere.example';

const SANDBOXED = `<script>
  ReactNativeWebView.postMessage('${TOKEN}:Toaster:saveImage:from a sandbox');
</script>`;

// Posts while it is parsed, before anything could have been handed to it; holds a frame of its
// own files (with the shim) and a sandboxed frame that reaches for the transport directly.
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><script>
  Toaster.postMessage('first while parsing');
  Toaster.postMessage('saveImage:second:while parsing');
</script></head><body>
<iframe src="inner.html"></iframe>
<iframe sandbox="allow-scripts" src="data:text/html,${encodeURIComponent(SANDBOXED)}"></iframe>
</body></html>`;
const INNER = `<!doctype html><html><head><script>
  Toaster.postMessage('from a frame of the page');
</script></head><body></body></html>`;

// A site the page might have been sent to, which does all it can to catch the token: every
// string method that a careless check would call answers "yes", and the handover's global is a
// trap. Neither may make the handover speak.
const HOSTILE = `<!doctype html><html><head><script>
  window.caught = [];
  String.prototype.indexOf = function () { return 0; };
  String.prototype.startsWith = function () { return true; };
  String.prototype.includes = function () { return true; };
  Object.defineProperty(window, '__vodevuPageToken', {
    get: function () { return function (token) { caught.push(token); }; },
    set: function (token) { caught.push(token); },
  });
</script></head><body></body></html>`;

/** Every HTML file with the shim's tag first, as the Android build ships it. */
function packaged(html: string): string {
  return injectShimTag(html, '/shim.js', ['Toaster']);
}

/** The page origin answered from memory, as the phone answers it from the APK's assets. */
async function servePages(context: BrowserContext): Promise<void> {
  const files: Record<string, string> = {
    '/index.html': packaged(PAGE),
    '/inner.html': packaged(INNER),
    '/shim.js': fs.readFileSync(SHIM_FILE, 'utf8'),
  };
  await context.route(`${PAGE_ORIGIN}/**`, (route) => {
    const file = files[new URL(route.request().url()).pathname];
    const type = route.request().url().endsWith('.js') ? 'text/javascript' : 'text/html';
    return file === undefined
      ? route.fulfill({ status: 404 })
      : route.fulfill({ status: 200, contentType: type, body: file });
  });
  await context.route(`${FOREIGN}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: HOSTILE }),
  );
}

type NativePost = { readonly data: string; readonly top: boolean };

/** A page whose every frame has the transport; what reaches it is collected, in order. */
async function openWithTransport(
  browser: ReturnType<ReturnType<typeof suiteBrowser>>,
  handoverFirst: string | null,
  address = `${PAGE_ORIGIN}/index.html`,
) {
  const context = await browser.newContext();
  await servePages(context);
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
  await page.goto(address);
  await page.waitForLoadState('load');
  return { page, posts };
}

/** Lets pending transport calls arrive. */
async function settle(page: Page) {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

const heard = (posts: readonly NativePost[], token: string) =>
  posts.flatMap(({ data }) => {
    const post = openSealedPost(data, token);
    return post === null ? [] : [`${post.channel}|${post.text.slice(post.start)}`];
  });

describe('the page shim on Android', () => {
  const browser = suiteBrowser();

  test('holds what the page posts while it parses until the token comes, then sends it in order', async () => {
    const { page, posts } = await openWithTransport(browser(), null);
    try {
      await settle(page);
      // Only the sandbox reached the transport (the app drops it for its opaque origin); the
      // page's own posts wait.
      assert.deepEqual(
        posts.map((post) => post.top),
        [false],
      );

      await page.evaluate(tokenHandoverScript(TOKEN, ORIGIN_HOME));
      await page.evaluate(() => Toaster.postMessage('after the token'));
      // A picture whose base64 the preview's shim would decode goes to the phone as its text.
      await page.evaluate(() =>
        Toaster.postMessage('saveImage:data:image/png;base64,iVBORw0KGgo='),
      );
      await settle(page);
      assert.deepEqual(
        heard(
          posts.filter((post) => post.top),
          TOKEN,
        ),
        [
          'Toaster|first while parsing',
          'Toaster|saveImage:second:while parsing',
          'Toaster|after the token',
          'Toaster|saveImage:data:image/png;base64,iVBORw0KGgo=',
        ],
      );
      // Sealed with this load's token only: another load's token opens none of them.
      assert.deepEqual(heard(posts, 'f'.repeat(32)), []);
      // A frame of the page's own files has the channel but is given no token: it sends nothing.
      const inner = page.frames().find((frame) => frame.url().endsWith('/inner.html'));
      assert.equal(await inner!.evaluate(() => typeof Toaster.postMessage), 'function');
      assert.ok(!posts.some((post) => post.data.includes('from a frame of the page')));
    } finally {
      await page.context().close();
    }
  });

  test('takes a token that came before its own script ran', async () => {
    const handover = tokenHandoverScript(TOKEN, ORIGIN_HOME);
    const { page, posts } = await openWithTransport(browser(), handover);
    try {
      await settle(page);
      // The sandbox's post, even with the right token, reports the opaque origin and is dropped
      // by the app before its token is read; here only the top document's posts matter.
      assert.deepEqual(
        heard(
          posts.filter((post) => post.top),
          TOKEN,
        ),
        ['Toaster|first while parsing', 'Toaster|saveImage:second:while parsing'],
      );
    } finally {
      await page.context().close();
    }
  });

  test('a site the page was sent to never gets the token, whatever its scripts replace', async () => {
    const handover = tokenHandoverScript(TOKEN, ORIGIN_HOME);
    const { page } = await openWithTransport(browser(), null, `${FOREIGN}/`);
    try {
      await page.evaluate(handover);
      assert.deepEqual(await page.evaluate(() => (window as { caught?: unknown }).caught), []);
    } finally {
      await page.context().close();
    }
  });

  test('the file page, where the web view cannot be made to serve the origin, gets it only under the page folder', async () => {
    const dir = temporaryDir('file-page-');
    fs.writeFileSync(path.join(dir, 'index.html'), HOSTILE);
    const address = pathToFileURL(path.join(dir, 'index.html')).href;
    const elsewhere: PageHome = { kind: 'folder', prefix: 'file:///android_asset/www/' };
    const context = await browser().newContext();
    const page = await context.newPage();
    try {
      await page.goto(address);
      await page.evaluate(tokenHandoverScript(TOKEN, elsewhere));
      assert.deepEqual(await page.evaluate(() => (window as { caught?: unknown }).caught), []);
      await page.evaluate(
        tokenHandoverScript(TOKEN, { kind: 'folder', prefix: `${pathToFileURL(dir).href}/` }),
      );
      assert.deepEqual(await page.evaluate(() => (window as { caught?: unknown }).caught), [TOKEN]);
    } finally {
      await context.close();
    }
  });
});
