package com.zavlemorin.vok.page

import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.util.Log
import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebViewClient
import com.zavlemorin.vok.page.core.PageAnswer
import com.zavlemorin.vok.page.core.PageServer
import com.zavlemorin.vok.page.core.isPageNavigation

/**
 * react-native-webview's own client, which sends every event the library sends, answering the
 * page origin's requests from the page folder besides. Everything else goes to the network as
 * before: for another origin this returns what the library's client returns.
 */
class PageWebViewClient(private val server: PageServer) : RNCWebViewClient() {
  // The library asks JavaScript, and lets the load go on when no answer comes within its
  // time; the top document's leaving the origin is refused here first, for certain.
  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
    val url = request.url.toString()
    if (request.isForMainFrame && !isPageNavigation(url)) {
      Log.w("VodevuPage", "Navigation refused: ${url.take(200)}")
      return true
    }
    return super.shouldOverrideUrlLoading(view, request)
  }

  // The web view calls this on a background thread, for every frame and every request.
  override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? {
    val answer = try {
      server.answer(request.url.toString(), request.method, request.requestHeaders)
    } catch (failure: Exception) {
      // An exception here would end the app; the request fails instead, as a server's would.
      // Kotlin checks no exceptions, so an IOException (closing a file) arrives here too.
      server.failed(request.requestHeaders)
    }
    return when (answer) {
      PageAnswer.PassThrough -> super.shouldInterceptRequest(view, request)
      is PageAnswer.Response ->
        WebResourceResponse(answer.type, null, answer.status, answer.reason, answer.headers, answer.body)
    }
  }
}
