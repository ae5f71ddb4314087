package com.reactnativecommunity.webview

/**
 * What react-native-webview keeps on a view's client, copied onto the client that replaces it.
 * The fields are protected and the credential's class package-private, so this one file lives
 * in the library's package; the progress filter needs no copy (the view hands it to any new
 * client of its own kind).
 */
object PageClientHandover {
  fun carry(from: RNCWebViewClient, to: RNCWebViewClient) {
    to.basicAuthCredential = from.basicAuthCredential
    to.mLastLoadFailed = from.mLastLoadFailed
  }
}
