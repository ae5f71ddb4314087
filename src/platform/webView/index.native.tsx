import { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';

import { useDocumentToken } from './documentToken';
import { useHistoryBack } from './historyBack';
import { assetAddress, isPageAddress, usePageHome } from './pageHome';
import { type PageLoadProps, pageViewWith, usePageDocuments } from './pageLoad';
import { isFromPageHome, openSealedPost } from './pageToken';
import type { WebViewPlatform } from './webView.types';

/** An address as it may go to the log: a page can make one as long as it likes. */
function shown(address: string): string {
  return address.length > 200 ? `${address.slice(0, 200)}…` : address;
}

type RenderProcessGoneEvent = Parameters<NonNullable<WebViewProps['onRenderProcessGone']>>[0];
type LoadStartEvent = Parameters<NonNullable<WebViewProps['onLoadStart']>>[0];
type LoadEvent = Parameters<NonNullable<WebViewProps['onLoad']>>[0];
type LoadProgressEvent = Parameters<NonNullable<WebViewProps['onLoadProgress']>>[0];
type OpenWindowEvent = Parameters<NonNullable<WebViewProps['onOpenWindow']>>[0];
type ShouldStartLoadRequest = Parameters<
  NonNullable<WebViewProps['onShouldStartLoadWithRequest']>
>[0];

/**
 * One load of the page in one native view: a view whose renderer is gone cannot be revived, so
 * every reload is a view of its own.
 */
function PageLoad({ page, channel, onMessage, onRenderProcessGone, log, scripts }: PageLoadProps) {
  const webView = useRef<WebView | null>(null);
  const { home, onEmptyPageStart } = usePageHome(log);
  // injectJavaScript wants a trailing expression; `true;` keeps Android from logging one.
  const evaluate = useCallback((script: string) => {
    if (webView.current === null) return false;
    webView.current.injectJavaScript(`${script}\ntrue;`);
    return true;
  }, []);
  const documents = usePageDocuments(scripts, home === null ? null : evaluate);
  const token = useDocumentToken(webView, home);
  const back = useHistoryBack(webView);

  // Whether the page's current document has loaded, and no new one has started since.
  const documentLoaded = useRef(false);

  // The library reports every entry of the history as a load start, those the page makes
  // itself (`history.pushState`, a fragment) too, and for those no load follows. Such an entry
  // is the same document: its scripts run on, and its token stays, so that a post already on
  // its way is heard. Only a new document, reported while it is still loading, starts afresh.
  const onLoadStart = (event: LoadStartEvent) => {
    if (home === null) {
      onEmptyPageStart(event);
      return;
    }
    back.pageStarted();
    if (documentLoaded.current && !event.nativeEvent.loading) return;
    documentLoaded.current = false;
    documents.unloaded();
    token.documentStarted();
  };

  // The empty page the view started on may report its end late: only the page's own counts.
  const onLoad = (event: LoadEvent) => {
    if (home === null || !isPageAddress(event.nativeEvent.url, home)) return;
    documentLoaded.current = true;
    back.pageLoaded();
    token.documentLoaded();
    documents.loaded();
  };

  // A load that has finished reports full progress as well. Should an entry of the same
  // document ever be reported as loading, no load would follow it; this lets its scripts go.
  const onLoadProgress = (event: LoadProgressEvent) => {
    const { url, progress } = event.nativeEvent;
    if (home === null || progress < 1 || !isPageAddress(url, home)) return;
    documentLoaded.current = true;
    documents.loaded();
  };

  const onWebViewMessage = (event: WebViewMessageEvent) => {
    if (home === null || !isFromPageHome(event.nativeEvent.url, home)) return;
    const post = openSealedPost(event.nativeEvent.data, token.current());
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

  const onRendererGone = (event: RenderProcessGoneEvent) => {
    documentLoaded.current = false;
    back.viewGone();
    documents.unloaded();
    onRenderProcessGone({ didCrash: event.nativeEvent.didCrash });
  };

  return (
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
      onLoadProgress={onLoadProgress}
      onNavigationStateChange={back.onNavigationStateChange}
      onRenderProcessGone={onRendererGone}
    />
  );
}

export const webView: WebViewPlatform = { PageView: pageViewWith(PageLoad) };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Transparent, so the screen's white shows wherever the page paints nothing.
  page: { flex: 1, backgroundColor: 'transparent' },
});
