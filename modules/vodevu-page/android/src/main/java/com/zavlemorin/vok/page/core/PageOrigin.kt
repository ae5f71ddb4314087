package com.zavlemorin.vok.page.core

/**
 * The page's origin on the phone. Android reserves this host for apps' own content, so no
 * request to it ever reaches the network; src/contract/pageOrigin.js holds the same value for
 * the JavaScript side, and a JVM test keeps the two equal.
 */
const val PAGE_ORIGIN = "https://appassets.androidplatform.net"

/** The APK's asset folder that is the origin's root. */
const val PAGE_FOLDER = "www"
