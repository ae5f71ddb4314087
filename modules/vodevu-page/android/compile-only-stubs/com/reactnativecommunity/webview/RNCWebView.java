package com.reactnativecommunity.webview;

import android.webkit.WebView;

public class RNCWebView extends WebView {
  private RNCWebView() {
    super(null);
  }

  // Null until the view manager has given the view its client.
  public RNCWebViewClient getRNCWebViewClient() {
    throw new UnsupportedOperationException();
  }
}
