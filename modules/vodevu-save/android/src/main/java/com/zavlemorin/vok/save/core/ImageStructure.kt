package com.zavlemorin.vok.save.core

import java.util.Locale
import java.util.zip.CRC32

/**
 * Whether decoded bytes are plausibly a whole PNG, JPEG or WebP: the signature, and then what
 * a file cut short or made up after its signature lacks. Only the first [HEAD_BYTES] and the
 * last [TAIL_BYTES] are needed, so the picture itself never has to be held. The preview server
 * applies the same rules in TypeScript; one table of cases checks both, messages included.
 */
internal object ImageStructure {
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

  /** The format that the bytes' signature names, or null. */
  fun sniff(head: ByteArray): ImageFormat? = when {
    startsWith(head, 0, PNG_SIGNATURE) -> ImageFormat.PNG
    startsWith(head, 0, JPEG_SOI) -> ImageFormat.JPEG
    startsWith(head, 0, RIFF) && startsWith(head, 8, WEBP_TAG) -> ImageFormat.WEBP
    else -> null
  }

  /**
   * Why bytes that begin with [format]'s signature are not a whole picture of it, or null when
   * they are plausibly one. [head] and [tail] are the first and last bytes of the [size] decoded
   * ones, as many as [HEAD_BYTES] and [TAIL_BYTES] (fewer only when there are no more).
   */
  fun problem(format: ImageFormat, head: ByteArray, tail: ByteArray, size: Long): String? {
    val name = displayName(format)
    val min = minBytes(format)
    val reason = when {
      size < min -> "are too short for one (a $name has at least $min bytes)"
      format == ImageFormat.PNG -> pngProblem(head, tail)
      format == ImageFormat.JPEG ->
        if (endsWith(tail, JPEG_EOI)) null else "do not end with the EOI marker ff d9 (a truncated payload?)"
      else -> webpProblem(head, size)
    }
    return reason?.let { "the decoded $size bytes start like a $name but $it" }
  }

  private fun pngProblem(head: ByteArray, tail: ByteArray): String? {
    if (!startsWith(head, 8, PNG_IHDR_START)) return "the signature is not followed by a 13-byte IHDR chunk"
    val stored = readUint32BigEndian(head, 29)
    val computed = CRC32().apply { update(head, 12, 17) }.value
    if (stored != computed) {
      return "the IHDR chunk's CRC is ${hex32(stored)} where its bytes give ${hex32(computed)} (a damaged payload?)"
    }
    if (!endsWith(tail, PNG_IEND)) return "do not end with an IEND chunk (a truncated payload?)"
    return null
  }

  private fun webpProblem(head: ByteArray, size: Long): String? {
    val declared = readUint32LittleEndian(head, 4) + 8
    if (declared != size) return "the RIFF header gives the file $declared bytes (a truncated payload?)"
    val chunk = String(CharArray(4) { (head[12 + it].toInt() and 0xff).toChar() })
    if (chunk !in WEBP_CHUNKS) return "the first chunk is ${hexBytes(head, 12, 16)}, not VP8, VP8L or VP8X"
    val length = readUint32LittleEndian(head, 16)
    if (20 + length > size) return "its ${chunk.trim()} chunk of $length bytes runs past the end (a truncated payload?)"
    return null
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

  private fun readUint32BigEndian(bytes: ByteArray, at: Int) =
    (byteAt(bytes, at) shl 24) or (byteAt(bytes, at + 1) shl 16) or (byteAt(bytes, at + 2) shl 8) or byteAt(bytes, at + 3)

  private fun readUint32LittleEndian(bytes: ByteArray, at: Int) =
    byteAt(bytes, at) or (byteAt(bytes, at + 1) shl 8) or (byteAt(bytes, at + 2) shl 16) or (byteAt(bytes, at + 3) shl 24)
}
