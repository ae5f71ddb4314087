// The Android page view's (index.native.tsx); plain code, so either side type-checks it.
import { type RefObject, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import type { WebView, WebViewNavigation } from 'react-native-webview';

/**
 * The system Back button for one view: it steps through the page's own history first; with none
 * left the system does what it does for the app's root screen, sending the app to the
 * background with the page as it is. `canGoBack` is taken from the view's own navigation
 * reports and used only here; the app is never told about the page's navigation.
 *
 * The empty page the view started on stays in its history, so Back on the page's first document
 * would show a blank page. It counts as behind until that document has loaded and the history
 * is cleared; the report of that very load was written before the clearing.
 */
export function useHistoryBack(webView: RefObject<WebView | null>) {
  const canGoBack = useRef(false);
  const emptyPageBehind = useRef<'yes' | 'clearing' | 'no'>('yes');

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current || webView.current === null) return false;
      webView.current.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [webView]);

  return {
    /** A document of the page has loaded. */
    pageLoaded() {
      if (emptyPageBehind.current !== 'yes' || webView.current === null) return;
      webView.current.clearHistory?.();
      emptyPageBehind.current = 'clearing';
    },
    /** A navigation of the page's own started. */
    pageStarted() {
      if (emptyPageBehind.current === 'clearing') emptyPageBehind.current = 'no';
    },
    onNavigationStateChange(navigation: WebViewNavigation) {
      canGoBack.current = emptyPageBehind.current === 'no' && navigation.canGoBack;
    },
    /** The renderer is gone: there is nothing to go back in. */
    viewGone() {
      canGoBack.current = false;
    },
  };
}
