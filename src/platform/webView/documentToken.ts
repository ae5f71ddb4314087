// The Android page view's (index.native.tsx); plain code, so either side type-checks it.
import { getRandomValues } from 'expo-crypto';
import { type RefObject, useRef } from 'react';
import type { WebView } from 'react-native-webview';

import { type PageHome, tokenHandoverScript } from './pageToken';

/** 128 bits from the system's secure generator, as hex. */
function drawPageToken(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The current document's secret; a post without it did not come from the top document. Each
 * document gets one of its own, handed over while it starts and once it has loaded.
 */
export function useDocumentToken(webView: RefObject<WebView | null>, home: PageHome | null) {
  const token = useRef<string | null>(null);
  const handOver = () => {
    if (webView.current === null || token.current === null || home === null) return;
    webView.current.injectJavaScript(`${tokenHandoverScript(token.current, home)}\ntrue;`);
  };
  return {
    current: () => token.current,
    documentStarted() {
      token.current = drawPageToken();
      handOver();
    },
    documentLoaded() {
      token.current ??= drawPageToken();
      handOver();
    },
  };
}
