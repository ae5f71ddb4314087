import { act, render } from '@testing-library/react-native';
import { Component, createRef } from 'react';
import { BackHandler } from 'react-native';

import type { PageViewHandle, RenderProcessGone } from './webView.types';

type NavigationEvent = {
  nativeEvent: { url: string; target: number; canGoBack: boolean; loading: boolean };
};
type Props = Record<string, unknown> & {
  readonly source?: { uri: string };
  readonly onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
  readonly onLoadStart: (event: NavigationEvent) => void;
  readonly onLoad: (event: NavigationEvent) => void;
  readonly onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  readonly onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
  readonly onNavigationStateChange: (navigation: NavigationEvent['nativeEvent']) => void;
  readonly onLoadProgress?: (event: { nativeEvent: { url: string; progress: number } }) => void;
  readonly onRenderProcessGone: (event: { nativeEvent: { didCrash: boolean } }) => void;
};

/**
 * A stand-in for the library's web view: each mounted instance is one native view, keeping the
 * back/forward list the phone's web view keeps. Read from react-native-webview's Android sources:
 * a source, "about:blank" included, is loaded with `loadUrl` (`RNCWebViewManagerImpl.kt`,
 * `setSource`), so the empty page is an entry of its own; a committed navigation is reported as a
 * load start from `doUpdateVisitedHistory` and a finished one as a load from `onPageFinished`,
 * each report carrying `canGoBack` as the view answered when the report was made
 * (`RNCWebViewClient.java`, `createWebViewEvent`); the library's script side hands that same
 * report on to `onNavigationStateChange` after `onLoadStart` or `onLoad` (`WebViewShared.tsx`).
 * As Android's `WebView` documents: a new load drops the entries after the current one, `goBack`
 * steps to the one before, and `clearHistory` keeps only the current entry, telling no one
 * (`RNCWebViewManagerImpl.kt`'s "clearHistory" command calls it and sends no event).
 *
 * An entry the page makes itself (`history.pushState`/`replaceState`, a new fragment) is a
 * navigation within the same document: Chromium's `AwWebContentsObserver.java`
 * (`didFinishNavigationInPrimaryMainFrame`) reports every committed main-frame navigation to
 * `doUpdateVisitedHistory`, same-document ones included, but starts a page (`onPageStarted`) only
 * for a new document and finishes one (`onPageFinished`) again only for a fragment. So the
 * library reports such an entry as a load start and, but for a fragment, no load. The report's
 * `loading` is `webView.getProgress() != 100` (`createWebViewEvent`), which `AwContents.java`'s
 * `getMostRecentProgress` answers 100 for while nothing loads: true at a new document's commit,
 * false for an entry pushed by a loaded page. A load that finishes reports progress 1 too
 * (`RNCWebChromeClient.java`, `onProgressChanged`).
 */
class MockWebView extends Component<Props> {
  static mounted: MockWebView[] = [];
  unmounted = false;
  history: string[] = [];
  current = -1;
  /** Which document each entry of `history` belongs to. */
  private documents: number[] = [];
  private documentCount = 0;
  /** Whether a document is loading: from its commit until its load finishes. */
  private loading = false;
  injectJavaScript = jest.fn();
  goBack = jest.fn(() => {
    if (this.current <= 0) return;
    const sameDocument = this.documents[this.current - 1] === this.documents[this.current];
    this.current -= 1;
    if (sameDocument) {
      this.reportStart();
      return;
    }
    this.loading = true;
    this.reportStart();
    this.finishLoad();
  });
  clearHistory = jest.fn(() => {
    this.history = this.history.slice(this.current, this.current + 1);
    this.documents = this.documents.slice(this.current, this.current + 1);
    this.current = this.history.length - 1;
  });
  /** Loads `url` as the view does, its entry committed and reported as a load start. */
  open(url: string) {
    this.documentCount += 1;
    this.commit(url, this.documentCount);
    this.loading = true;
    this.reportStart();
  }
  /** The current document adds an entry of its own, as `history.pushState` does. */
  pushState(url: string) {
    this.commit(url, this.documents[this.current]!);
    this.reportStart();
  }
  /** The current entry has finished loading. */
  finishLoad() {
    this.loading = false;
    const { url } = this.report().nativeEvent;
    act(() => this.props.onLoadProgress?.({ nativeEvent: { url, progress: 1 } }));
    const event = this.report();
    act(() => {
      this.props.onLoad(event);
      this.props.onNavigationStateChange(event.nativeEvent);
    });
  }
  private commit(url: string, document: number) {
    this.history = [...this.history.slice(0, this.current + 1), url];
    this.documents = [...this.documents.slice(0, this.current + 1), document];
    this.current = this.history.length - 1;
  }
  private reportStart() {
    const event = this.report();
    act(() => {
      this.props.onLoadStart(event);
      this.props.onNavigationStateChange(event.nativeEvent);
    });
  }
  private report(): NavigationEvent {
    const url = this.history[this.current]!;
    return { nativeEvent: { url, target: 41, canGoBack: this.current > 0, loading: this.loading } };
  }
  componentDidMount() {
    MockWebView.mounted.push(this);
  }
  componentWillUnmount() {
    this.unmounted = true;
  }
  render() {
    return null;
  }
}

// Jest hoists this call above the imports and lets the factory name an outer variable only if it
// begins with "mock" in any case, so the prefix must stay. The class is read when index.native is
// loaded further down, by which time it exists.
jest.mock('react-native-webview', () => ({ WebView: MockWebView }));
// Whether the interception can be mockInstalled in the view, as the native module would answer.
let mockInstallAnswer: () => Promise<void> = () => Promise.resolve();
const mockInstalled: number[] = [];
jest.mock('../../../modules/vodevu-page', () => ({
  PAGE_ORIGIN: 'https://appassets.androidplatform.net',
  // The answer is looked up at call time, so a test can replace mockInstallAnswer any time before
  // hostedPage.
  installPageOrigin: (tag: number) => {
    mockInstalled.push(tag);
    return mockInstallAnswer();
  },
}));

jest.mock('expo-crypto', () => ({
  // Real random bytes, because the tests compare tokens of successive documents and a constant
  // result would make them equal.
  getRandomValues: (bytes: Uint8Array) =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').getRandomValues(bytes),
}));

// Imported after the mocks are in place.
const { webView } = jest.requireActual<typeof import('./index.native')>('./index.native');

const ORIGIN = 'https://appassets.androidplatform.net';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backListeners: BackListener[] = [];

beforeEach(() => {
  MockWebView.mounted = [];
  // Emptied in place: the array is a constant that the module mock also pushes to.
  mockInstalled.length = 0;
  mockInstallAnswer = () => Promise.resolve();
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    // Removal goes by identity, so the component has to remove the very listener it added for the
    // list to end up empty.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});

/** What the system does with a Back press: the newest listener first; true means handled. */
function pressBack(): boolean {
  const event = { type: 'hardwareBackPress', timeStamp: Date.now() };
  // Copied before reversing, since reverse works in place and would upset the order for the next
  // press. some() stops at the first listener that returns true, so older ones don't hear a
  // handled press.
  return [...backListeners].reverse().some((listener) => listener(event) === true);
}

const current = () => MockWebView.mounted.at(-1)!;

/** The tokens handed over to `view` so far, newest last. */
const tokensOf = (view: MockWebView): string[] =>
  view.injectJavaScript.mock.calls.flatMap(([script]: [string]) => {
    // The handover script ends by calling a function with the token: 16 bytes as 32 lowercase hex
    // digits. Other injected scripts don't match and add nothing.
    const match = /\}\)\("([0-9a-f]{32})"\);/.exec(script);
    return match ? [match[1]!] : [];
  });
/**
 * One load hands the same token over twice, at its start and at its end, so the newest entry is
 * the current document's.
 */
const tokenOf = (view: MockWebView) => tokensOf(view).at(-1)!;

/** A post as the page shim sends it, reported from `url` (the page's origin by default). */
function post(view: MockWebView, message: string, token = 'f'.repeat(32), url = ORIGIN) {
  // With the defaults, 'showRewarded' becomes 32 f's, then ':Toaster:showRewarded': well formed,
  // but not carrying the token that was drawn.
  const data = `${token}:Toaster:${message}`;
  act(() => view.props.onMessage({ nativeEvent: { data, url } }));
}

/** The view loads the source it was given, as it does once the source is set. */
function loadPage(view: MockWebView) {
  view.open(view.props.source!.uri);
  view.finishLoad();
}

async function hostedPage() {
  const log: string[] = [];
  const heard: string[] = [];
  const gone: RenderProcessGone[] = [];
  const handle = createRef<PageViewHandle>();
  const { PageView } = webView;
  const page = (reloadKey: number) => (
    <PageView
      ref={handle}
      page="assets/www/index.html"
      channel="Toaster"
      onMessage={(text, start) => heard.push(text.slice(start))}
      reloadKey={reloadKey}
      onRenderProcessGone={(report) => gone.push(report)}
      log={(entry) => log.push(entry)}
    />
  );
  const shown = render(page(0));
  await act(async () => {});
  // The empty page a new view starts on names the native view.
  const opened = async () => {
    loadPage(current());
    await act(async () => {});
  };
  await opened();
  const reload = async (reloadKey: number) => {
    shown.rerender(page(reloadKey));
    await act(async () => {});
    await opened();
  };
  const runScript = (script: string) => handle.current!.runScript(script);
  return { heard, shown, log, gone, reload, runScript };
}

describe('the page web view on Android', () => {
  test('no page until the view serves the page origin, then the page folder at its root', async () => {
    // Assigned when the interception is requested, which hostedPage brings about, so it can be
    // called afterwards.
    let finish!: () => void;
    mockInstallAnswer = () => new Promise((resolve) => (finish = resolve));
    const { log } = await hostedPage();
    expect(mockInstalled).toEqual([41]);
    expect(current().props.source).toEqual({ uri: 'about:blank' });
    await act(async () => finish());
    const { props } = current();
    expect(props.source).toEqual({ uri: `${ORIGIN}/index.html` });
    expect(props.textZoom).toBe(100);
    expect(props.allowFileAccess).toBeUndefined();
    expect(props.originWhitelist).toEqual(['*']);
    expect(log).toEqual([]);
  });

  test('without the interception, the file page and one log line', async () => {
    mockInstallAnswer = () =>
      Promise.reject(new Error('the VodevuPage module is not in this build'));
    const { heard, log } = await hostedPage();
    const view = current();
    expect(view.props.source).toEqual({ uri: 'file:///android_asset/www/index.html' });
    expect(log).toEqual([
      'Page origin unavailable (the VodevuPage module is not in this build); loading the file page',
    ]);
    loadPage(view);
    // A file page and all its frames report the opaque origin: only the token tells them apart.
    post(view, 'showRewarded', tokenOf(view), 'null');
    // Same address, wrong token: if this were let through, the list below would hold a second
    // entry.
    post(view, 'showInterstitial', 'f'.repeat(32), 'null');
    expect(heard).toEqual(['showRewarded']);
  });

  test('hears a post only from the page origin with the current document’s token', async () => {
    const { heard, reload } = await hostedPage();
    const first = current();
    loadPage(first);
    const token = tokenOf(first);
    post(first, 'showRewarded', token);
    post(first, 'showRewarded', token, `${ORIGIN}/`);
    post(first, 'showInterstitial');
    post(first, 'showInterstitial', token, 'https://elsewhere.example');
    post(first, 'showInterstitial', token, 'null');
    expect(heard).toEqual(['showRewarded', 'showRewarded']);

    // The page's own navigation is a new document with a secret of its own.
    first.open(`${ORIGIN}/next.html`);
    const next = tokenOf(first);
    expect(next).not.toBe(token);
    post(first, 'saveImage:old', token);
    post(first, 'saveImage:new', next);
    expect(heard).toEqual(['showRewarded', 'showRewarded', 'saveImage:new']);

    await reload(1);
    const second = current();
    expect(second).not.toBe(first);
    expect(first.unmounted).toBe(true);
    loadPage(second);
    expect(tokenOf(second)).not.toBe(next);
  });

  test('the page stays in its origin: other addresses are refused, never handed to the browser', async () => {
    const { log } = await hostedPage();
    const view = current();
    loadPage(view);
    const starts = (url: string) => view.props.onShouldStartLoadWithRequest({ url });
    expect(starts(`${ORIGIN}/level2.html`)).toBe(true);
    expect(starts('about:blank')).toBe(true);
    expect(starts('https://elsewhere.example/')).toBe(false);
    // Begins with the origin's text but has a longer host, so a plain prefix check would wrongly
    // accept it.
    expect(starts(`${ORIGIN}.elsewhere.example/`)).toBe(false);
    // What stands before the @ is user information; the host is elsewhere.example.
    expect(starts(`https://appassets.androidplatform.net@elsewhere.example/`)).toBe(false);
    expect(starts('intent://scan/#Intent;scheme=zxing;end')).toBe(false);

    // Drops the token handovers of the load, so the next check sees only what the window request
    // injects.
    view.injectJavaScript.mockClear();
    act(() =>
      view.props.onOpenWindow({ nativeEvent: { targetUrl: 'https://elsewhere.example/' } }),
    );
    expect(view.injectJavaScript).not.toHaveBeenCalled();
    act(() => view.props.onOpenWindow({ nativeEvent: { targetUrl: `${ORIGIN}/help.html` } }));
    expect(view.injectJavaScript).toHaveBeenCalledWith(
      `location.assign("${ORIGIN}/help.html");\ntrue;`,
    );
    // Entries follow the order of the calls above; the accepted addresses leave none.
    expect(log).toEqual([
      'Navigation refused: https://elsewhere.example/',
      `Navigation refused: ${ORIGIN}.elsewhere.example/`,
      'Navigation refused: https://appassets.androidplatform.net@elsewhere.example/',
      'Navigation refused: intent://scan/#Intent;scheme=zxing;end',
      'Window refused: https://elsewhere.example/',
    ]);
  });

  test('a lost renderer is reported; scripts wait for the page of the next load', async () => {
    const { gone, reload, runScript } = await hostedPage();
    const dead = current();
    loadPage(dead);
    dead.injectJavaScript.mockClear();

    act(() => dead.props.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
    expect(gone).toEqual([{ didCrash: false }]);
    // The renderer is gone, so the script is held. The queue belongs to the outer component, which
    // outlives the keyed view, and so reaches the next one.
    runScript('rewardGranted();');
    expect(dead.injectJavaScript).not.toHaveBeenCalled();

    await reload(1);
    const revived = current();
    expect(revived).not.toBe(dead);
    loadPage(revived);
    // Checked after the load's end, which is what releases held scripts; token handovers are among
    // the calls too, hence no call count.
    expect(revived.injectJavaScript).toHaveBeenCalledWith('rewardGranted();\ntrue;');
    expect(dead.injectJavaScript).not.toHaveBeenCalled();
  });

  test('Back steps back through the page’s history, then leaves the press to the system', async () => {
    const { shown, reload } = await hostedPage();
    const view = current();
    // Before the page has loaded, only the empty page the view started on is behind.
    view.open(view.props.source!.uri);
    expect(pressBack()).toBe(false);
    view.finishLoad();
    // The page's first document is the first entry: Back leaves the game, not to a blank page.
    expect(view.history).toEqual([`${ORIGIN}/index.html`]);
    expect(pressBack()).toBe(false);
    expect(view.goBack).not.toHaveBeenCalled();

    view.open(`${ORIGIN}/level2.html`);
    view.finishLoad();
    expect(pressBack()).toBe(true);
    expect(view.goBack).toHaveBeenCalledTimes(1);
    expect(view.history[view.current]).toBe(`${ORIGIN}/index.html`);
    expect(pressBack()).toBe(false);

    // The history is cleared once per view, not again when the page comes back to its start.
    view.open(`${ORIGIN}/index.html`);
    view.finishLoad();
    expect(view.clearHistory).toHaveBeenCalledTimes(1);
    expect(pressBack()).toBe(true);

    // A new load starts without history, whatever the last view had.
    await reload(1);
    loadPage(current());
    expect(pressBack()).toBe(false);

    shown.unmount();
    expect(backListeners).toEqual([]);
  });
  test('an entry the page pushes is the same document: scripts run at once, the token stays', async () => {
    const { heard, runScript } = await hostedPage();
    const view = current();
    loadPage(view);
    const token = tokenOf(view);
    const handedOver = tokensOf(view).length;

    view.pushState(`${ORIGIN}/index.html#gallery`);
    view.pushState(`${ORIGIN}/corner`);
    runScript('rewardGranted();');
    expect(view.injectJavaScript).toHaveBeenCalledWith('rewardGranted();\ntrue;');
    expect(tokensOf(view)).toHaveLength(handedOver);
    post(view, 'showRewarded', token);
    expect(heard).toEqual(['showRewarded']);

    // Back within the page's own entries is the page's; past them, the press is the system's.
    expect(pressBack()).toBe(true);
    expect(pressBack()).toBe(true);
    expect(view.history[view.current]).toBe(`${ORIGIN}/index.html`);
    expect(pressBack()).toBe(false);
    runScript('rewardGranted();');
    expect(view.injectJavaScript).toHaveBeenCalledTimes(handedOver + 2);

    // A new document still holds scripts back until it has loaded, with a token of its own.
    view.open(`${ORIGIN}/level2.html`);
    runScript('rewardGranted();');
    expect(view.injectJavaScript).toHaveBeenCalledTimes(handedOver + 3);
    view.finishLoad();
    const rewards = view.injectJavaScript.mock.calls.filter(([script]) => script.startsWith('rew'));
    expect(rewards).toHaveLength(3);
    expect(tokenOf(view)).not.toBe(token);
  });
});
