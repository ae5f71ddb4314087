package com.reactnativecommunity.webview;

class RNCBasicAuthCredential {
  private RNCBasicAuthCredential() {}
}
