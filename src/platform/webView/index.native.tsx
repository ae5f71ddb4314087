import { getRandomValues } from 'expo-crypto';
import { useEffect } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import {
  WebView,
  type WebViewMessageEvent,
  type WebViewNavigation,
  type WebViewProps,
} from 'react-native-webview';

import { storeView } from '../valueStore';
import { argbToCss, BaseWebViewController } from './BaseWebViewController';
import { openSealedPost, tokenHandoverScript } from './pageToken';
import type { WebViewPlatform } from './webView.types';

/** Where `expo prebuild` puts the app's `assets/` folder inside the APK. */
export const ANDROID_ASSET_ROOT = 'file:///android_asset/';

/** The packaged copy of "assets/www/index.html" lives at "file:///android_asset/www/index.html". */
export function assetAddress(key: string): string {
  return ANDROID_ASSET_ROOT + key.replace(/^assets\//, '');
}

/** 128 bits from the system's secure generator, as hex. */
function drawPageToken(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

type RenderProcessGoneEvent = Parameters<NonNullable<WebViewProps['onRenderProcessGone']>>[0];

/** Offers each press of the system Back button to `onPress` while mounted. */
function HardwareBack({ onPress }: { readonly onPress: () => boolean }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onPress);
    return () => subscription.remove();
  }, [onPress]);
  return null;
}

class NativeWebViewController extends BaseWebViewController {
  private webView: WebView | null = null;
  /** The current load's secret; a post without it did not come from the page's top document. */
  private token: string | null = null;
  // Taken from the view's own navigation reports and used only for the Back button here; the
  // app is never told about the page's navigation.
  private canGoBack = false;

  readonly View = storeView(this.snapshot, (snapshot) => {
    if (snapshot.assetKey === null || this.token === null) return null;
    const handover = tokenHandoverScript(this.token, ANDROID_ASSET_ROOT);
    return (
      <>
        <WebView
          // A new load is a new native view: one whose renderer is gone cannot be revived.
          key={snapshot.loads}
          ref={this.attach}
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
          mediaPlaybackRequiresUserAction={false}
          // The handover is run as a top-level load starts, racing the page's own scripts; the
          // shim takes the token whichever comes first. Once more when the load has finished,
          // for a start-of-load script that ran before the new document existed.
          injectedJavaScriptBeforeContentLoaded={handover}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly
          injectedJavaScript={handover}
          injectedJavaScriptForMainFrameOnly
          onMessage={this.onMessage}
          onLoad={this.pageLoaded}
          onNavigationStateChange={this.onNavigationStateChange}
          onRenderProcessGone={this.onRenderProcessGone}
        />
        <HardwareBack onPress={this.onBackPress} />
      </>
    );
  });

  override async loadAsset(key: string): Promise<void> {
    this.token = drawPageToken();
    this.canGoBack = false;
    await super.loadAsset(key);
  }

  protected evaluate(script: string): boolean {
    if (this.webView === null) return false;
    // injectJavaScript wants a trailing expression; `true;` keeps Android from logging one.
    this.webView.injectJavaScript(`${script}\ntrue;`);
    return true;
  }

  private readonly attach = (view: WebView | null): void => {
    this.webView = view;
  };

  private readonly onMessage = (event: WebViewMessageEvent): void => {
    const post = openSealedPost(event.nativeEvent.data, this.token);
    if (post !== null) this.deliver(post.channel, post.message);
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
  createController: () => new NativeWebViewController(),
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
