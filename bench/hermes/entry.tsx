// The app's own handling of a page message on Android, bundled with react-native, the web view
// and the native modules replaced by stand-ins (bench/hermes.ts builds it), run on Hermes and
// on Node alike. The app's screen is rendered as on the phone; the stand-in web view keeps the
// props the page view gives it, so the bench can play the view's part: load the page, hand
// the shim its token, and hand the app the shim's sealed posts as the web view hands them to
// JavaScript. A post goes through the page view's message handler (origin, envelope check),
// the screen's routing and the save call to the native module, a stand-in that only notes the
// call. On the Hermes VM and on Node it times short messages and prints one JSON line; in the
// JSI host (host.cpp), which hands the app its messages as React Native does and converts the
// save's argument as Expo does, it only brings the screen up and leaves the host `__benchApp`.
import { create } from 'react-test-renderer';

import { PAGE_ORIGIN } from '../../modules/vodevu-page';
import { PlatformContext } from '../../src/platform/PlatformContext';
import type { Platform } from '../../src/platform/platform.types';
import { saving } from '../../src/platform/saving/index.native';
import type { Toolkit } from '../../src/platform/toolkit/toolkit.types';
import { webView } from '../../src/platform/webView/index.native';
import { ColoringGameApp } from '../../src/screen/ColoringGameApp';
// The page shim's own source, wrapped by the bundler into a function of the globals it reads;
// no file of that name exists for the linter to find.
// eslint-disable-next-line import/no-unresolved
import { runPageShim } from 'bench:page-shim';

type Output = (line: string) => void;
declare const print: Output | undefined;
const output: Output = typeof print === 'function' ? print : (line) => console.log(line);

/** What the web view's stand-in was given and asked, and what the native save module saw. */
type WebViewEvent = { nativeEvent: { data: string; url: string } };
/** A load event as the view reports it: its native view's tag and the document's address. */
type LoadEvent = { nativeEvent: { target: number; url: string } };
type WebViewProps = {
  readonly source?: { uri: string };
  readonly onMessage: (event: WebViewEvent) => void;
  readonly onLoadStart: (event: LoadEvent) => void;
  readonly onLoad: (event: LoadEvent) => void;
};
type Seen = {
  saves: number;
  lastPayloadChars: number;
  scripts: string[];
  view: WebViewProps | null;
};
const seen: Seen = { saves: 0, lastPayloadChars: 0, scripts: [], view: null };
/** The JSI host's native save, which takes the argument as Expo's converter does. */
declare const __benchHostSave: ((text: string, start: number) => void) | undefined;
const hostSave = typeof __benchHostSave === 'function' ? __benchHostSave : null;
Object.assign(globalThis, {
  __benchWebView: seen,
  __benchNativeSave: (text: string, start: number) => {
    seen.saves += 1;
    seen.lastPayloadChars = text.length - start;
    hostSave?.(text, start);
    return new Promise(() => {});
  },
});

/** A platform part of which nothing is used here: every member a function that does nothing. */
const inert = <T,>(): T => new Proxy({}, { get: () => () => undefined }) as T;

const platform: Platform = {
  toolkit: inert<Toolkit>(),
  webView,
  // No ad is ever shown: the record holds no ad ids.
  ads: inert<Platform['ads']>(),
  firebase: { checkDefaultApp: async () => {}, readOnce: async () => null },
  saving,
};

/** The page's side: the shim in a top document of the app's, its posts kept in order. */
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

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

function view(): WebViewProps {
  if (seen.view === null) throw new Error('the page view rendered no web view');
  return seen.view;
}

/** What the view reports as a document of `url` starts loading, or has loaded. */
const loadEvent = (url: string): LoadEvent => ({ nativeEvent: { target: 1, url } });

/**
 * The screen comes up and its view starts on the empty page, whose first event names the
 * native view; the view settles its origin and asks for the page, which loads and gets its token.
 */
async function loadPage(): Promise<void> {
  // The production renderer, as in the app: its work is scheduled for later turns.
  create(
    <PlatformContext.Provider value={platform}>
      <ColoringGameApp />
    </PlatformContext.Provider>,
  );
  for (let i = 0; i < 50 && seen.view === null; i += 1) await nextTurn();
  view().onLoadStart(loadEvent('about:blank'));
  const asked = () => {
    const address = seen.view?.source?.uri;
    return address === undefined || address === 'about:blank' ? null : address;
  };
  for (let i = 0; i < 50 && asked() === null; i += 1) await nextTurn();
  const address = asked();
  if (address === null) throw new Error('the page view never asked for the page');
  view().onLoadStart(loadEvent(address));
  view().onLoad(loadEvent(address));
  await nextTurn();
  // The handover script carries the document's token as a JSON text.
  const token = /"([0-9a-f]{32})"/.exec(seen.scripts.join('\n'))?.[1];
  if (token === undefined) throw new Error('no token was handed to the page');
  (pageWindow.__vodevuPageToken as (token: string) => void)(token);
}

/** The sealed post the web view hands to JavaScript for `message`. */
function sealed(message: string): string {
  toaster.postMessage(message);
  const post = posts.pop();
  if (post === undefined) throw new Error('the shim posted nothing');
  return post;
}

const event = (data: string): WebViewEvent => ({ nativeEvent: { data, url: PAGE_ORIGIN } });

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
  const onMessage = view().onMessage;
  const results: number[] = [];
  for (let r = 0; r < repeats; r += 1) {
    const count = 20_000;
    const before = seen.scripts.length;
    const start = Date.now();
    for (let i = 0; i < count; i += 1) onMessage(event(post));
    results.push(((Date.now() - start) * 1000) / count);
    if (seen.scripts.length - before !== count) throw new Error('a reward went unanswered');
    seen.scripts.length = 0;
  }
  return results;
}

async function main(): Promise<void> {
  await loadPage();
  if (hostSave !== null) {
    // The host makes each message's event itself and times it from the web view's string on.
    let payloadChars = 0;
    Object.assign(globalThis, {
      __benchApp: {
        origin: PAGE_ORIGIN,
        savePost: (bytes: number) => {
          const address = dataAddress(bytes);
          payloadChars = address.length;
          return sealed(`saveImage:${address}`);
        },
        deliver: (message: WebViewEvent) => {
          const saves = seen.saves;
          view().onMessage(message);
          if (seen.saves !== saves + 1 || seen.lastPayloadChars !== payloadChars) {
            throw new Error('the save did not reach the native call with the whole payload');
          }
        },
      },
    });
    return;
  }
  output(JSON.stringify({ shortMicros: shortMessage(5) }));
}

main().catch((error: unknown) => {
  output(`bench entry: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  throw error;
});
