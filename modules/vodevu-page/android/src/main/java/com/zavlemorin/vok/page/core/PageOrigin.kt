package com.zavlemorin.vok.page.core

/**
 * The page's origin on the phone. Android reserves this host for apps' own content, so no
 * request to it ever reaches the network; contract/pageOrigin.ts holds the same value for
 * the JavaScript side, and a JVM test keeps the two equal.
 */
const val PAGE_ORIGIN = "https://appassets.androidplatform.net"

/**
 * A request with this header and value asks for a service worker's script (its registration and
 * every update send it); the origin answers it 404, as the preview does. contract/pageOrigin.ts
 * gives the reason and holds the same values, and a JVM test keeps the two equal.
 */
const val SERVICE_WORKER_HEADER = "service-worker"
const val SERVICE_WORKER_SCRIPT = "script"

/** The APK's asset folder that is the origin's root. */
const val PAGE_FOLDER = "www"

/**
 * Whether the page may go to `url` as its top document: only within its origin (and to the
 * empty page a new view starts with). A child must not be taken out of the game, so every
 * other address is refused here, where no page script and no slow answer can change it.
 */
fun isPageNavigation(url: String): Boolean {
  if (url == "about:blank") return true
  if (!url.regionMatches(0, PAGE_ORIGIN, 0, PAGE_ORIGIN.length, ignoreCase = true)) return false
  return url.length == PAGE_ORIGIN.length || url[PAGE_ORIGIN.length] in "/?#"
}
