import { getRandomValues } from 'expo-crypto';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import {
  WebView,
  type WebViewMessageEvent,
  type WebViewNavigation,
  type WebViewProps,
} from 'react-native-webview';

import { installPageOrigin, PAGE_ORIGIN } from '../../../modules/vodevu-page';
import { type PageScripts, usePageScripts } from './pageScripts';
import {
  isFromPageHome,
  openSealedPost,
  originOf,
  type PageHome,
  tokenHandoverScript,
} from './pageToken';
import type { PageViewProps, WebViewPlatform } from './webView.types';

/** Where `expo prebuild` puts the app's `assets/` folder inside the APK. */
const ANDROID_ASSET_ROOT = 'file:///android_asset/';
/** The page folder, which is the root of the page's origin. */
const PAGE_FOLDER_KEY = 'assets/www/';

const ORIGIN_HOME: PageHome = { kind: 'origin', origin: PAGE_ORIGIN };
const FOLDER_HOME: PageHome = { kind: 'folder', prefix: `${ANDROID_ASSET_ROOT}www/` };

/**
 * The address of an asset under the page's home: "assets/www/index.html" is
 * "https://appassets.androidplatform.net/index.html" on the page's origin, and
 * "file:///android_asset/www/index.html" as a file page.
 */
function assetAddress(key: string, home: PageHome): string {
  if (home.kind === 'folder') return ANDROID_ASSET_ROOT + key.replace(/^assets\//, '');
  const path = key.startsWith(PAGE_FOLDER_KEY) ? key.slice(PAGE_FOLDER_KEY.length) : key;
  return `${home.origin}/${path}`;
}

/** Whether a navigation to `address` stays at the page's home. */
function isPageAddress(address: string, home: PageHome): boolean {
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
type LoadStartEvent = Parameters<NonNullable<WebViewProps['onLoadStart']>>[0];
type LoadEvent = Parameters<NonNullable<WebViewProps['onLoad']>>[0];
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

type LoadProps = Omit<PageViewProps, 'ref' | 'reloadKey'> & { readonly scripts: PageScripts };

/**
 * One load of the page in one native view: a view whose renderer is gone cannot be revived, so
 * every reload is a view of its own.
 */
function PageLoad({ page, channel, onMessage, onRenderProcessGone, log, scripts }: LoadProps) {
  const webView = useRef<WebView | null>(null);
  // The page's home is known once the view has settled whether it answers for the origin.
  const [home, setHome] = useState<PageHome | null>(null);
  // The current document's secret; a post without it did not come from the top document.
  const token = useRef<string | null>(null);
  // Taken from the view's own navigation reports and used only for the Back button here; the
  // app is never told about the page's navigation.
  const canGoBack = useRef(false);
  // The empty page the view started on stays in its history, so Back on the page's first
  // document would show a blank page. It is behind until that document has loaded and the
  // history is cleared; the report of that very load was written before the clearing.
  const emptyPageBehind = useRef<'yes' | 'clearing' | 'no'>('yes');

  const installing = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The view starts on the empty page, whose first event names the native view; with that the
  // view is made to answer for the page's origin, and only then is the page asked for, so that
  // not even its first request can miss the interception.
  const install = (event: LoadStartEvent) => {
    if (installing.current) return;
    installing.current = true;
    const settle = (settled: PageHome) => {
      if (mounted.current) setHome(settled);
    };
    const { target } = event.nativeEvent as { target?: unknown };
    const tagged =
      typeof target === 'number'
        ? installPageOrigin(target)
        : Promise.reject(new Error('the web view named no native view'));
    tagged.then(
      () => settle(ORIGIN_HOME),
      (error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        log(`Page origin unavailable (${reason}); loading the file page`);
        settle(FOLDER_HOME);
      },
    );
  };

  useEffect(() => {
    if (home === null) return;
    // injectJavaScript wants a trailing expression; `true;` keeps Android from logging one.
    return scripts.attach((script) => {
      if (webView.current === null) return false;
      webView.current.injectJavaScript(`${script}\ntrue;`);
      return true;
    });
  }, [home, scripts]);

  const handOverToken = () => {
    if (webView.current === null || token.current === null || home === null) return;
    webView.current.injectJavaScript(`${tokenHandoverScript(token.current, home)}\ntrue;`);
  };

  // Each document gets a secret of its own, handed over while it starts and once it has loaded.
  const onLoadStart = (event: LoadStartEvent) => {
    if (home === null) {
      install(event);
      return;
    }
    if (emptyPageBehind.current === 'clearing') emptyPageBehind.current = 'no';
    scripts.pageGone();
    token.current = drawPageToken();
    handOverToken();
  };

  // The empty page the view started on may report its end late: only the page's own counts.
  const onLoad = (event: LoadEvent) => {
    if (home === null || !isPageAddress(event.nativeEvent.url, home)) return;
    if (emptyPageBehind.current === 'yes' && webView.current !== null) {
      webView.current.clearHistory?.();
      emptyPageBehind.current = 'clearing';
    }
    token.current ??= drawPageToken();
    handOverToken();
    scripts.pageLoaded();
  };

  const onWebViewMessage = (event: WebViewMessageEvent) => {
    if (home === null || !isFromPageHome(event.nativeEvent.url, home)) return;
    const post = openSealedPost(event.nativeEvent.data, token.current);
    if (post !== null && post.channel === channel) onMessage(post.text, post.start);
  };

  // The page stays at home: a child must not be taken out of the game to another site.
  const onShouldStartLoad = ({ url }: ShouldStartLoadRequest): boolean => {
    if (home === null || isPageAddress(url, home) || url === 'about:blank') return true;
    log(`Navigation refused: ${shown(url)}`);
    return false;
  };

  // A window of the page's own is opened in its place; anything else opens nothing, and never
  // the system browser, which the library would start for a window nobody handles.
  const onOpenWindow = (event: OpenWindowEvent) => {
    const { targetUrl } = event.nativeEvent;
    if (home === null || webView.current === null || !isPageAddress(targetUrl, home)) {
      log(`Window refused: ${shown(targetUrl)}`);
      return;
    }
    webView.current.injectJavaScript(`location.assign(${JSON.stringify(targetUrl)});\ntrue;`);
  };

  const onNavigationStateChange = (navigation: WebViewNavigation) => {
    canGoBack.current = emptyPageBehind.current === 'no' && navigation.canGoBack;
  };

  const onGone = (event: RenderProcessGoneEvent) => {
    canGoBack.current = false;
    scripts.pageGone();
    onRenderProcessGone({ didCrash: event.nativeEvent.didCrash });
  };

  // Back steps through the page's own history first; with none left the system does what it
  // does for the app's root screen, sending the app to the background with the page as it is.
  const onBackPress = useCallback((): boolean => {
    if (!canGoBack.current || webView.current === null) return false;
    webView.current.goBack();
    return true;
  }, []);

  return (
    <>
      <WebView
        ref={webView}
        style={styles.page}
        containerStyle={styles.fill}
        source={{ uri: home === null ? 'about:blank' : assetAddress(page, home) }}
        // Every address passes the library's own list, which would hand the rest to the
        // system browser; which ones load is decided here.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={onShouldStartLoad}
        onOpenWindow={onOpenWindow}
        javaScriptEnabled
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
        onMessage={onWebViewMessage}
        onLoadStart={onLoadStart}
        onLoad={onLoad}
        onNavigationStateChange={onNavigationStateChange}
        onRenderProcessGone={onGone}
      />
      <HardwareBack onPress={onBackPress} />
    </>
  );
}

function PageView({ ref, reloadKey, ...load }: PageViewProps) {
  const scripts = usePageScripts(ref);
  return <PageLoad key={reloadKey} scripts={scripts} {...load} />;
}

export const webView: WebViewPlatform = { PageView };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Transparent, so the screen's white shows wherever the page paints nothing.
  page: { flex: 1, backgroundColor: 'transparent' },
});
