package com.zavlemorin.vok.page.core

/**
 * The type each file is served as, by its extension, letter case ignored as web servers do.
 * The values are those of the npm package mime-types (which the preview server uses) for the
 * same extensions, so one table of cases fits both; none names a charset: the page's bytes and
 * its own declaration decide, as on a web server that adds none.
 */
object PageTypes {
  const val UNKNOWN = "application/octet-stream"

  val byExtension: Map<String, String> = mapOf(
    "html" to "text/html",
    "htm" to "text/html",
    "xhtml" to "application/xhtml+xml",
    "js" to "text/javascript",
    "mjs" to "text/javascript",
    "css" to "text/css",
    "json" to "application/json",
    "map" to "application/json",
    "webmanifest" to "application/manifest+json",
    "wasm" to "application/wasm",
    "txt" to "text/plain",
    "csv" to "text/csv",
    "xml" to "application/xml",
    "svg" to "image/svg+xml",
    "png" to "image/png",
    "apng" to "image/apng",
    "jpg" to "image/jpeg",
    "jpeg" to "image/jpeg",
    "gif" to "image/gif",
    "webp" to "image/webp",
    "avif" to "image/avif",
    "bmp" to "image/bmp",
    "ico" to "image/vnd.microsoft.icon",
    "woff" to "font/woff",
    "woff2" to "font/woff2",
    "ttf" to "font/ttf",
    "otf" to "font/otf",
    "mp3" to "audio/mpeg",
    "ogg" to "audio/ogg",
    "oga" to "audio/ogg",
    "opus" to "audio/ogg",
    "wav" to "audio/wav",
    "weba" to "audio/webm",
    "m4a" to "audio/mp4",
    "aac" to "audio/aac",
    "mid" to "audio/midi",
    "midi" to "audio/midi",
    "mp4" to "video/mp4",
    "webm" to "video/webm",
    "ogv" to "video/ogg",
    "glb" to "model/gltf-binary",
    "gltf" to "model/gltf+json",
    "pdf" to "application/pdf",
  )

  /** The type of the file named [name] (its last path segment or the whole path). */
  fun of(name: String): String {
    val file = name.substringAfterLast('/')
    val dot = file.lastIndexOf('.')
    // A name that only starts with a dot has no extension, as Node's path.extname says.
    if (dot <= 0) return UNKNOWN
    return byExtension[file.substring(dot + 1).lowercase()] ?: UNKNOWN
  }
}
