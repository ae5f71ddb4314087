package android.webkit

import com.zavlemorin.vok.page.webview.InterceptedAnswer
import java.io.InputStream

/**
 * Android's WebResourceResponse: its constructor refuses what Android's refuses (a status outside
 * 100-599 or in 3xx, a blank or non-ASCII reason), and the web view reads back what it was given.
 */
class WebResourceResponse(
  val mimeType: String?,
  val encoding: String?,
  val statusCode: Int,
  val reasonPhrase: String?,
  val responseHeaders: Map<String, String>?,
  val data: InputStream?,
) {
  init {
    InterceptedAnswer.checkStatusAndReason(statusCode, reasonPhrase)
  }

  /** The answer as the web view's loader takes it. */
  fun intercepted() = InterceptedAnswer(mimeType, encoding, statusCode, reasonPhrase!!, responseHeaders ?: emptyMap(), data)
}
