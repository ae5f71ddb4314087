package android.webkit

/** A view the client is handed and never reads. */
open class WebView
