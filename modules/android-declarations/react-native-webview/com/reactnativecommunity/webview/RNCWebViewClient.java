package com.reactnativecommunity.webview;

import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;

// Both fields are protected, and the credential's class is package-private: only code in this
// package can copy them from one client to another.
public class RNCWebViewClient extends WebViewClient {
  protected boolean mLastLoadFailed = false;
  protected RNCBasicAuthCredential basicAuthCredential = null;

  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    throw new UnsupportedOperationException();
  }
}
