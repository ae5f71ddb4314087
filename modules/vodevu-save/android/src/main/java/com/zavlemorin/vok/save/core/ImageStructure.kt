package com.zavlemorin.vok.save.core

import java.util.Locale
import java.util.zip.CRC32

/**
 * Whether decoded bytes are plausibly a whole PNG, JPEG or WebP that a gallery can open: the
 * signature, then what a file cut short or made up after its signature lacks, the size its
 * header declares, and image data. Only the first [HEAD_BYTES], the last [TAIL_BYTES] and the
 * headers that a [StructureScan] walks are needed, so the picture itself never has to be held.
 * The preview server applies the same rules in TypeScript; one table of cases checks both,
 * messages included.
 */
internal object ImageStructure {
  /** The longest side a gallery decodes: Android's and the browsers' texture limit. */
  const val MAX_SIDE = 16384L

  /** The most pixels a gallery decodes, 100 megapixels (about 400 MB as ARGB). */
  const val MAX_PIXELS = 100_000_000L

  /** The PNG signature and its IHDR chunk (length, type, 13 bytes of data, CRC). */
  const val HEAD_BYTES = 8 + 25

  /** A whole IEND chunk, the longest of the endings checked. */
  const val TAIL_BYTES = 12

  private val PNG_SIGNATURE = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)

  /** Length 13, then "IHDR". */
  private val PNG_IHDR_START = bytes(0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52)

  /** Length 0, "IEND" and the CRC of "IEND": the same in every PNG. */
  private val PNG_IEND = bytes(0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82)
  private val JPEG_SOI = bytes(0xff, 0xd8, 0xff)
  private val JPEG_EOI = bytes(0xff, 0xd9)
  private val RIFF = bytes(0x52, 0x49, 0x46, 0x46)
  private val WEBP_TAG = bytes(0x57, 0x45, 0x42, 0x50)
  private val WEBP_CHUNKS = setOf("VP8 ", "VP8L", "VP8X")

  /** What a VP8 key frame's header starts with, after its three bytes of frame tag. */
  private val VP8_START_CODE = bytes(0x9d, 0x01, 0x2a)
  private const val VP8L_SIGNATURE = 0x2f

  /** The format that the bytes' signature names, or null. */
  fun sniff(head: ByteArray): ImageFormat? = when {
    startsWith(head, 0, PNG_SIGNATURE) -> ImageFormat.PNG
    startsWith(head, 0, JPEG_SOI) -> ImageFormat.JPEG
    startsWith(head, 0, RIFF) && startsWith(head, 8, WEBP_TAG) -> ImageFormat.WEBP
    else -> null
  }

  /**
   * Why bytes that begin with [format]'s signature are not a whole picture of it that a gallery
   * can open, or null when they are plausibly one. [head] and [tail] are the first and last
   * bytes of the [size] decoded ones, as many as [HEAD_BYTES] and [TAIL_BYTES] (fewer only when
   * there are no more); [scan] has walked them as far as it could.
   */
  fun problem(format: ImageFormat, head: ByteArray, tail: ByteArray, size: Long, scan: StructureScan): String? {
    val name = displayName(format)
    val min = minBytes(format)
    val reason = when {
      size < min -> "are too short for one (a $name has at least $min bytes)"
      format == ImageFormat.PNG -> pngProblem(head, tail, scan)
      format == ImageFormat.JPEG -> jpegProblem(tail, size, scan)
      else -> webpProblem(head, size, scan)
    }
    return reason?.let { "the decoded $size bytes start like a $name but $it" }
  }

  private fun pngProblem(head: ByteArray, tail: ByteArray, scan: StructureScan): String? {
    if (!startsWith(head, 8, PNG_IHDR_START)) return "the signature is not followed by a 13-byte IHDR chunk"
    val stored = readUint32BigEndian(head, 29)
    val computed = CRC32().apply { update(head, 12, 17) }.value
    if (stored != computed) {
      return "the IHDR chunk's CRC is ${hex32(stored)} where its bytes give ${hex32(computed)} (a damaged payload?)"
    }
    if (!endsWith(tail, PNG_IEND)) return "do not end with an IEND chunk (a truncated payload?)"
    sizeProblem(readUint32BigEndian(head, 16), readUint32BigEndian(head, 20))?.let { return it }
    return when (scan.found) {
      StructureScan.Found.DATA -> null
      StructureScan.Found.END -> "hold no image data (no IDAT chunk before IEND)"
      else -> "its chunk lengths do not lead to the IEND chunk (a damaged payload?)"
    }
  }

  private fun jpegProblem(tail: ByteArray, size: Long, scan: StructureScan): String? {
    if (!endsWith(tail, JPEG_EOI)) return "do not end with the EOI marker ff d9 (a truncated payload?)"
    when (scan.found) {
      StructureScan.Found.DATA -> {}
      StructureScan.Found.END -> return "hold no image data (no scan before the EOI marker)"
      else -> return "its segments do not lead to a scan (a damaged payload?)"
    }
    if (scan.frameWidth < 0) return "have no frame header (SOFn segment) before the scan"
    sizeProblem(scan.frameWidth, scan.frameHeight)?.let { return it }
    // Only the EOI marker after the scan's header.
    if (scan.scanStart + 2 >= size) return "hold no image data (the scan is empty)"
    return null
  }

  private fun webpProblem(head: ByteArray, size: Long, scan: StructureScan): String? {
    val declared = readUint32LittleEndian(head, 4) + 8
    if (declared != size) return "the RIFF header gives the file $declared bytes (a truncated payload?)"
    val chunk = String(CharArray(4) { (head[12 + it].toInt() and 0xff).toChar() })
    if (chunk !in WEBP_CHUNKS) return "the first chunk is ${hexBytes(head, 12, 16)}, not VP8, VP8L or VP8X"
    val length = readUint32LittleEndian(head, 16)
    if (20 + length > size) return "its ${chunk.trim()} chunk of $length bytes runs past the end (a truncated payload?)"
    if (length == 0L) return "hold no image data (the ${chunk.trim()} chunk is empty)"
    // A chunk that is long enough has its header within the head, which ends at byte 33.
    val (width, height) = when (chunk) {
      "VP8 " -> {
        if (length < 10 || !startsWith(head, 23, VP8_START_CODE)) {
          return "its VP8 chunk does not start with a key frame (a damaged payload?)"
        }
        (readUint16LittleEndian(head, 26) and 0x3fff) to (readUint16LittleEndian(head, 28) and 0x3fff)
      }
      "VP8L" -> {
        if (length < 5 || byteAt(head, 20) != VP8L_SIGNATURE.toLong()) {
          return "its VP8L chunk does not start with the signature 2f (a damaged payload?)"
        }
        val bits = readUint32LittleEndian(head, 21)
        ((bits and 0x3fff) + 1) to ((bits shr 14 and 0x3fff) + 1)
      }
      else -> {
        if (length < 10) return "its VP8X chunk of $length bytes is too short for a canvas size (a damaged payload?)"
        (readUint24LittleEndian(head, 24) + 1) to (readUint24LittleEndian(head, 27) + 1)
      }
    }
    sizeProblem(width, height)?.let { return it }
    if (chunk == "VP8X" && scan.found != StructureScan.Found.DATA) {
      return "hold no image data (no VP8, VP8L or ANMF chunk after VP8X)"
    }
    return null
  }

  /** Why a gallery would not open a picture of the size a header declares, or null. */
  private fun sizeProblem(width: Long, height: Long): String? = when {
    width == 0L || height == 0L -> "declare $width x $height px, a picture without pixels"
    width > MAX_SIDE || height > MAX_SIDE -> "declare $width x $height px; a gallery opens at most $MAX_SIDE px a side"
    width * height > MAX_PIXELS ->
      "declare $width x $height px, ${width * height} pixels; a gallery opens at most $MAX_PIXELS (100 megapixels)"
    else -> null
  }

  private fun displayName(format: ImageFormat) = when (format) {
    ImageFormat.PNG -> "PNG"
    ImageFormat.JPEG -> "JPEG"
    ImageFormat.WEBP -> "WebP"
  }

  /** The smallest file of each format that has the parts checked. */
  private fun minBytes(format: ImageFormat) = when (format) {
    // Signature, IHDR, IEND.
    ImageFormat.PNG -> 8 + 25 + 12
    // SOI, one marker, EOI.
    ImageFormat.JPEG -> 6
    // RIFF header, one chunk header.
    ImageFormat.WEBP -> 12 + 8
  }

  fun hexBytes(bytes: ByteArray, from: Int, to: Int): String =
    (from until to).joinToString(" ") { String.format(Locale.ROOT, "%02x", bytes[it].toInt() and 0xff) }

  private fun hex32(value: Long) = String.format(Locale.ROOT, "0x%08x", value)

  private fun bytes(vararg values: Int) = ByteArray(values.size) { values[it].toByte() }

  private fun startsWith(bytes: ByteArray, at: Int, signature: ByteArray): Boolean {
    if (at < 0 || bytes.size < at + signature.size) return false
    return signature.indices.all { bytes[at + it] == signature[it] }
  }

  private fun endsWith(bytes: ByteArray, ending: ByteArray) = startsWith(bytes, bytes.size - ending.size, ending)

  private fun byteAt(bytes: ByteArray, at: Int) = (bytes[at].toLong() and 0xff)

  private fun readUint16LittleEndian(bytes: ByteArray, at: Int) = byteAt(bytes, at) or (byteAt(bytes, at + 1) shl 8)

  private fun readUint24LittleEndian(bytes: ByteArray, at: Int) =
    byteAt(bytes, at) or (byteAt(bytes, at + 1) shl 8) or (byteAt(bytes, at + 2) shl 16)

  private fun readUint32BigEndian(bytes: ByteArray, at: Int) =
    (byteAt(bytes, at) shl 24) or (byteAt(bytes, at + 1) shl 16) or (byteAt(bytes, at + 2) shl 8) or byteAt(bytes, at + 3)

  private fun readUint32LittleEndian(bytes: ByteArray, at: Int) =
    byteAt(bytes, at) or (byteAt(bytes, at + 1) shl 8) or (byteAt(bytes, at + 2) shl 16) or (byteAt(bytes, at + 3) shl 24)
}
