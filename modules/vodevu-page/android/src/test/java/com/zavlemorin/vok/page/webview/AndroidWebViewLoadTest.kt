package com.zavlemorin.vok.page.webview

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test
import java.io.ByteArrayInputStream

/** The model of the web view on its own: what it does with answers no core of ours gives. */
class AndroidWebViewLoadTest {
  private val file = ByteArray(100) { it.toByte() }

  private fun answer(status: Int, body: ByteArray, headers: Map<String, String> = emptyMap()) =
    InterceptedAnswer("video/mp4", null, status, if (status == 206) "Partial Content" else "OK", headers, ByteArrayInputStream(body))

  private fun load(range: String, answer: InterceptedAnswer) = AndroidWebViewLoad.load(mapOf("Range" to range), answer)

  @Test
  fun aBodyAlreadyCutToItsRangeIsCutAgain() {
    // What an app that applies the range itself gets: the part's bytes, skipped into once more.
    val part = { first: Int, last: Int -> answer(206, file.copyOfRange(first, last + 1)) }
    assertEquals(PageReceives.Failed("net::ERR_FAILED"), load("bytes=10-19", part(10, 19)))
    val open = load("bytes=40-", part(40, 99)) as PageReceives.Response
    assertArrayEquals(file.copyOfRange(80, 100), open.body)
    assertEquals(PageReceives.Failed("net::ERR_FAILED"), load("bytes=60-", part(60, 99)))
  }

  @Test
  fun theWholeFileIsSkippedIntoAndItsLengthSentByTheWebView() {
    val seen = load("bytes=40-49", answer(206, file, mapOf("Content-Length" to "10"))) as PageReceives.Response
    assertArrayEquals("read to the stream's end, past the length sent", file.copyOfRange(40, 100), seen.body)
    assertEquals("the app's header is added to the loader's", listOf("10", "10"), seen.all("Content-Length"))
    assertEquals(206, seen.status)
    assertEquals("Partial Content", seen.reason)
  }

  @Test
  fun rangeHeadersAsChromiumParsesThem() {
    val cases = listOf(
      "bytes=0-9" to listOf(AndroidWebViewLoad.Range(0, 9)),
      "bytes=-5" to listOf(AndroidWebViewLoad.Range(suffix = 5)),
      "Bytes = 5- , ,1-2" to listOf(AndroidWebViewLoad.Range(5), AndroidWebViewLoad.Range(1, 2)),
      "items=0-9" to null,
      "0-9" to null,
      "bytes=9-5" to null,
      "bytes=-0" to null,
      "bytes=abc" to null,
      "bytes=" to null,
      "bytes=99999999999999999999-" to null,
    )
    for ((header, ranges) in cases) assertEquals(header, ranges, AndroidWebViewLoad.parseRangeHeader(header))
  }

  @Test
  fun whatTheStatusAndStreamBecome() {
    val noStream = AndroidWebViewLoad.load(emptyMap(), InterceptedAnswer("text/plain", null, 500, "Broken", emptyMap(), null)) as PageReceives.Response
    assertEquals(500 to "Broken", noStream.status to noStream.reason)
    assertEquals(0, noStream.body.size)
    assertNull("no length without a stream", noStream.header("Content-Length"))
    val notFound = AndroidWebViewLoad.load(emptyMap(), answer(404, "gone".toByteArray())) as PageReceives.Response
    assertEquals(true, notFound.reportsHttpError)
    assertEquals("4", notFound.header("Content-Length"))
    assertEquals(PageReceives.Network, AndroidWebViewLoad.load(emptyMap(), null))
  }

  @Test
  fun theResponseRefusesWhatAndroidRefuses() {
    for ((status, reason) in listOf(200 to "", 200 to " ", 302 to "Found", 99 to "x", 600 to "x", 200 to "Tamam ✓")) {
      val refused = runCatching { InterceptedAnswer("text/plain", null, status, reason, emptyMap(), null) }
      assertEquals("$status '$reason'", true, refused.exceptionOrNull() is IllegalArgumentException)
    }
  }
}
