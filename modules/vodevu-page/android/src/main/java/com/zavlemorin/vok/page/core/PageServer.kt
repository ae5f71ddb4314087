package com.zavlemorin.vok.page.core

import java.io.ByteArrayInputStream
import java.io.FilterInputStream
import java.io.IOException
import java.io.InputStream

/** How a request is answered: left to the web view, or with a response of ours. */
sealed interface PageAnswer {
  data object PassThrough : PageAnswer

  class Response(
    val status: Int,
    val reason: String,
    /** The Content-Type, never with a charset. */
    val type: String,
    /** Headers besides the Content-Type. */
    val headers: Map<String, String>,
    /** The body, which the web view reads (off the main thread) and closes. */
    val body: InputStream,
    /** The page folder's file that the body comes from, if any. */
    val file: String? = null,
  ) : PageAnswer
}

/**
 * Answers the web view's requests for [PAGE_ORIGIN] from the page folder in [source], as a
 * static web server would: a file with its type and length, a single byte range of it, or an
 * error. Called on the web view's background threads, so it keeps no state of its own.
 */
class PageServer(private val source: AssetSource) {
  fun answer(url: String, method: String, headers: Map<String, String>): PageAnswer {
    val target = PageAddress.target(url)
    if (target == PageTarget.PassThrough) return PageAnswer.PassThrough
    if (method != "GET" && method != "HEAD") {
      return error(405, "Method Not Allowed", mapOf("Allow" to "GET, HEAD"))
    }
    if (target !is PageTarget.Asset) return notFound()
    val asset = try {
      source.open(target.path)
    } catch (failure: IOException) {
      return error(500, "Internal Server Error")
    } ?: return notFound()
    return serve(target.path, asset, headerOf(headers, "Range"), method == "HEAD")
  }

  private fun serve(path: String, asset: OpenAsset, range: String?, headOnly: Boolean): PageAnswer {
    val type = PageTypes.of(path)
    val length = asset.length
    return when (val ask = ByteRange.ask(range, length)) {
      RangeAsk.Unsatisfiable -> {
        asset.stream.close()
        error(416, "Range Not Satisfiable", mapOf("Content-Range" to "bytes */$length"))
      }
      RangeAsk.Whole -> PageAnswer.Response(
        200, "OK", type,
        mapOf("Content-Length" to "$length", "Accept-Ranges" to "bytes"),
        body(asset.stream, 0, length, headOnly), path,
      )
      is RangeAsk.Part -> PageAnswer.Response(
        206, "Partial Content", type,
        mapOf(
          "Content-Length" to "${ask.length}",
          "Accept-Ranges" to "bytes",
          "Content-Range" to "bytes ${ask.first}-${ask.last}/$length",
        ),
        body(asset.stream, ask.first, ask.length, headOnly), path,
      )
    }
  }

  private fun body(stream: InputStream, first: Long, length: Long, headOnly: Boolean): InputStream {
    if (headOnly) {
      stream.close()
      return empty()
    }
    return if (first == 0L) Bounded(stream, length) else Bounded(Skipping(stream, first), length)
  }

  private fun notFound() = error(404, "Not Found")

  private fun error(status: Int, reason: String, headers: Map<String, String> = emptyMap()) =
    PageAnswer.Response(status, reason, "text/plain", headers, ByteArrayInputStream("$status $reason\n".toByteArray()))

  private fun empty(): InputStream = ByteArrayInputStream(ByteArray(0))

  private fun headerOf(headers: Map<String, String>, name: String): String? =
    headers[name] ?: headers.entries.firstOrNull { it.key.equals(name, ignoreCase = true) }?.value
}

/** At most [remaining] bytes of [stream]: the stated length even if the file grew. */
private class Bounded(stream: InputStream, private var remaining: Long) : FilterInputStream(stream) {
  override fun read(): Int {
    if (remaining <= 0) return -1
    val byte = super.read()
    if (byte >= 0) remaining--
    return byte
  }

  override fun read(b: ByteArray, off: Int, len: Int): Int {
    if (len == 0) return 0
    if (remaining <= 0) return -1
    val read = super.read(b, off, minOf(len.toLong(), remaining).toInt())
    if (read > 0) remaining -= read
    return read
  }

  override fun skip(n: Long): Long = super.skip(minOf(n, remaining)).also { remaining -= it }

  override fun available(): Int = minOf(super.available().toLong(), remaining).toInt()

  override fun markSupported() = false
}

/**
 * [stream] from byte [first] on. The skip happens on the first read, on the web view's reading
 * thread rather than the one that decides the answer.
 */
private class Skipping(stream: InputStream, private var toSkip: Long) : FilterInputStream(stream) {
  private fun skipAhead() {
    while (toSkip > 0) {
      val skipped = `in`.skip(toSkip)
      if (skipped > 0) {
        toSkip -= skipped
      } else if (`in`.read() < 0) {
        toSkip = 0
      } else {
        toSkip--
      }
    }
  }

  override fun read(): Int {
    skipAhead()
    return super.read()
  }

  override fun read(b: ByteArray, off: Int, len: Int): Int {
    skipAhead()
    return super.read(b, off, len)
  }

  override fun skip(n: Long): Long {
    skipAhead()
    return super.skip(n)
  }

  override fun available(): Int = if (toSkip > 0) 0 else super.available()

  override fun markSupported() = false
}
