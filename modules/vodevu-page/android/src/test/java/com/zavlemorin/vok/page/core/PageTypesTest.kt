package com.zavlemorin.vok.page.core

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Test
import java.io.File

/** The Kotlin table is the contract's, made into source: the two must say the same of every name. */
class PageTypesTest {
  // Both builds of these tests (Gradle's and the JVM step's) name the contract's table.
  private val file = System.getProperty("pageTypesFile")
    ?: "contract/pageTypes.json"
  private val types = JSONObject(File(file).readText()).getJSONObject("types")

  @Test
  fun everyExtensionOfTheContractHasItsType() {
    val differing = types.keys().asSequence().filter { PageTypes.of("file.$it") != types.getString(it) }.toList()
    assertEquals(emptyList<String>(), differing)
    assertEquals(types.length(), PageTypes.byExtension.size)
  }

  @Test
  fun namesReadAsThePreviewReadsThem() {
    val cases = listOf(
      "js" to PageTypes.UNKNOWN,
      "art/js" to PageTypes.UNKNOWN,
      ".js" to PageTypes.UNKNOWN,
      "a." to PageTypes.UNKNOWN,
      "..js" to "text/javascript",
      "a.b.JS" to "text/javascript",
      "dir.css/file" to PageTypes.UNKNOWN,
      "captions.vtt" to "text/vtt",
      "font.woff2" to "font/woff2",
    )
    for ((name, type) in cases) assertEquals(name, type, PageTypes.of(name))
  }
}
