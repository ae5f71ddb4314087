import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { storeView } from '../valueStore';
import { argbToCss, BaseWebViewController } from './BaseWebViewController';
import type { WebViewPlatform } from './webView.types';

/** Where `expo prebuild` puts the app's `assets/` folder inside the APK. */
const ANDROID_ASSET_ROOT = 'file:///android_asset/';

/**
 * The page's own documents are file addresses among the packaged assets. Android reports the
 * sender as the frame's origin ("null" or "file://" for file pages) or, on old WebViews, as the
 * main frame's address; anything served from the network is someone else.
 */
export function isOwnPageSender(sender: string | undefined): boolean {
  if (sender === undefined) return false;
  return sender === 'null' || sender === 'file://' || sender.startsWith(ANDROID_ASSET_ROOT);
}

/** The packaged copy of "assets/www/index.html" lives at "file:///android_asset/www/index.html". */
export function assetAddress(key: string): string {
  return ANDROID_ASSET_ROOT + key.replace(/^assets\//, '');
}

type Envelope = { channel: string; message: string };

function parseEnvelope(data: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return null;
    const { channel, message } = value as Record<string, unknown>;
    return typeof channel === 'string' && typeof message === 'string' ? { channel, message } : null;
  } catch {
    return null;
  }
}

class NativeWebViewController extends BaseWebViewController {
  private webView: WebView | null = null;
  private pendingScripts: string[] = [];

  readonly View = storeView(this.snapshot, (snapshot) => {
    if (snapshot.assetKey === null) return null;
    return (
      <WebView
        ref={(view) => this.attach(view)}
        style={[styles.fill, { backgroundColor: argbToCss(snapshot.backgroundArgb) }]}
        containerStyle={styles.fill}
        source={{ uri: assetAddress(snapshot.assetKey) }}
        originWhitelist={['*']}
        javaScriptEnabled={snapshot.javaScriptMode === 'unrestricted'}
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
        scalesPageToFit
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        geolocationEnabled={false}
        allowsFullscreenVideo
        allowFileAccess
        mediaPlaybackRequiresUserAction={false}
        onMessage={this.onMessage}
      />
    );
  });

  private attach(view: WebView | null): void {
    this.webView = view;
    if (view === null) return;
    const scripts = this.pendingScripts;
    this.pendingScripts = [];
    for (const script of scripts) view.injectJavaScript(script);
  }

  private readonly onMessage = (event: WebViewMessageEvent): void => {
    if (!isOwnPageSender(event.nativeEvent.url)) return;
    const envelope = parseEnvelope(event.nativeEvent.data);
    if (envelope !== null) this.deliver(envelope.channel, envelope.message);
  };

  async runJavaScript(script: string): Promise<void> {
    // injectJavaScript wants a trailing expression; `true;` keeps Android from logging one.
    const wrapped = `${script}\ntrue;`;
    if (this.webView === null) this.pendingScripts.push(wrapped);
    else this.webView.injectJavaScript(wrapped);
  }
}

export const webView: WebViewPlatform = {
  createController: () => new NativeWebViewController(),
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
