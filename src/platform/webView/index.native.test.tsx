import { act, render } from '@testing-library/react-native';
import { Component } from 'react';
import { BackHandler } from 'react-native';

import type { WebViewController } from './webView.types';

type Props = Record<string, unknown> & {
  readonly injectedJavaScriptBeforeContentLoaded: string;
  readonly onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
  readonly onLoad: () => void;
  readonly onNavigationStateChange: (navigation: { canGoBack: boolean }) => void;
  readonly onRenderProcessGone: (event: { nativeEvent: { didCrash: boolean } }) => void;
};

// A stand-in for the library's web view: each mounted instance is one native view.
class MockWebView extends Component<Props> {
  static mounted: MockWebView[] = [];
  unmounted = false;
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

jest.mock('react-native-webview', () => ({ WebView: MockWebView }));
jest.mock('expo-crypto', () => ({
  getRandomValues: (bytes: Uint8Array) =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').getRandomValues(bytes),
}));

// Imported after the mocks are in place.
const { webView } = jest.requireActual<typeof import('./index.native')>('./index.native');

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backListeners: BackListener[] = [];

beforeEach(() => {
  MockWebView.mounted = [];
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});

/** What the system does with a Back press: the newest listener first; true means handled. */
function pressBack(): boolean {
  const event = { type: 'hardwareBackPress', timeStamp: Date.now() };
  return [...backListeners].reverse().some((listener) => listener(event) === true);
}

const current = () => MockWebView.mounted.at(-1)!;
const tokenOf = (view: MockWebView) =>
  /\}\)\("([0-9a-f]{32})",/.exec(view.props.injectedJavaScriptBeforeContentLoaded)![1]!;

/** A post as the page shim sends it, from the frame that holds `token` (or none). */
function post(view: MockWebView, message: string, token?: string) {
  const data = JSON.stringify({ channel: 'Toaster', message, token });
  act(() => view.props.onMessage({ nativeEvent: { data, url: 'null' } }));
}

async function hostedPage() {
  const controller: WebViewController = webView.createController();
  const heard: string[] = [];
  await controller.setJavaScriptMode('unrestricted');
  await controller.addJavaScriptChannel('Toaster', (message) => heard.push(message));
  const shown = render(<controller.View />);
  await act(() => controller.loadAsset('assets/www/index.html'));
  return { controller, heard, shown };
}

describe('the page web view on Android', () => {
  test('packaged assets without file access, no navigation handler, the token to the top document at both ends of a load', async () => {
    await hostedPage();
    const { props } = current();
    expect(props.source).toEqual({ uri: 'file:///android_asset/www/index.html' });
    expect(props.allowFileAccess).toBeUndefined();
    expect(props.onShouldStartLoadWithRequest).toBeUndefined();
    expect(props.onFileDownload).toBeUndefined();
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(props.injectedJavaScriptForMainFrameOnly).toBe(true);
    expect(props.injectedJavaScript).toContain('"file:///android_asset/"');
  });

  test('hears a post only with the current load’s token; a new load draws a new one', async () => {
    const { controller, heard } = await hostedPage();
    const first = current();
    const token = tokenOf(first);
    post(first, 'showRewarded', token);
    post(first, 'showInterstitial');
    post(first, 'showInterstitial', 'f'.repeat(32));
    expect(heard).toEqual(['showRewarded']);

    await act(() => controller.loadAsset('assets/www/index.html'));
    const second = current();
    expect(second).not.toBe(first);
    expect(first.unmounted).toBe(true);
    const renewed = tokenOf(second);
    expect(renewed).not.toBe(token);
    post(second, 'saveImage:old', token);
    post(second, 'saveImage:new', renewed);
    expect(heard).toEqual(['showRewarded', 'saveImage:new']);
  });

  test('a lost renderer is reported; scripts wait for the page of the next load', async () => {
    const { controller } = await hostedPage();
    const dead = current();
    act(() => dead.props.onLoad());
    const reports: boolean[] = [];
    controller.setOnRenderProcessGone(({ didCrash }) => reports.push(didCrash));

    act(() => dead.props.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
    expect(reports).toEqual([false]);
    await controller.runJavaScript('rewardGranted();');
    expect(dead.injectJavaScript).not.toHaveBeenCalled();

    await act(() => controller.loadAsset('assets/www/index.html'));
    const revived = current();
    expect(revived).not.toBe(dead);
    expect(revived.injectJavaScript).not.toHaveBeenCalled();
    act(() => revived.props.onLoad());
    expect(revived.injectJavaScript).toHaveBeenCalledWith('rewardGranted();\ntrue;');
    expect(dead.injectJavaScript).not.toHaveBeenCalled();
  });

  test('Back steps back through the page’s history, then leaves the press to the system', async () => {
    const { controller, shown } = await hostedPage();
    expect(pressBack()).toBe(false);

    act(() => current().props.onNavigationStateChange({ canGoBack: true }));
    expect(pressBack()).toBe(true);
    expect(current().goBack).toHaveBeenCalledTimes(1);

    act(() => current().props.onNavigationStateChange({ canGoBack: false }));
    expect(pressBack()).toBe(false);

    // A new load starts without history, whatever the last view had.
    act(() => current().props.onNavigationStateChange({ canGoBack: true }));
    await act(() => controller.loadAsset('assets/www/index.html'));
    expect(pressBack()).toBe(false);

    shown.unmount();
    expect(backListeners).toEqual([]);
  });
});
