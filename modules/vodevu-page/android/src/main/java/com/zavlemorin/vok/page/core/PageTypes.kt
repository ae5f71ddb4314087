package com.zavlemorin.vok.page.core

/**
 * The type each file is served as, by its extension, letter case ignored as web servers do. The
 * table is contract/pageTypes.json, which the preview serves by too, made into Kotlin source
 * beside this file ([PAGE_TYPE_LINES]); none names a charset: the page's bytes and its own
 * declaration decide, as on a web server that adds none.
 */
object PageTypes {
  const val UNKNOWN = "application/octet-stream"

  val byExtension: Map<String, String> = HashMap<String, String>(2048).also { table ->
    for (line in PAGE_TYPE_LINES.lineSequence()) {
      val words = line.split(' ')
      if (words.size < 2) continue
      for (extension in words.subList(1, words.size)) table[extension] = words[0]
    }
  }

  /** The type of the file named [name] (its last path segment or the whole path). */
  fun of(name: String): String {
    val file = name.substringAfterLast('/')
    val dot = file.lastIndexOf('.')
    // A name that only starts with a dot has no extension, as Node's path.extname says.
    if (dot <= 0) return UNKNOWN
    return byExtension[file.substring(dot + 1).lowercase()] ?: UNKNOWN
  }
}
