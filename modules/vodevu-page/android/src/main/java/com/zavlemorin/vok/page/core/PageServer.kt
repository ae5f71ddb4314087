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
 * static web server would: a file with its type, a single byte range of it, or an error.
 * Called on the web view's background threads, so it keeps no state of its own.
 *
 * The web view does part of a server's work itself, and the answers leave it that part (Chromium,
 * components/embedder_support/android/util/android_stream_reader_url_loader.cc and
 * input_stream_reader.cc): it parses the request's Range header, takes the body's length from
 * the stream's `available()` and sends it as Content-Length, skips `first` bytes of the stream
 * and reads on to its end. So a part's body is the file from byte 0, ended after the part's last
 * byte, and no answer names its own Content-Length. A body the web view must not skip into (a
 * HEAD's, or an error's when a Range was asked) is one with nothing to read that takes the skip.
 */
class PageServer(private val source: AssetSource) {
  fun answer(url: String, method: String, headers: Map<String, String>): PageAnswer {
    val target = PageAddress.target(url)
    if (target == PageTarget.PassThrough) return PageAnswer.PassThrough
    val range = headerOf(headers, "Range")
    val ranged = range != null
    if (method != "GET" && method != "HEAD") {
      return error(405, "Method Not Allowed", ranged, mapOf("Allow" to "GET, HEAD"))
    }
    if (target !is PageTarget.Asset) return error(404, "Not Found", ranged)
    if (headerOf(headers, SERVICE_WORKER_HEADER) == SERVICE_WORKER_SCRIPT) return error(404, "Not Found", ranged)
    val asset = try {
      source.open(target.path)
    } catch (failure: IOException) {
      return error(500, "Internal Server Error", ranged)
    } ?: return error(404, "Not Found", ranged)
    return serve(target.path, asset, range, method == "HEAD")
  }

  /** The answer to a request whose answering failed, [headers] being the request's. */
  fun failed(headers: Map<String, String>): PageAnswer.Response =
    error(500, "Internal Server Error", headerOf(headers, "Range") != null)

  private fun serve(path: String, asset: OpenAsset, range: String?, headOnly: Boolean): PageAnswer {
    val type = PageTypes.of(path)
    val length = asset.length
    return when (val ask = ByteRange.ask(range, length)) {
      RangeAsk.Unsatisfiable -> {
        asset.stream.close()
        error(416, "Range Not Satisfiable", true, mapOf("Content-Range" to "bytes */$length"))
      }
      RangeAsk.Whole -> PageAnswer.Response(
        200, "OK", type,
        mapOf("Accept-Ranges" to "bytes"),
        body(asset.stream, length, headOnly), path,
      )
      is RangeAsk.Part -> PageAnswer.Response(
        206, "Partial Content", type,
        mapOf("Accept-Ranges" to "bytes", "Content-Range" to "bytes ${ask.first}-${ask.last}/$length"),
        body(asset.stream, ask.last + 1, headOnly), path,
      )
    }
  }

  /** The file's first [end] bytes, which the web view skips into itself; nothing for a HEAD. */
  private fun body(stream: InputStream, end: Long, headOnly: Boolean): InputStream {
    if (headOnly) {
      stream.close()
      return NothingToRead()
    }
    return Bounded(stream, end)
  }

  /**
   * An error, with a line of text for a body when the web view will read it from its start; for
   * a request with a Range it would skip into the text, or fail the request when the text is
   * shorter than the skip, so the answer then has no body at all.
   */
  private fun error(status: Int, reason: String, ranged: Boolean, headers: Map<String, String> = emptyMap()) =
    PageAnswer.Response(
      status, reason, "text/plain", headers,
      if (ranged) NothingToRead() else ByteArrayInputStream("$status $reason\n".toByteArray()),
    )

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

  // The web view gives up on a skip of nothing, so a stream below that cannot skip is read.
  override fun skip(n: Long): Long {
    if (n <= 0 || remaining <= 0) return 0
    val skipped = super.skip(minOf(n, remaining)).takeIf { it > 0 } ?: if (super.read() >= 0) 1L else 0L
    remaining -= skipped
    return skipped
  }

  // The web view's Content-Length, and what it checks the Range against: the bytes left, even
  // where the stream below answers an estimate.
  override fun available(): Int = minOf(remaining, Int.MAX_VALUE.toLong()).toInt()

  override fun markSupported() = false
}

/**
 * No bytes, and every skip taken in full: the web view skips a Range's start into any body it
 * is given and fails the request when the skip falls short. With `available()` 0 it checks no
 * range against the body.
 */
private class NothingToRead : InputStream() {
  override fun read(): Int = -1

  override fun read(b: ByteArray, off: Int, len: Int): Int = if (len == 0) 0 else -1

  override fun skip(n: Long): Long = maxOf(n, 0L)

  override fun available(): Int = 0
}
