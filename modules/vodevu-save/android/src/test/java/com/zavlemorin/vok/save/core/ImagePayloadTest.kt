package com.zavlemorin.vok.save.core

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import java.io.File
import java.io.OutputStream
import java.security.MessageDigest

/** The payload table shared with the preview server's tests; its "about" says how to read it. */
@RunWith(Parameterized::class)
class ImagePayloadTest(@Suppress("unused") private val name: String, private val case: JSONObject) {
  @Test
  fun answersAsTheTableSays() {
    assertEquals(expected(case.getJSONObject("expect")), outcome(payloadOf(case.get("payload"))))
  }

  // The module reads the payload in place, after the page message's prefix; offsets in the
  // refusals still count from the payload's start.
  @Test
  fun answersTheSameForThePayloadWithinTheMessage() {
    val payload = payloadOf(case.get("payload"))
    assertEquals(expected(case.getJSONObject("expect")), outcome("saveImage:$payload", "saveImage:".length))
  }

  private fun outcome(payload: String, start: Int = 0): Map<String, Any> = try {
    val image = ImagePayload.parse(payload, start)
    val digest = MessageDigest.getInstance("SHA-256")
    var size = 0L
    image.writeTo(object : OutputStream() {
      override fun write(b: Int) = write(byteArrayOf(b.toByte()), 0, 1)

      override fun write(b: ByteArray, off: Int, len: Int) {
        digest.update(b, off, len)
        size += len
      }
    })
    mapOf("format" to image.format.name.lowercase(), "size" to size, "sha256" to hex(digest.digest()))
  } catch (refusal: SaveException) {
    mapOf("error" to refusal.code, "message" to refusal.message.orEmpty())
  }

  private fun expected(expect: JSONObject): Map<String, Any> =
    if (expect.has("error")) {
      mapOf("error" to expect.getString("error"), "message" to expect.getString("message"))
    } else {
      mapOf(
        "format" to expect.getString("format"),
        "size" to expect.getLong("size"),
        "sha256" to expect.getString("sha256"),
      )
    }

  companion object {
    private val table = File(System.getProperty("payloadCases") ?: "test/fixtures/imagePayloadCases.json")

    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any>> {
      val cases = JSONObject(table.readText()).getJSONArray("cases")
      return (0 until cases.length()).map { cases.getJSONObject(it).let { case -> arrayOf(case.getString("name"), case) } }
    }

    fun payloadOf(payload: Any): String {
      val parts = if (payload is JSONArray) (0 until payload.length()).map(payload::get) else listOf(payload)
      return buildString {
        for (part in parts) {
          when {
            part is String -> append(part)
            part is JSONObject && part.has("repeat") -> append(part.getString("repeat").repeat(part.getInt("count")))
            part is JSONObject -> append(base64(bytesOf(part.getJSONObject("base64"))))
            else -> error("a payload part of the table is neither a text nor an object: $part")
          }
        }
      }
    }

    private fun bytesOf(spec: JSONObject): ByteArray {
      val head = if (spec.has("hex")) unhex(spec.getString("hex")) else spec.getString("utf8").toByteArray()
      if (!spec.has("size")) return head
      val fill = unhex(spec.optString("fill", "00"))[0]
      val size = spec.getInt("size")
      val tail = unhex(spec.optString("tail", ""))
      return ByteArray(size) {
        when {
          it < head.size -> head[it]
          it >= size - tail.size -> tail[it - (size - tail.size)]
          else -> fill
        }
      }
    }

    // java.util.Base64 is the reference here: the module cannot use it, as Android has it
    // only from API 26 on.
    private fun base64(bytes: ByteArray) = java.util.Base64.getEncoder().encodeToString(bytes)

    private fun unhex(text: String) = ByteArray(text.length / 2) { text.substring(2 * it, 2 * it + 2).toInt(16).toByte() }

    private fun hex(bytes: ByteArray) = bytes.joinToString("") { "%02x".format(it.toInt() and 0xff) }
  }
}
