package com.zavlemorin.vok.page.core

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
  fun aPartSkipsEvenWhereTheStreamCannotSeek() {
    val answer = get("$PAGE_ORIGIN/clip.mp4", headers = mapOf("Range" to "bytes=998-")) as PageAnswer.Response
    assertArrayEquals(bytes.copyOfRange(998, 1000), answer.body.use { it.readBytes() })
    assertEquals(listOf("clip.mp4"), closed)
  }

  @Test
  fun headHasTheHeadersAndNoBody() {
    val answer = get("$PAGE_ORIGIN/clip.mp4", "HEAD", mapOf("Range" to "bytes=0-9")) as PageAnswer.Response
    assertEquals(206, answer.status)
    assertEquals("10", answer.headers["Content-Length"])
    assertEquals(0, answer.body.readBytes().size)
    assertEquals("the file is closed at once", listOf("clip.mp4"), closed)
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
    val answer = get("$PAGE_ORIGIN/missing.png") as PageAnswer.Response
    assertEquals("text/plain", answer.type)
    assertEquals("Not Found", answer.reason)
    assertTrue(answer.body.readBytes().isNotEmpty())
  }

  @Test
  fun theOriginHasOneHome() {
    val contract = File(System.getProperty("pageOriginFile") ?: "contract/pageOrigin.ts").readText()
    val declared = Regex("""const PAGE_ORIGIN = '([^']*)';""").find(contract)?.groupValues?.get(1)
    assertEquals(PAGE_ORIGIN, declared)
  }
}
