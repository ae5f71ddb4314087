// The app's own handling of a page message on Android, bundled with react-native and the native
// modules replaced by stand-ins (bench/hermes.ts builds it), run on Hermes and on Node alike:
// the shim's sealed post, as the web view hands it to JavaScript, through the web view
// controller's message handler, the envelope check and the routing to the save handler's call
// of the native module, which is a stand-in that only notes the call. Prints one JSON line.
// The controller's members that its native view would call are reached by name: they are
// private to the app's types, and the view itself is not rendered here.
import { PAGE_ORIGIN } from '../../modules/vodevu-page';
import type { Platform } from '../../src/platform/platform.types';
import { saving } from '../../src/platform/saving/index.native';
import type { Toolkit } from '../../src/platform/toolkit/toolkit.types';
import { webView } from '../../src/platform/webView/index.native';
import type { WebViewController } from '../../src/platform/webView/webView.types';
import { _ColoringGameAppState as ColoringGameAppState } from '../../src/screen/ColoringGameAppState';
// The page shim's own source, wrapped by the bundler into a function of the globals it reads.
import { runPageShim } from 'bench:page-shim';

type Output = (line: string) => void;
declare const print: Output | undefined;
const output: Output = typeof print === 'function' ? print : (line) => console.log(line);

/** What the stand-in for the native save module saw, and the scripts the page was sent. */
const calls = { saves: 0, lastPayloadChars: 0, scripts: 0 };
(globalThis as { __benchNativeSave?: unknown }).__benchNativeSave = (
  text: string,
  start: number,
) => {
  calls.saves += 1;
  calls.lastPayloadChars = text.length - start;
  return new Promise(() => {});
};

/** A platform part of which nothing is used here: every member a function that does nothing. */
const inert = <T>(): T => new Proxy({}, { get: () => () => undefined }) as T;

const platform: Platform = {
  toolkit: inert<Toolkit>(),
  webView,
  // No ad is ever shown: the record holds no ad ids.
  ads: inert<Platform['ads']>(),
  firebase: { initializeApp: async () => {}, readOnce: async () => null },
  saving,
};

/** The controller's own members that its native view would reach; private to the app's types. */
type ControllerInside = {
  readonly token: string | null;
  readonly onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
  readonly attach: (view: { injectJavaScript(script: string): void }) => void;
  readonly onLoad: () => void;
};

const state = new ColoringGameAppState(platform);
state.initState();
state.attach();
const controller = state._controller as WebViewController & ControllerInside;
const event = (data: string) => ({ nativeEvent: { data, url: PAGE_ORIGIN } });

/** The page's side: the shim in a top document of the app's, with the token handed over. */
const posts: string[] = [];
const pageWindow: Record<string, unknown> = {
  ReactNativeWebView: { postMessage: (data: string) => posts.push(data) },
};
pageWindow.top = pageWindow;
pageWindow.parent = pageWindow;
runPageShim(
  pageWindow,
  { currentScript: { getAttribute: () => 'Toaster' }, addEventListener: () => {} },
  {},
);
const toaster = pageWindow.Toaster as { postMessage(message: string): void };

/** The page's view comes, its origin is settled, the page loads and is handed its token. */
async function loadPage(): Promise<void> {
  const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The load asked for settles in a later turn, and then the origin's installation.
  await nextTurn();
  controller.attach({ injectJavaScript: () => (calls.scripts += 1) });
  await nextTurn();
  controller.onLoad();
  if (controller.token === null) throw new Error('the page was given no token');
  (pageWindow.__vodevuPageToken as (token: string) => void)(controller.token);
}

/** The sealed post the web view hands to JavaScript for `message`. */
function sealed(message: string): string {
  toaster.postMessage(message);
  const post = posts.pop();
  if (post === undefined) throw new Error('the shim posted nothing');
  return post;
}

/** A data address of `bytes` decoded bytes: base64 of noise, as a PNG's looks. */
function dataAddress(bytes: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let seed = 0x2545f491;
  let block = '';
  for (let i = 0; i < 4096; i += 1) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    block += alphabet[seed & 63];
  }
  const chars = Math.ceil(bytes / 3) * 4;
  const blocks: string[] = [];
  for (let have = 0; have < chars; have += block.length) blocks.push(block);
  return `data:image/png;base64,${blocks.join('').slice(0, chars)}`;
}

/** µs per message of a short one, from many in a row (the clock here ticks in ms). */
function shortMessage(repeats: number): number[] {
  const post = sealed('showRewarded');
  const results: number[] = [];
  for (let r = 0; r < repeats; r += 1) {
    const count = 20_000;
    const before = calls.scripts;
    const start = Date.now();
    for (let i = 0; i < count; i += 1) controller.onMessage(event(post));
    results.push(((Date.now() - start) * 1000) / count);
    if (calls.scripts - before !== count) throw new Error('a reward went unanswered');
  }
  return results;
}

/**
 * ms from the post to the native call, and of a plain copy of as many bytes as the post has
 * characters, taking turns. Each sample is the mean of `count` in a row, since the clock here
 * ticks in milliseconds and a save message may take less than one.
 */
function saveMessage(bytes: number, repeats: number, count = 2000) {
  const address = dataAddress(bytes);
  const post = sealed(`saveImage:${address}`);
  const source = new Uint8Array(post.length).fill(65);
  const target = new Uint8Array(post.length);
  // At least 256 MiB copied a sample, for the clock's sake.
  const copies = Math.max(5, Math.ceil(2 ** 28 / post.length));
  const save: number[] = [];
  const copy: number[] = [];
  for (let r = 0; r < repeats + 1; r += 1) {
    const saves = calls.saves;
    let start = Date.now();
    for (let i = 0; i < count; i += 1) controller.onMessage(event(post));
    const saved = (Date.now() - start) / count;
    if (calls.saves !== saves + count || calls.lastPayloadChars !== address.length) {
      throw new Error('the save did not reach the native call with the whole payload');
    }
    start = Date.now();
    for (let i = 0; i < copies; i += 1) target.set(source);
    const copied = (Date.now() - start) / copies;
    // The first of each is a warm-up.
    if (r > 0) {
      save.push(saved);
      copy.push(copied);
    }
  }
  return { bytes, chars: post.length, save, copy };
}

async function main(): Promise<void> {
  await loadPage();
  const sizes = [1, 8, 32].map((mib) => mib * 2 ** 20);
  const result = {
    shortMicros: shortMessage(5),
    saves: sizes.map((bytes) => saveMessage(bytes, 5)),
  };
  output(JSON.stringify(result));
}

main().catch((error: unknown) => {
  output(`bench entry: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  throw error;
});
