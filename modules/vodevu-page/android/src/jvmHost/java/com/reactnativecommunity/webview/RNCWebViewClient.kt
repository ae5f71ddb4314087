package com.reactnativecommunity.webview

import android.webkit.WebViewClient

/** react-native-webview's client, whose interception is the platform's default. */
open class RNCWebViewClient : WebViewClient()
