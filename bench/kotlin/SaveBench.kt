package com.zavlemorin.vok.save.bench

import com.zavlemorin.vok.bench.printPairedRuns
import com.zavlemorin.vok.save.core.ImageFormat
import com.zavlemorin.vok.save.core.ImagePayload
import com.zavlemorin.vok.save.core.PICTURE_FOLDER
import com.zavlemorin.vok.save.core.PendingPicture
import com.zavlemorin.vok.save.core.PictureSaver
import com.zavlemorin.vok.save.core.PictureStore
import java.awt.BasicStroke
import java.awt.Color
import java.awt.GradientPaint
import java.awt.image.BufferedImage
import java.io.ByteArrayOutputStream
import java.io.File
import java.io.FileOutputStream
import java.io.OutputStream
import java.nio.ByteBuffer
import java.util.Base64
import java.util.Random
import java.util.zip.CRC32
import java.util.zip.Deflater
import java.util.zip.DeflaterOutputStream
import javax.imageio.ImageIO

/**
 * The store as a folder: a hidden file while pending, renamed when published; with `sync`, the
 * file is on disk before it is renamed, as the phone's DCIM store has it.
 */
class FolderPictureStore(private val folder: File, private val sync: Boolean) : PictureStore {
  override fun createPending(name: String, format: ImageFormat): PendingPicture? {
    val target = File(folder, name)
    val temporary = File(folder, ".$name.part")
    if (target.exists() || !temporary.createNewFile()) return null
    return object : PendingPicture {
      // Appending to the empty file, as truncating it would not: ext4 takes an open that
      // truncates a file for a replacement of its contents, writes the file out when it is
      // closed, and the removal after the run then waits for the disk. The floor's file,
      // created by its one open, is spared that, and so is this one.
      override fun write(write: (OutputStream) -> Unit) =
        FileOutputStream(temporary, true).use {
          write(it)
          if (sync) it.fd.sync()
        }

      override fun publish(): String {
        check(temporary.renameTo(target)) { "could not rename $temporary" }
        return "$PICTURE_FOLDER/$name"
      }

      override fun delete() {
        temporary.delete()
      }
    }
  }
}

/** A colouring-book page: flat fills, gradients, outlines and a band of grain. */
fun picture(size: Int): ByteArray {
  val image = BufferedImage(size, size, BufferedImage.TYPE_INT_ARGB)
  val g = image.createGraphics()
  g.color = Color.WHITE
  g.fillRect(0, 0, size, size)
  val random = Random(7)
  repeat(40) {
    g.color = Color(random.nextInt(0xffffff))
    g.fillOval(random.nextInt(size), random.nextInt(size), size / 6, size / 8)
  }
  g.paint = GradientPaint(0f, 0f, Color(0x3366cc), size.toFloat(), size / 3f, Color(0xffcc33))
  g.fillRect(0, 0, size, size / 5)
  g.color = Color.BLACK
  g.stroke = BasicStroke(12f)
  repeat(60) { g.drawRect(random.nextInt(size), random.nextInt(size), size / 10, size / 12) }
  g.dispose()
  for (y in size * 3 / 4 until size * 3 / 4 + size / 16) {
    for (x in 0 until size) image.setRGB(x, y, (0xff shl 24) or random.nextInt(0xffffff))
  }
  return ByteArrayOutputStream().also { ImageIO.write(image, "png", it) }.toByteArray()
}

/**
 * A real PNG of exactly `total` bytes: RGB rows of noise stored uncompressed, the rest filled by
 * a private ancillary chunk that viewers skip, so that the size is exact and the base64 looks
 * like a picture's.
 */
fun noisePng(total: Int): ByteArray {
  val width = 1024
  val rowBytes = 1 + width * 3
  val random = Random(11)
  fun idat(height: Int): ByteArray {
    val raw = ByteArray(height * rowBytes).also { random.nextBytes(it) }
    for (row in 0 until height) raw[row * rowBytes] = 0
    val out = ByteArrayOutputStream(raw.size + raw.size / 1000 + 64)
    DeflaterOutputStream(out, Deflater(Deflater.NO_COMPRESSION)).use { it.write(raw) }
    return out.toByteArray()
  }
  // Signature, IHDR, the IDAT chunk's frame, the filler chunk's frame, IEND.
  val fixed = 8 + 25 + 12 + 12 + 12
  var height = (total - fixed) / rowBytes
  var data = idat(height)
  while (fixed + data.size > total) {
    height -= 1
    data = idat(height)
  }
  val png = ByteBuffer.allocate(total)
  fun chunk(type: String, body: ByteArray) {
    png.putInt(body.size)
    val typed = type.toByteArray(Charsets.US_ASCII) + body
    png.put(typed)
    png.putInt(CRC32().apply { update(typed) }.value.toInt())
  }
  png.put(byteArrayOf(0x89.toByte(), 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
  chunk("IHDR", ByteBuffer.allocate(13).putInt(width).putInt(height).put(byteArrayOf(8, 2, 0, 0, 0)).array())
  chunk("IDAT", data)
  chunk("pdAd", ByteArray(total - fixed - data.size))
  chunk("IEND", ByteArray(0))
  return png.array()
}

/**
 * The floor writes a picture up to this size with one call. A larger one it writes in pieces:
 * the JDK copies each write over 8 KiB through a buffer it mallocs, and one of 32 MiB is mapped
 * afresh and faulted in on every write, slower than the pieces the core writes.
 */
private const val ONE_WRITE_BYTES = 8 shl 20
private const val FLOOR_PIECE_BYTES = 192 shl 10

private const val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"
private val SEXTETS = IntArray(256).also { table -> ALPHABET.forEachIndexed { i, c -> table[c.code] = i } }

/**
 * The floor of any save of this text: its base64 decoded in one pass, unchecked, into a buffer
 * that is already there, then written with one call. The core does the same work and checks
 * every character, and decodes in pieces so that it never holds the picture whole.
 */
private fun decodeInto(text: String, start: Int, out: ByteArray): Int {
  var end = text.length
  while (text[end - 1] == '=') end -= 1
  var i = start
  var o = 0
  val quanta = start + (end - start) / 4 * 4
  while (i < quanta) {
    val value = (SEXTETS[text[i].code] shl 18) or (SEXTETS[text[i + 1].code] shl 12) or
      (SEXTETS[text[i + 2].code] shl 6) or SEXTETS[text[i + 3].code]
    out[o] = (value shr 16).toByte()
    out[o + 1] = (value shr 8).toByte()
    out[o + 2] = value.toByte()
    o += 3
    i += 4
  }
  val rest = end - i
  if (rest >= 2) {
    val value = (SEXTETS[text[i].code] shl 18) or (SEXTETS[text[i + 1].code] shl 12) or
      (if (rest == 3) SEXTETS[text[i + 2].code] shl 6 else 0)
    out[o++] = (value shr 16).toByte()
    if (rest == 3) out[o++] = (value shr 8).toByte()
  }
  return o
}

/**
 * Arguments: a scratch folder, the number of measured runs of each kind, the number of warm-ups,
 * the picture ("page" for a 4096x4096 colouring page, or a byte count for a PNG of noise of
 * exactly that size) and "sync" to have each file on disk before it is named. Prints JSON.
 */
fun main(args: Array<String>) {
  val folder = File(args[0]).apply { mkdirs() }
  val runs = args.getOrElse(1) { "30" }.toInt()
  val warmUps = args.getOrElse(2) { "20" }.toInt()
  val kind = args.getOrElse(3) { "page" }
  val sync = args.getOrElse(4) { "" } == "sync"
  val png = if (kind == "page") picture(4096) else noisePng(kind.toInt())
  val text = "data:image/png;base64," + Base64.getEncoder().encodeToString(png)
  val saver = PictureSaver(FolderPictureStore(folder, sync))
  val ready = ByteArray(png.size)

  val core = { check(File(folder, saver.save(ImagePayload.parse(text)).substringAfterLast('/')).delete()) }
  // The same life of a file as the core's save here: a new pending file, published by a rename,
  // then removed; only the decoding and the writing differ.
  val floor = {
    val length = decodeInto(text, text.indexOf(',') + 1, ready)
    val pending = File(folder, ".floor.png.part")
    FileOutputStream(pending).use {
      if (length <= ONE_WRITE_BYTES) {
        it.write(ready, 0, length)
      } else {
        for (at in 0 until length step FLOOR_PIECE_BYTES) it.write(ready, at, minOf(FLOOR_PIECE_BYTES, length - at))
      }
      if (sync) it.fd.sync()
    }
    val published = File(folder, "floor.png")
    check(pending.renameTo(published) && published.delete())
  }
  printPairedRuns(
    listOf("core" to core, "plain" to floor),
    warmUps = warmUps,
    runs = runs,
    head = """"pngBytes":${png.size},"payloadChars":${text.length}""",
    afterWarmUp = { check(ready.contentEquals(png)) { "the floor's decoding is wrong" } },
  )
}
