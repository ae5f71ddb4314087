package com.zavlemorin.vok.page.core

import com.zavlemorin.vok.page.webview.AndroidWebViewLoad
import com.zavlemorin.vok.page.webview.PageReceives
import org.json.JSONObject
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import java.io.ByteArrayInputStream
import java.io.File

/**
 * The table shared with the preview server's tests; its "about" says how to read it. Every
 * answer is read as the page receives it, through the model of the web view, which applies the
 * range and sends the length itself.
 */
@RunWith(Parameterized::class)
class PageAddressCasesTest(@Suppress("unused") private val name: String, private val case: JSONObject) {
  @Test
  fun answersAsTheTableSays() {
    val headers = if (case.has("range")) mapOf("Range" to case.getString("range")) else emptyMap()
    val answer = PageServer(folder).answer(PAGE_ORIGIN + case.getString("path"), "GET", headers)
    check(answer is PageAnswer.Response) { "passed through" }
    val received = AndroidWebViewLoad.load(headers, answer.intercepted())
    if (case.has("range") && AndroidWebViewLoad.parseRangeHeader(case.getString("range")) == null) {
      // The web view fails a Range it cannot parse before it reads any answer; the table then
      // holds the app's answer, which the preview gives too.
      assertEquals(PageReceives.Failed("net::ERR_REQUEST_RANGE_NOT_SATISFIABLE"), received)
      assertEquals(expected(), outcome(answer.status, answer.file, answer.type, answer.headers["Content-Range"]))
      return
    }
    check(received is PageReceives.Response) { "the page got $received" }
    assertEquals(expected(), outcome(received.status, answer.file, received.header("Content-Type"), received.header("Content-Range")))
    if (case.has("file")) {
      val file = contentOf(case.getString("file"))
      val (first, last) = partOf(case.optString("contentRange"), file.size)
      assertArrayEquals(file.copyOfRange(first, last + 1), received.body)
      assertEquals("one length, the body's", listOf("${received.body.size}"), received.all("Content-Length"))
      assertEquals("bytes", received.header("Accept-Ranges"))
    }
  }

  private fun outcome(status: Int, file: String?, type: String?, contentRange: String?): Map<String, Any?> = mapOf(
    "status" to status,
    "file" to file,
    "type" to if (file == null) null else type,
    "contentRange" to contentRange,
  )

  private fun expected(): Map<String, Any?> = mapOf(
    "status" to case.getInt("status"),
    "file" to case.optString("file", null),
    "type" to case.optString("type", null),
    "contentRange" to case.optString("contentRange", null),
  )

  /** The first and last byte a Content-Range of 206 names, or the whole file. */
  private fun partOf(contentRange: String, size: Int): Pair<Int, Int> {
    val match = Regex("^bytes (\\d+)-(\\d+)/\\d+$").find(contentRange) ?: return 0 to size - 1
    return match.groupValues[1].toInt() to match.groupValues[2].toInt()
  }

  companion object {
    private val table = JSONObject(
      File(System.getProperty("pageCases") ?: "test/fixtures/pageAddressCases.json").readText(),
    )

    fun contentOf(file: String): ByteArray {
      val size = table.getJSONObject("files").getInt(file)
      return ByteArray(size) { (it % 251).toByte() }
    }

    /** The table's files, as a folder of exactly these names. */
    val folder = object : AssetSource {
      override fun open(path: String): OpenAsset? {
        if (!table.getJSONObject("files").has(path)) return null
        val bytes = contentOf(path)
        return OpenAsset(bytes.size.toLong(), ByteArrayInputStream(bytes))
      }
    }

    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any>> {
      val cases = table.getJSONArray("cases")
      return (0 until cases.length()).map { cases.getJSONObject(it).let { case -> arrayOf(case.getString("name"), case) } }
    }
  }
}
