package com.zavlemorin.vok.page

import android.view.View
import com.reactnativecommunity.webview.PageClientHandover
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewClient
import com.reactnativecommunity.webview.RNCWebViewWrapper
import com.zavlemorin.vok.page.core.PageServer
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class VodevuPageModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VodevuPage")

    // Views are found, and clients set, on the main thread only.
    AsyncFunction("install") { viewTag: Int ->
      install(viewTag)
    }.runOnQueue(Queues.MAIN)
  }

  private fun install(viewTag: Int) {
    val webView = webViewTagged(viewTag)
    val previous: RNCWebViewClient? = webView.rncWebViewClient
    if (previous is PageWebViewClient) return
    val context = appContext.reactContext ?: throw refusal("NO_CONTEXT", "the app has no Android context")
    val client = PageWebViewClient(PageServer(ApkAssetSource(context.assets)))
    if (previous != null) PageClientHandover.carry(previous, client)
    // The view keeps a client of its own kind as its own and gives it its progress filter.
    webView.setWebViewClient(client)
  }

  private fun webViewTagged(viewTag: Int): RNCWebView {
    val view = try {
      appContext.findView<View>(viewTag)
    } catch (failure: RuntimeException) {
      // React Native throws rather than answer null for a tag it has never mounted.
      null
    } ?: throw refusal("VIEW_NOT_FOUND", "no view has the tag $viewTag")
    return when (view) {
      is RNCWebViewWrapper -> view.webView
      is RNCWebView -> view
      else -> throw refusal("NOT_A_WEB_VIEW", "the view with the tag $viewTag is a ${view.javaClass.name}, not a react-native-webview")
    }
  }

  private fun refusal(code: String, reason: String) =
    CodedException(code, "cannot serve the page origin: $reason", null)
}
