/*
 * Drives the Android page view without a device: the native web view, the origin interception and
 * the Back button are mocked, and the tests call the view's props by hand as native events.
 * hostedPage mounts a page and takes it past its empty start, loadPage plays one page load, and
 * post sends a message as the page would. Results are read back from the collected messages, log
 * lines and renderer reports, and from the scripts injected into the mock. The mounted views,
 * recorded tags and Back listeners are module state, so they are reset before each test.
 */
import { act, render } from '@testing-library/react-native';
import { Component, createRef } from 'react';
import { BackHandler } from 'react-native';

import type { PageViewHandle, RenderProcessGone } from './webView.types';

/**
 * Types just the props that the tests read into or call; others, such as textZoom, stay reachable
 * as unknown through the Record.
 */
type Props = Record<string, unknown> & {
  readonly source?: { uri: string };
  readonly onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
  /**
   * The target matters on a view's first start, where the interception is installed with it; later
   * starts may leave it out.
   */
  readonly onLoadStart: (event: { nativeEvent: { url: string; target?: number } }) => void;
  readonly onLoad: (event: { nativeEvent: { url: string } }) => void;
  readonly onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  readonly onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
  readonly onNavigationStateChange: (navigation: { canGoBack: boolean }) => void;
  readonly onRenderProcessGone: (event: { nativeEvent: { didCrash: boolean } }) => void;
};

// A stand-in for the library's web view: each mounted instance is one native view.
class MockWebView extends Component<Props> {
  /**
   * Views stay in this list after unmounting, in mounting order, so a test can still inspect the
   * one a reload replaced.
   */
  static mounted: MockWebView[] = [];
  unmounted = false;
  /**
   * Instance fields rather than prototype methods: each view counts its own calls, which lets a
   * test tell a dead view's scripts from its successor's.
   */
  injectJavaScript = jest.fn();
  goBack = jest.fn();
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

/** A page load as the view reports it: its start, then its end. */
function loadPage(view: MockWebView) {
  // Taken from the source prop, so the same helper serves the origin page and the file page. The
  // view must already be past its empty page.
  const url = view.props.source!.uri;
  act(() => view.props.onLoadStart({ nativeEvent: { url, target: 41 } }));
  act(() => view.props.onLoad({ nativeEvent: { url } }));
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
  // Lets effects and settled promises run before the first native event is sent.
  await act(async () => {});
  // The empty page a new view starts on names the native view.
  const opened = async () => {
    // This start makes the component install the interception for tag 41; the wait after it lets
    // the answer choose the page's address. If the answer is still pending, the view stays on the
    // empty page.
    act(() => current().props.onLoadStart({ nativeEvent: { url: 'about:blank', target: 41 } }));
    await act(async () => {});
  };
  await opened();
  // A new key mounts a new view, which begins on the empty page again and needs its own first
  // event.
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
    // A trailing slash still gives the same origin, so this post counts.
    post(first, 'showRewarded', token, `${ORIGIN}/`);
    post(first, 'showInterstitial');
    post(first, 'showInterstitial', token, 'https://elsewhere.example');
    // The right token isn't enough here: the opaque origin passes for a file page but not for a
    // page served from its origin.
    post(first, 'showInterstitial', token, 'null');
    expect(heard).toEqual(['showRewarded', 'showRewarded']);

    // The page's own navigation is a new document with a secret of its own.
    act(() => first.props.onLoadStart({ nativeEvent: { url: `${ORIGIN}/next.html` } }));
    // The start alone already hands over a new token; no load end is needed first.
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
    expect(pressBack()).toBe(false);

    act(() => current().props.onNavigationStateChange({ canGoBack: true }));
    expect(pressBack()).toBe(true);
    expect(current().goBack).toHaveBeenCalledTimes(1);

    act(() => current().props.onNavigationStateChange({ canGoBack: false }));
    expect(pressBack()).toBe(false);

    // A new load starts without history, whatever the last view had.
    act(() => current().props.onNavigationStateChange({ canGoBack: true }));
    // The history flag lives in the replaced view's component, so it goes away with it.
    await reload(1);
    expect(pressBack()).toBe(false);

    shown.unmount();
    // Empty after a reload and an unmount: both loads' listeners were removed.
    expect(backListeners).toEqual([]);
  });
});
