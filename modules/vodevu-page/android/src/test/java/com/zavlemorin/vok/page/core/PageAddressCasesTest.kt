package com.zavlemorin.vok.page.core

import org.json.JSONObject
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import java.io.ByteArrayInputStream
import java.io.File

/** The table shared with the preview server's tests; its "about" says how to read it. */
@RunWith(Parameterized::class)
class PageAddressCasesTest(@Suppress("unused") private val name: String, private val case: JSONObject) {
  @Test
  fun answersAsTheTableSays() {
    val headers = if (case.has("range")) mapOf("Range" to case.getString("range")) else emptyMap()
    val answer = PageServer(folder).answer(PAGE_ORIGIN + case.getString("path"), "GET", headers)
    check(answer is PageAnswer.Response) { "passed through" }
    val body = answer.body.use { it.readBytes() }
    assertEquals(expected(), outcome(answer))
    if (case.has("file")) {
      val file = contentOf(case.getString("file"))
      val (first, last) = partOf(case.optString("contentRange"), file.size)
      assertArrayEquals(file.copyOfRange(first, last + 1), body)
      assertEquals("${body.size}", answer.headers["Content-Length"])
      assertEquals("bytes", answer.headers["Accept-Ranges"])
    }
  }

  private fun outcome(answer: PageAnswer.Response): Map<String, Any?> = mapOf(
    "status" to answer.status,
    "file" to answer.file,
    "type" to if (answer.file == null) null else answer.type,
    "contentRange" to answer.headers["Content-Range"],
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
