package com.zavlemorin.vok.page.host

import android.content.res.AssetManager
import android.webkit.WebView
import com.zavlemorin.vok.page.ApkAssetSource
import com.zavlemorin.vok.page.PageWebViewClient
import com.zavlemorin.vok.page.core.AssetSource
import com.zavlemorin.vok.page.core.OpenAsset
import com.zavlemorin.vok.page.core.PAGE_ORIGIN
import com.zavlemorin.vok.page.core.PageServer
import com.zavlemorin.vok.page.core.received
import com.zavlemorin.vok.page.webview.AndroidWebViewLoad
import com.zavlemorin.vok.page.webview.PageReceives
import org.junit.After
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.ByteArrayInputStream
import java.io.File
import java.io.IOException
import java.nio.file.Files

/** The glue on the platform's runtime stand-ins, its answers read as the web view reads them. */
class PageWebViewClientTest {
  private val www = Files.createTempDirectory("www").toFile()
  private val script = ByteArray(3000) { (it % 97).toByte() }
  private val clip = ByteArray(5000) { (it % 251).toByte() }

  init {
    File(www, "js").mkdirs()
    File(www, "js/game.js").writeBytes(script)
    File(www, "clip.mp4").writeBytes(clip)
    File(www, "index.html").writeText("<!doctype html>")
  }

  @After
  fun removeFolder() {
    www.deleteRecursively()
  }

  private val host = PageHost(www)

  private fun request(path: String, method: String = "GET", range: String? = null, mainFrame: Boolean = false) =
    HostRequest(PAGE_ORIGIN + path, method, if (range == null) emptyMap() else mapOf("Range" to range), mainFrame)

  @Test
  fun theGlueHandsTheCoresAnswerAsItIs() {
    val core = PageServer(ApkAssetSource(AssetManager(www)))
    for (ask in listOf(
      request("/"), request("/js/game.js", range = "bytes=100-199"), request("/clip.mp4", range = "bytes=4000-"),
      request("/clip.mp4", "HEAD", "bytes=10-"), request("/nothing.png", range = "bytes=9-"), request("/js", "POST"),
    )) {
      val viaGlue = host.receive(ask) as PageReceives.Response
      val viaCore = core.received(ask.url.toString(), ask.method, ask.requestHeaders) as PageReceives.Response
      assertEquals("${ask.url}", viaCore.status to viaCore.headers, viaGlue.status to viaGlue.headers)
      assertArrayEquals("${ask.url}", viaCore.body, viaGlue.body)
    }
  }

  @Test
  fun compressedAndStoredAssetsAreServedInPartsAlike() {
    // A script is compressed in the APK (its length counted), a video stored (its length known).
    val cases = listOf(Triple("/js/game.js", "bytes=2990-", script), Triple("/clip.mp4", "bytes=-10", clip))
    for ((path, range, bytes) in cases) {
      val seen = host.receive(request(path, range = range)) as PageReceives.Response
      assertEquals(path, 206, seen.status)
      assertArrayEquals(path, bytes.copyOfRange(bytes.size - 10, bytes.size), seen.body)
      assertEquals(path, listOf("10"), seen.all("Content-Length"))
    }
  }

  @Test
  fun aFailureToCloseIsAServerErrorNotACrash() {
    val closing = object : AssetSource {
      override fun open(path: String): OpenAsset = OpenAsset(10, object : ByteArrayInputStream(ByteArray(10)) {
        override fun close(): Unit = throw IOException("close failed")
      })
    }
    val client = PageWebViewClient(PageServer(closing))
    for (ask in listOf(request("/a.png", "HEAD"), request("/a.png", range = "bytes=50-"))) {
      val answer = client.shouldInterceptRequest(WebView(), ask)
      val seen = AndroidWebViewLoad.load(ask.requestHeaders, answer?.intercepted()) as PageReceives.Response
      assertEquals("${ask.method} ${ask.requestHeaders}", 500, seen.status)
    }
  }

  @Test
  fun otherOriginsAndPlacesAreLeftToTheWebView() {
    assertEquals(PageReceives.Network, host.receive(HostRequest("https://example.com/a.js", "GET", emptyMap(), false)))
    assertTrue(host.navigationRefused(HostRequest("https://example.com/", "GET", emptyMap(), true)))
    assertEquals(false, host.navigationRefused(request("/index.html", mainFrame = true)))
  }
}
