package com.zavlemorin.vok.page.bench

import com.zavlemorin.vok.bench.printPairedRuns
import com.zavlemorin.vok.page.core.AssetSource
import com.zavlemorin.vok.page.core.OpenAsset
import com.zavlemorin.vok.page.core.PAGE_ORIGIN
import com.zavlemorin.vok.page.core.PageAnswer
import com.zavlemorin.vok.page.core.PageServer
import java.io.File
import java.io.FileInputStream
import java.io.FileNotFoundException
import java.io.InputStream
import java.util.Random

/** The page folder as a folder on disk: what the APK's assets are on a phone. */
class FolderAssetSource(private val root: File) : AssetSource {
  // One open and the length of what was opened, as an asset file descriptor gives it.
  override fun open(path: String): OpenAsset? {
    val stream = try {
      FileInputStream(File(root, path))
    } catch (_: FileNotFoundException) {
      // Also what a folder gets.
      return null
    }
    return OpenAsset(stream.channel.size(), stream)
  }
}

/** A colouring game's page folder: a page, scripts, styles, line art, sounds and a font. */
val PAGE_FILES = listOf(
  "index.html" to 6_000,
  "js/game.js" to 180_000,
  "js/fill.js" to 24_000,
  "css/style.css" to 12_000,
  "fonts/round.woff2" to 40_000,
  "sound/pop.mp3" to 30_000,
  "sound/music.mp3" to 900_000,
) + (1..24).map { "art/page$it.png" to 60_000 + it * 1_000 } + (1..24).map { "art/line$it.svg" to 8_000 }


/** Reads the stream to its end through one buffer, as the web view does, and closes it. */
private fun drain(stream: InputStream, buffer: ByteArray): Long {
  var total = 0L
  stream.use {
    while (true) {
      val read = it.read(buffer)
      if (read < 0) return total
      total += read
    }
  }
}

/** Arguments: a scratch folder, the number of measured runs of each kind. Prints JSON. */
fun main(args: Array<String>) {
  val root = File(args[0]).apply { mkdirs() }
  val runs = args.getOrElse(1) { "30" }.toInt()
  val random = Random(11)
  for ((name, size) in PAGE_FILES) {
    val file = File(root, name)
    file.parentFile.mkdirs()
    file.writeBytes(ByteArray(size).also(random::nextBytes))
  }
  val totalBytes = PAGE_FILES.sumOf { it.second.toLong() }
  val server = PageServer(FolderAssetSource(root))
  val buffer = ByteArray(16 * 1024)
  val urls = PAGE_FILES.map { "$PAGE_ORIGIN/${it.first}" }
  val files = PAGE_FILES.map { File(root, it.first) }

  // Every file of the page once, as a page load asks for them.
  val core = {
    var read = 0L
    for (url in urls) {
      val answer = server.answer(url, "GET", mapOf("Accept" to "*/*")) as PageAnswer.Response
      check(answer.status == 200) { "$url: ${answer.status}" }
      read += drain(answer.body, buffer)
    }
    check(read == totalBytes)
  }
  val plain = {
    var read = 0L
    for (file in files) read += drain(FileInputStream(file), buffer)
    check(read == totalBytes)
  }
  printPairedRuns(
    listOf("core" to core, "plain" to plain),
    // Enough rounds for the JIT to compile both paths before anything is measured.
    warmUps = 300,
    runs = runs,
    head = """"files":${PAGE_FILES.size},"bytes":$totalBytes""",
  )
}
