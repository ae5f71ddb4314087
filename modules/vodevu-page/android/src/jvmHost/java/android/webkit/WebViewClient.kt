package android.webkit

/** Android's WebViewClient: its defaults send every request and navigation on. */
open class WebViewClient {
  open fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? = null

  open fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean = false
}
