package com.zavlemorin.vok.page.core

import java.io.InputStream

/** The packaged page folder: the APK's assets on a phone, a map or a folder on the JVM. */
interface AssetSource {
  /**
   * The file at [path] (relative to the page folder, "/"-separated, already checked to stay
   * inside it), or null when there is no such file. Names match letter for letter.
   */
  fun open(path: String): OpenAsset?
}

/** An opened file: its whole length, and a stream from its first byte that the caller closes. */
class OpenAsset(val length: Long, val stream: InputStream)

/** How many bytes [stream] has left, read to its end; skipping where it can, reading where not. */
fun remainingLength(stream: InputStream): Long {
  var count = 0L
  while (true) {
    val skipped = stream.skip(Long.MAX_VALUE)
    if (skipped > 0) {
      count += skipped
    } else if (stream.read() >= 0) {
      count++
    } else {
      return count
    }
  }
}
