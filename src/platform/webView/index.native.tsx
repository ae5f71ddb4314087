import { getRandomValues } from 'expo-crypto';
import { useEffect } from 'react';
import { BackHandler, findNodeHandle, StyleSheet } from 'react-native';
import {
  WebView,
  type WebViewMessageEvent,
  type WebViewNavigation,
  type WebViewProps,
} from 'react-native-webview';

import { installPageOrigin, PAGE_ORIGIN } from '../../../modules/vodevu-page';
import { storeView, ValueStore } from '../valueStore';
import { argbToCss, BaseWebViewController } from './BaseWebViewController';
import {
  isFromPageHome,
  openSealedPost,
  originOf,
  type PageHome,
  tokenHandoverScript,
} from './pageToken';
import type { WebViewControllerOptions, WebViewPlatform } from './webView.types';

/** Where `expo prebuild` puts the app's `assets/` folder inside the APK. */
export const ANDROID_ASSET_ROOT = 'file:///android_asset/';
/** The page folder, which is the root of the page's origin. */
const PAGE_FOLDER_KEY = 'assets/www/';

const ORIGIN_HOME: PageHome = { kind: 'origin', origin: PAGE_ORIGIN };
const FOLDER_HOME: PageHome = { kind: 'folder', prefix: `${ANDROID_ASSET_ROOT}www/` };

/**
 * The address of an asset under the page's home: "assets/www/index.html" is
 * "https://appassets.androidplatform.net/index.html" on the page's origin, and
 * "file:///android_asset/www/index.html" as a file page.
 */
export function assetAddress(key: string, home: PageHome): string {
  if (home.kind === 'folder') return ANDROID_ASSET_ROOT + key.replace(/^assets\//, '');
  const path = key.startsWith(PAGE_FOLDER_KEY) ? key.slice(PAGE_FOLDER_KEY.length) : key;
  return `${home.origin}/${path}`;
}

/** Whether a navigation to `address` stays at the page's home. */
export function isPageAddress(address: string, home: PageHome): boolean {
  if (home.kind === 'origin') return originOf(address) === home.origin;
  return address.startsWith(home.prefix);
}

/** 128 bits from the system's secure generator, as hex. */
function drawPageToken(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** An address as it may go to the log: a page can make one as long as it likes. */
function shown(address: string): string {
  return address.length > 200 ? `${address.slice(0, 200)}…` : address;
}

type RenderProcessGoneEvent = Parameters<NonNullable<WebViewProps['onRenderProcessGone']>>[0];
type OpenWindowEvent = Parameters<NonNullable<WebViewProps['onOpenWindow']>>[0];
type ShouldStartLoadRequest = Parameters<
  NonNullable<WebViewProps['onShouldStartLoadWithRequest']>
>[0];

/** Offers each press of the system Back button to `onPress` while mounted. */
function HardwareBack({ onPress }: { readonly onPress: () => boolean }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onPress);
    return () => subscription.remove();
  }, [onPress]);
  return null;
}

/** Where the current load's view stands: the page's home is known once interception is settled. */
type Hosting = { readonly load: number; readonly home: PageHome | null };

class NativeWebViewController extends BaseWebViewController {
  private webView: WebView | null = null;
  /** The current document's secret; a post without it did not come from the top document. */
  private token: string | null = null;
  // Taken from the view's own navigation reports and used only for the Back button here; the
  // app is never told about the page's navigation.
  private canGoBack = false;
  private readonly hosting = new ValueStore<Hosting>({ load: 0, home: null });

  constructor(private readonly options: WebViewControllerOptions) {
    super();
  }

  private readonly PageView = storeView(this.hosting, ({ load, home }) => {
    const snapshot = this.snapshot.get();
    if (snapshot.assetKey === null || load !== snapshot.loads) return null;
    return (
      <>
        <WebView
          // A new load is a new native view: one whose renderer is gone cannot be revived.
          key={load}
          ref={this.attach}
          style={[styles.fill, { backgroundColor: argbToCss(snapshot.backgroundArgb) }]}
          containerStyle={styles.fill}
          // No page until the view answers for the page's origin, so that not even the first
          // request of the page can miss the interception.
          source={home === null ? undefined : { uri: assetAddress(snapshot.assetKey, home) }}
          // Every address passes the library's own list, which would hand the rest to the
          // system browser; which ones load is decided below.
          originWhitelist={['*']}
          onShouldStartLoadWithRequest={this.onShouldStartLoad}
          onOpenWindow={this.onOpenWindow}
          javaScriptEnabled={snapshot.javaScriptMode === 'unrestricted'}
          domStorageEnabled
          javaScriptCanOpenWindowsAutomatically
          setSupportMultipleWindows
          scalesPageToFit
          setBuiltInZoomControls
          setDisplayZoomControls={false}
          // The page's layout is the page's: the system's font size must not break it.
          textZoom={100}
          geolocationEnabled={false}
          allowsFullscreenVideo
          mediaPlaybackRequiresUserAction={false}
          onMessage={this.onMessage}
          onLoadStart={this.onLoadStart}
          onLoad={this.onLoad}
          onNavigationStateChange={this.onNavigationStateChange}
          onRenderProcessGone={this.onRenderProcessGone}
        />
        <HardwareBack onPress={this.onBackPress} />
      </>
    );
  });

  // The page's view renders again on every settings change as well as on its own hosting's.
  readonly View = storeView(this.snapshot, () => {
    const Page = this.PageView;
    return <Page />;
  });

  override async loadAsset(key: string): Promise<void> {
    this.token = null;
    this.canGoBack = false;
    this.webView = null;
    await super.loadAsset(key);
    this.hosting.set({ load: this.snapshot.get().loads, home: null });
  }

  protected evaluate(script: string): boolean {
    if (this.webView === null || this.hosting.get().home === null) return false;
    // injectJavaScript wants a trailing expression; `true;` keeps Android from logging one.
    this.webView.injectJavaScript(`${script}\ntrue;`);
    return true;
  }

  private readonly attach = (view: WebView | null): void => {
    this.webView = view;
    const { load, home } = this.hosting.get();
    if (view === null || home !== null) return;
    const tag = findNodeHandle(view);
    const settle = (settled: PageHome): void => {
      // A later load has its own view and its own answer.
      if (this.hosting.get().load === load) this.hosting.set({ load, home: settled });
    };
    if (tag === null) {
      this.options.log(
        'Page origin unavailable (the web view has no native tag); loading the file page',
      );
      settle(FOLDER_HOME);
      return;
    }
    installPageOrigin(tag).then(
      () => settle(ORIGIN_HOME),
      (error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        this.options.log(`Page origin unavailable (${reason}); loading the file page`);
        settle(FOLDER_HOME);
      },
    );
  };

  /** Each document gets a secret of its own, handed over while it starts and once it has loaded. */
  private readonly onLoadStart = (): void => {
    if (this.hosting.get().home === null) return;
    this.token = drawPageToken();
    this.handOverToken();
  };

  private readonly onLoad = (): void => {
    if (this.hosting.get().home === null) return;
    if (this.token === null) this.token = drawPageToken();
    this.handOverToken();
    this.pageLoaded();
  };

  private handOverToken(): void {
    const { home } = this.hosting.get();
    if (this.webView === null || this.token === null || home === null) return;
    this.webView.injectJavaScript(`${tokenHandoverScript(this.token, home)}\ntrue;`);
  }

  private readonly onMessage = (event: WebViewMessageEvent): void => {
    const { home } = this.hosting.get();
    if (home === null || !isFromPageHome(event.nativeEvent.url, home)) return;
    const post = openSealedPost(event.nativeEvent.data, this.token);
    if (post !== null) this.deliver(post.channel, post.text, post.start);
  };

  // The page stays at home: a child must not be taken out of the game to another site.
  private readonly onShouldStartLoad = ({ url }: ShouldStartLoadRequest): boolean => {
    const { home } = this.hosting.get();
    if (home === null || isPageAddress(url, home) || url === 'about:blank') return true;
    this.options.log(`Navigation refused: ${shown(url)}`);
    return false;
  };

  // A window of the page's own is opened in its place; anything else opens nothing, and never
  // the system browser, which the library would start for a window nobody handles.
  private readonly onOpenWindow = (event: OpenWindowEvent): void => {
    const { targetUrl } = event.nativeEvent;
    const { home } = this.hosting.get();
    if (home === null || this.webView === null || !isPageAddress(targetUrl, home)) {
      this.options.log(`Window refused: ${shown(targetUrl)}`);
      return;
    }
    this.webView.injectJavaScript(`location.assign(${JSON.stringify(targetUrl)});\ntrue;`);
  };

  private readonly onNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.canGoBack = navigation.canGoBack;
  };

  private readonly onRenderProcessGone = (event: RenderProcessGoneEvent): void => {
    this.canGoBack = false;
    this.renderProcessGone({ didCrash: event.nativeEvent.didCrash });
  };

  // Back steps through the page's own history first; with none left the system does what it
  // does for the app's root screen, sending the app to the background with the page as it is.
  private readonly onBackPress = (): boolean => {
    if (!this.canGoBack || this.webView === null) return false;
    this.webView.goBack();
    return true;
  };
}

export const webView: WebViewPlatform = {
  createController: (options) => new NativeWebViewController(options),
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
