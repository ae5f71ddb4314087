package com.zavlemorin.vok.page.core

import com.zavlemorin.vok.page.webview.PageReceives
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.ByteArrayInputStream
import java.io.File
import java.io.IOException
import java.io.InputStream

/** What the shared table cannot say: other origins, methods, streams, and the origin's one home. */
class PageServerTest {
  private val served = mutableListOf<String>()
  private val closed = mutableListOf<String>()
  private val bytes = ByteArray(1000) { it.toByte() }

  private val source = object : AssetSource {
    override fun open(path: String): OpenAsset? {
      served.add(path)
      if (path == "broken.js") throw IOException("asset read failed")
      if (path != "clip.mp4" && path != "index.html") return null
      val stream = object : InputStream() {
        private val inner = ByteArrayInputStream(bytes)

        override fun read() = inner.read()

        override fun read(b: ByteArray, off: Int, len: Int) = inner.read(b, off, len)

        // Like an asset stream that cannot seek: skipping must fall back to reading.
        override fun skip(n: Long) = 0L

        override fun close() {
          closed.add(path)
        }
      }
      return OpenAsset(bytes.size.toLong(), stream)
    }
  }
  private val server = PageServer(source)

  private fun get(url: String, method: String = "GET", headers: Map<String, String> = emptyMap()) =
    server.answer(url, method, headers)

  @Test
  fun otherOriginsPassThroughUntouched() {
    for (url in listOf(
      "http://appassets.androidplatform.net/index.html",
      "https://appassets.androidplatform.net:8443/index.html",
      "https://appassets.androidplatform.net.example.com/index.html",
      "https://example.com/appassets.androidplatform.net/index.html",
      "https://sub.appassets.androidplatform.net/index.html",
      "file:///android_asset/www/index.html",
      "data:text/html,hi",
      "about:blank",
      "wss://appassets.androidplatform.net/",
    )) {
      assertEquals(url, PageAnswer.PassThrough, get(url))
    }
    assertEquals("nothing was opened", emptyList<String>(), served)
  }

  @Test
  fun theSameOriginWrittenOtherwiseIsServed() {
    for (url in listOf(
      "https://appassets.androidplatform.net",
      "HTTPS://AppAssets.AndroidPlatform.NET/",
      "https://appassets.androidplatform.net:443/",
      "https://appassets.androidplatform.net?x=1",
      "https://appassets.androidplatform.net/#top",
    )) {
      assertEquals(url, "index.html", (get(url) as PageAnswer.Response).file)
    }
  }

  @Test
  fun aSuffixLongerThanTheFileAsksForAllOfIt() {
    val answer = get("$PAGE_ORIGIN/clip.mp4", headers = mapOf("Range" to "bytes=-5000")) as PageAnswer.Response
    assertEquals(206, answer.status)
    assertEquals("bytes 0-999/1000", answer.headers["Content-Range"])
  }

  @Test
  fun numbersPastALongAreStillPastTheEnd() {
    val answer = get("$PAGE_ORIGIN/clip.mp4", headers = mapOf("range" to "bytes=99999999999999999999-")) as PageAnswer.Response
    assertEquals(416, answer.status)
    val open = get("$PAGE_ORIGIN/clip.mp4", headers = mapOf("range" to "bytes=10-99999999999999999999")) as PageAnswer.Response
    assertEquals("bytes 10-999/1000", open.headers["Content-Range"])
  }

  @Test
  fun theWebViewSkipsIntoAPartEvenWhereTheStreamCannotSeek() {
    val seen = server.received("$PAGE_ORIGIN/clip.mp4", headers = mapOf("Range" to "bytes=998-")) as PageReceives.Response
    assertArrayEquals(bytes.copyOfRange(998, 1000), seen.body)
    assertEquals(listOf("clip.mp4"), closed)
  }

  @Test
  fun headHasTheHeadersAndNoBody() {
    for (range in listOf(null, "bytes=0-9", "bytes=500-", "bytes=-3")) {
      closed.clear()
      val headers = if (range == null) emptyMap() else mapOf("Range" to range)
      val seen = server.received("$PAGE_ORIGIN/clip.mp4", "HEAD", headers) as PageReceives.Response
      assertEquals("$range", if (range == null) 200 else 206, seen.status)
      assertEquals("$range", 0, seen.body.size)
      assertEquals("$range: only the web view's length", listOf("0"), seen.all("Content-Length"))
      assertEquals("$range: the file is closed at once", listOf("clip.mp4"), closed)
    }
  }

  @Test
  fun errorsReachThePageWhateverRangeWasAsked() {
    val cases = listOf(
      Triple("$PAGE_ORIGIN/clip.mp4", "bytes=5000-", 416),
      Triple("$PAGE_ORIGIN/missing.mp4", "bytes=100-", 404),
      Triple("$PAGE_ORIGIN/../clip.mp4", "bytes=100-", 404),
      Triple("$PAGE_ORIGIN/broken.js", "bytes=100-", 500),
    )
    for ((url, range, status) in cases) {
      val seen = server.received(url, headers = mapOf("Range" to range))
      check(seen is PageReceives.Response) { "$url $range: the page got $seen" }
      assertEquals(url, status, seen.status)
      assertTrue(url, seen.reportsHttpError)
    }
    val unsatisfiable = server.received("$PAGE_ORIGIN/clip.mp4", headers = mapOf("Range" to "bytes=5000-")) as PageReceives.Response
    assertEquals("bytes */1000", unsatisfiable.header("Content-Range"))
  }

  @Test
  fun aServiceWorkerScriptIsNotServed() {
    for (name in listOf("Service-Worker", "service-worker")) {
      val answer = get("$PAGE_ORIGIN/index.html", headers = mapOf(name to "script")) as PageAnswer.Response
      assertEquals(name, 404, answer.status)
    }
    assertEquals("nothing was opened", emptyList<String>(), served)
    assertEquals(200, (get("$PAGE_ORIGIN/index.html", headers = mapOf("Sec-Fetch-Dest" to "worker")) as PageAnswer.Response).status)
  }

  @Test
  fun onlyReadsAreAnswered() {
    for (method in listOf("POST", "PUT", "DELETE", "OPTIONS", "get")) {
      val answer = get("$PAGE_ORIGIN/index.html", method) as PageAnswer.Response
      assertEquals(method, 405, answer.status)
      assertEquals("GET, HEAD", answer.headers["Allow"])
    }
    assertEquals(emptyList<String>(), served)
  }

  @Test
  fun unsatisfiableRangesCloseTheFile() {
    get("$PAGE_ORIGIN/clip.mp4", headers = mapOf("Range" to "bytes=5000-"))
    assertEquals(listOf("clip.mp4"), closed)
  }

  @Test
  fun aFailingReadIsAServerError() {
    val answer = get("$PAGE_ORIGIN/broken.js") as PageAnswer.Response
    assertEquals(500, answer.status)
  }

  @Test
  fun errorsHaveAPlainBodyAndAReason() {
    val seen = server.received("$PAGE_ORIGIN/missing.png") as PageReceives.Response
    assertEquals("text/plain", seen.header("Content-Type"))
    assertEquals("Not Found", seen.reason)
    assertEquals("404 Not Found\n", String(seen.body))
    assertEquals(listOf("${seen.body.size}"), seen.all("Content-Length"))
  }

  @Test
  fun theOriginAndItsServiceWorkerRuleHaveOneHome() {
    val contract = File(System.getProperty("pageOriginFile") ?: "contract/pageOrigin.ts").readText()
    val declared = { name: String -> Regex("""const $name = '([^']*)';""").find(contract)?.groupValues?.get(1) }
    assertEquals(PAGE_ORIGIN, declared("PAGE_ORIGIN"))
    assertEquals(SERVICE_WORKER_HEADER, declared("SERVICE_WORKER_HEADER"))
    assertEquals(SERVICE_WORKER_SCRIPT, declared("SERVICE_WORKER_SCRIPT"))
  }
}
