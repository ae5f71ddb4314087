package com.zavlemorin.vok.page.webview

import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream

/**
 * What the app hands Android's web view from `shouldInterceptRequest`: the fields of a
 * `WebResourceResponse`, checked as its constructor checks them (frameworks/base
 * core/java/android/webkit/WebResourceResponse.java, `setStatusCodeAndReasonPhrase`: a status of
 * 100 to 599 but not 3xx, and a reason that is ASCII and not blank, or it throws).
 */
class InterceptedAnswer(
  val mimeType: String?,
  val encoding: String?,
  val status: Int,
  val reason: String,
  val headers: Map<String, String>,
  val data: InputStream?,
) {
  init {
    checkStatusAndReason(status, reason)
  }

  companion object {
    fun checkStatusAndReason(status: Int, reason: String?) {
      require(status in 100..599) { "statusCode can't be outside [100, 599]: $status" }
      require(status !in 300..399) { "statusCode can't be in the [300, 399] range: $status" }
      require(reason != null && reason.isNotBlank()) { "reasonPhrase can't be empty." }
      require(reason.all { it.code <= 0x7F }) { "reasonPhrase can't contain non-ASCII characters." }
    }
  }
}

/** What the page receives for a request the app was asked about. */
sealed interface PageReceives {
  /** The app answered nothing: the request goes to the network as it would without it. */
  data object Network : PageReceives

  /** The request fails as a network error would, with Chromium's error name. */
  data class Failed(val error: String) : PageReceives

  class Response(
    val status: Int,
    val reason: String,
    /** Every header line in order, the same name possibly more than once. */
    val headers: List<Pair<String, String>>,
    val body: ByteArray,
    /** Whether the web view reports the answer to its client's `onReceivedHttpError`. */
    val reportsHttpError: Boolean,
  ) : PageReceives {
    fun all(name: String): List<String> = headers.filter { it.first.equals(name, ignoreCase = true) }.map { it.second }

    fun header(name: String): String? = all(name).singleOrNull()
  }
}

/**
 * Android's web view's side of an intercepted request: what becomes of the app's answer before
 * the page sees it, modelled from Chromium's sources. Where this and those sources disagree, the
 * sources are right.
 *
 * - android_webview/browser/network_service/aw_proxying_url_loader_factory.cc: no answer sends
 *   the request to the network; an answer is loaded by an AndroidStreamReaderURLLoader whose
 *   response delegate (`InterceptResponseDelegate::AppendResponseHeaders`) puts the app's status
 *   and reason in place of the loader's status line and then adds the app's headers; an answer
 *   of 400 or more is reported to the client (`onReceivedHttpError`, which Android's
 *   WebViewClient documents for every status of 400 or more) and still shown.
 * - android_webview/browser/aw_web_resource_response.cc: `GetStatusInfo` (a status of 100 to
 *   599 with a reason, or the loader's own line stays) and `GetResponseHeaders` (each header
 *   added, `AddHeader`, never set: a name the loader has already sent is sent twice).
 * - components/embedder_support/android/util/android_stream_reader_url_loader.cc: `ParseRange`
 *   reads the request's Range itself (net::HttpUtil::ParseRangeHeader); one it cannot parse
 *   fails the request (ERR_REQUEST_RANGE_NOT_SATISFIABLE) before the answer is read, several
 *   ranges are as none. A null stream is a 404 with no body. Otherwise the stream is sought
 *   (below); a failure there fails the request (ERR_FAILED). `HeadersComplete` writes "HTTP/1.1
 *   200 OK" with Content-Length the seek's size and Content-Type the answer's MIME type, then
 *   the delegate's; the body is the stream read to its end, whatever the method (the loader
 *   never looks at it: a HEAD's body is read as a GET's).
 * - components/embedder_support/android/util/input_stream_reader.cc: `Seek` is
 *   `VerifyRequestedRange` (the stream's `available()`; at 0 or less nothing is checked and the
 *   size is 0; else the range's bounds within `available()` bytes, net::HttpByteRange
 *   `ComputeBounds`, or ERR_REQUEST_RANGE_NOT_SATISFIABLE, and the size is the range's length)
 *   and `SkipToRequestedRange` (`skip(first)` in a loop until done; a skip of nothing fails).
 */
object AndroidWebViewLoad {
  fun load(requestHeaders: Map<String, String>, answer: InterceptedAnswer?): PageReceives {
    if (answer == null) return PageReceives.Network
    val rangeHeader = requestHeaders.entries.firstOrNull { it.key.equals("Range", ignoreCase = true) }?.value
    val range: Range = if (rangeHeader == null) {
      Range()
    } else {
      val ranges = parseRangeHeader(rangeHeader) ?: run {
        answer.data?.close()
        return PageReceives.Failed("net::ERR_REQUEST_RANGE_NOT_SATISFIABLE")
      }
      ranges.singleOrNull() ?: Range()
    }
    val stream = answer.data
    val lines = ArrayList<Pair<String, String>>()
    var status = 404
    var reason = "Not Found"
    var body = ByteArray(0)
    if (stream != null) {
      stream.use {
        val size = seek(it, range) ?: return PageReceives.Failed("net::ERR_FAILED")
        status = 200
        reason = "OK"
        lines.add("Content-Length" to "$size")
        if (!answer.mimeType.isNullOrEmpty()) lines.add("Content-Type" to answer.mimeType)
        body = try {
          readToEnd(it)
        } catch (failure: IOException) {
          return PageReceives.Failed("net::ERR_FAILED")
        }
      }
    }
    if (answer.status in 100..599) {
      status = answer.status
      reason = answer.reason
    }
    for ((name, value) in answer.headers) lines.add(name to value)
    return PageReceives.Response(status, reason, lines, body, answer.status >= 400)
  }

  /** One byte-range-spec as net::HttpByteRange holds it: -1 for a position not given. */
  data class Range(val first: Long = -1, val last: Long = -1, val suffix: Long = -1) {
    val isValid: Boolean get() = suffix > 0 || (first >= 0 && (last == -1L || last >= first))

    /** `ComputeBounds(size)`: the first and last byte within `size` bytes, or null. */
    fun bounds(size: Long): Pair<Long, Long>? {
      if (size < 0) return null
      if (first == -1L && last == -1L && suffix == -1L) return 0L to size - 1
      if (!isValid) return null
      if (suffix != -1L) return size - minOf(size, suffix) to size - 1
      if (first < size) return first to if (last != -1L) minOf(size - 1, last) else size - 1
      return null
    }
  }

  /** net::HttpUtil::ParseRangeHeader: the ranges, or null where it answers false. */
  fun parseRangeHeader(header: String): List<Range>? {
    val equals = header.indexOf('=')
    if (equals < 0) return null
    if (!header.substring(0, equals).trim(' ', '\t').equals("bytes", ignoreCase = true)) return null
    val ranges = ArrayList<Range>()
    // ValuesIterator: comma-separated values, each trimmed, empty ones left out.
    for (raw in header.substring(equals + 1).split(',')) {
      val value = raw.trim(' ', '\t')
      if (value.isEmpty()) continue
      val minus = value.indexOf('-')
      if (minus < 0) return null
      val firstText = value.substring(0, minus).trim(' ', '\t')
      var range = Range()
      if (firstText.isNotEmpty()) range = range.copy(first = int64(firstText) ?: return null)
      val lastText = value.substring(minus + 1).trim(' ', '\t')
      if (lastText.isNotEmpty()) {
        val last = int64(lastText) ?: return null
        range = if (range.first != -1L) range.copy(last = last) else range.copy(suffix = last)
      } else if (range.first == -1L) {
        return null
      }
      if (!range.isValid) return null
      ranges.add(range)
    }
    return ranges.takeIf { it.isNotEmpty() }
  }

  /** base::StringToInt64: an optional sign and digits only, within a 64-bit integer. */
  private fun int64(text: String): Long? =
    if (INT64.matches(text)) text.removePrefix("+").toLongOrNull() else null

  private val INT64 = Regex("^[+-]?[0-9]+$")

  /** `InputStreamReader::Seek`: the body's expected size, or null for a failed request. */
  private fun seek(stream: InputStream, range: Range): Long? {
    var size = 0L
    var verified = range
    val available = try {
      stream.available()
    } catch (failure: IOException) {
      return null
    }
    if (available > 0) {
      val (first, last) = range.bounds(available.toLong()) ?: return null
      verified = Range(first, last)
      size = last - first + 1
    }
    if (verified.isValid && verified.first > 0) {
      var toSkip = verified.first
      while (toSkip > 0) {
        val skipped = try {
          stream.skip(toSkip)
        } catch (failure: IOException) {
          return null
        }
        if (skipped <= 0) return null
        toSkip -= skipped
      }
    }
    return size
  }

  private fun readToEnd(stream: InputStream): ByteArray {
    val out = ByteArrayOutputStream()
    val buffer = ByteArray(8192)
    while (true) {
      val read = stream.read(buffer)
      // A read of nothing is an end too (InputStreamReader::ReadRawData's 0 is EOF).
      if (read <= 0) return out.toByteArray()
      out.write(buffer, 0, read)
    }
  }
}
