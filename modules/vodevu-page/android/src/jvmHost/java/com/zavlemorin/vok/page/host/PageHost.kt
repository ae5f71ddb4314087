package com.zavlemorin.vok.page.host

import android.content.res.AssetManager
import android.net.Uri
import android.webkit.WebResourceRequest
import android.webkit.WebView
import com.zavlemorin.vok.page.ApkAssetSource
import com.zavlemorin.vok.page.PageWebViewClient
import com.zavlemorin.vok.page.core.PageServer
import com.zavlemorin.vok.page.webview.AndroidWebViewLoad
import com.zavlemorin.vok.page.webview.PageReceives
import org.json.JSONArray
import org.json.JSONObject
import java.io.File
import java.util.Base64
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/** One request as the web view hands it to its client. */
class HostRequest(
  url: String,
  override val method: String,
  override val requestHeaders: Map<String, String>,
  override val isForMainFrame: Boolean,
) : WebResourceRequest {
  override val url: Uri = Uri.parse(url)
}

/**
 * The phone's serving path off the phone: the page module's real glue (PageWebViewClient over
 * ApkAssetSource) and core, on the runtime stand-ins of android.webkit and react-native-webview
 * beside this file, with what the client answers read through the model of the web view's
 * loader, as the page would receive it.
 */
class PageHost(www: File) {
  private val client = PageWebViewClient(PageServer(ApkAssetSource(AssetManager(www))))

  fun receive(request: HostRequest): PageReceives =
    AndroidWebViewLoad.load(request.requestHeaders, client.shouldInterceptRequest(WebView(), request)?.intercepted())

  fun navigationRefused(request: HostRequest): Boolean = client.shouldOverrideUrlLoading(WebView(), request)
}

/**
 * The host for a browser: one JSON request a line on standard input ({id, url, method, headers,
 * mainFrame}), one JSON answer a line on standard output, in the order they are ready; requests
 * are answered on several threads, as the web view asks from several.
 */
fun main(args: Array<String>) {
  val host = PageHost(File(args[0]))
  val out = System.out
  val pool = Executors.newFixedThreadPool(4)
  System.`in`.bufferedReader(Charsets.UTF_8).lineSequence().forEach { line ->
    pool.execute {
      val reply = try {
        answer(host, JSONObject(line))
      } catch (failure: Exception) {
        JSONObject().put("id", JSONObject(line).opt("id")).put("kind", "host-error").put("error", "$failure")
      }
      synchronized(out) {
        out.println(reply.toString())
        out.flush()
      }
    }
  }
  pool.shutdown()
  pool.awaitTermination(1, TimeUnit.MINUTES)
}

private fun answer(host: PageHost, message: JSONObject): JSONObject {
  val headers = message.getJSONObject("headers").let { json -> json.keys().asSequence().associateWith { json.getString(it) } }
  val request = HostRequest(message.getString("url"), message.getString("method"), headers, message.optBoolean("mainFrame"))
  val reply = JSONObject().put("id", message.get("id"))
  if (request.isForMainFrame && host.navigationRefused(request)) return reply.put("kind", "refused")
  return when (val received = host.receive(request)) {
    PageReceives.Network -> reply.put("kind", "network")
    is PageReceives.Failed -> reply.put("kind", "failed").put("error", received.error)
    is PageReceives.Response -> reply.put("kind", "response")
      .put("status", received.status)
      .put("reason", received.reason)
      .put("headers", JSONArray(received.headers.map { JSONArray(listOf(it.first, it.second)) }))
      .put("body", Base64.getEncoder().encodeToString(received.body))
  }
}
