package com.zavlemorin.vok.page.core

import java.io.ByteArrayOutputStream
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.nio.charset.StandardCharsets

/** What an address asks of the page origin. */
sealed interface PageTarget {
  /** Another origin: the web view loads it as it would without us. */
  data object PassThrough : PageTarget

  /** A path that can name no file of the page folder; answered 404 without looking. */
  data object NotFound : PageTarget

  /** The page folder's file at [path] ("/"-separated, relative to the folder). */
  data class Asset(val path: String) : PageTarget
}

/**
 * Reads request addresses for [PAGE_ORIGIN]. Each file has exactly one address: the path is
 * percent-decoded once and must then name a file below the page folder with nothing to
 * normalise, so "..", ".", empty segments, backslashes, NUL, encoded slashes, malformed
 * escapes or UTF-8 are 404; dot-named files are served like any other.
 */
object PageAddress {
  private const val SCHEME = "https://"
  private val HOST = PAGE_ORIGIN.removePrefix(SCHEME)
  private const val INDEX = "index.html"

  fun target(url: String): PageTarget {
    if (!url.regionMatches(0, SCHEME, 0, SCHEME.length, ignoreCase = true)) return PageTarget.PassThrough
    val afterScheme = url.substring(SCHEME.length)
    val authorityEnd = afterScheme.indexOfAny(charArrayOf('/', '?', '#')).let { if (it < 0) afterScheme.length else it }
    if (!isPageAuthority(afterScheme.substring(0, authorityEnd))) return PageTarget.PassThrough
    val rest = afterScheme.substring(authorityEnd)
    val pathEnd = rest.indexOfAny(charArrayOf('?', '#')).let { if (it < 0) rest.length else it }
    return fileOf(rest.substring(0, pathEnd).ifEmpty { "/" })
  }

  /** The host with an optional user part and the default port: the same origin. */
  private fun isPageAuthority(authority: String): Boolean {
    val hostAndPort = authority.substringAfterLast('@')
    val host = hostAndPort.substringBefore(':')
    val port = if (':' in hostAndPort) hostAndPort.substringAfter(':') else ""
    return host.equals(HOST, ignoreCase = true) && (port.isEmpty() || port == "443")
  }

  /** The file a raw (still encoded) absolute path names, a folder standing for its index.html. */
  fun fileOf(rawPath: String): PageTarget {
    if (!rawPath.startsWith('/')) return PageTarget.NotFound
    // Most paths need no decoding: they are then their own file name, with nothing copied.
    val decoded = if ('%' in rawPath) StringBuilder(rawPath.length) else null
    var start = 1
    while (true) {
      val end = rawPath.indexOf('/', start).let { if (it < 0) rawPath.length else it }
      val last = end == rawPath.length
      // Only the last segment may be empty: a trailing slash asks for the folder's index.html.
      if (start == end && last) {
        decoded?.append(INDEX)
        break
      }
      val raw = rawPath.substring(start, end)
      val segment = decode(raw) ?: return PageTarget.NotFound
      if (!isFileName(segment)) return PageTarget.NotFound
      decoded?.append(segment)
      if (last) break
      decoded?.append('/')
      start = end + 1
    }
    val path = decoded?.toString() ?: rawPath.substring(1).let { if (it.isEmpty() || it.endsWith('/')) it + INDEX else it }
    return PageTarget.Asset(path)
  }

  // Dot files are the page's own (the build keeps `.well-known/` and the like); "." and ".."
  // are no names at all, since nothing here resolves them.
  private fun isFileName(segment: String): Boolean =
    segment.isNotEmpty() &&
      segment != "." &&
      segment != ".." &&
      segment.none { it == '/' || it == '\\' || it == '\u0000' }

  /** [raw] percent-decoded once as UTF-8, or null when an escape or the UTF-8 is malformed. */
  fun decode(raw: String): String? {
    if ('%' !in raw) return raw
    val bytes = ByteArrayOutputStream(raw.length)
    var i = 0
    while (i < raw.length) {
      if (raw[i] == '%') {
        if (i + 2 > raw.lastIndex) return null
        val high = hex(raw[i + 1])
        val low = hex(raw[i + 2])
        if (high < 0 || low < 0) return null
        bytes.write(high * 16 + low)
        i += 3
      } else {
        val end = raw.indexOf('%', i).let { if (it < 0) raw.length else it }
        val text = raw.substring(i, end).toByteArray(StandardCharsets.UTF_8)
        bytes.write(text, 0, text.size)
        i = end
      }
    }
    return try {
      StandardCharsets.UTF_8.newDecoder()
        .onMalformedInput(CodingErrorAction.REPORT)
        .onUnmappableCharacter(CodingErrorAction.REPORT)
        .decode(ByteBuffer.wrap(bytes.toByteArray()))
        .toString()
    } catch (_: CharacterCodingException) {
      null
    }
  }

  /** An ASCII hex digit's value, or -1 (Character.digit would also take other scripts' digits). */
  private fun hex(c: Char): Int = when (c) {
    in '0'..'9' -> c - '0'
    in 'a'..'f' -> c - 'a' + 10
    in 'A'..'F' -> c - 'A' + 10
    else -> -1
  }
}
