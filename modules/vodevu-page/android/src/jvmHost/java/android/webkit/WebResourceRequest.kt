package android.webkit

import android.net.Uri

/** What the web view asks its client about (android.webkit.WebResourceRequest). */
interface WebResourceRequest {
  val url: Uri
  val isForMainFrame: Boolean
  val method: String
  val requestHeaders: Map<String, String>
}
