package com.reactnativecommunity.webview;

import android.webkit.WebView;
import com.facebook.react.bridge.LifecycleEventListener;

public class RNCWebView extends WebView implements LifecycleEventListener {
  private RNCWebView() {
    super(null);
  }

  // Null until the view manager has given the view its client.
  public RNCWebViewClient getRNCWebViewClient() {
    throw new UnsupportedOperationException();
  }

  public void onHostResume() {}

  public void onHostPause() {}

  public void onHostDestroy() {}
}
