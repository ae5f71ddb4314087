package com.zavlemorin.vok.save.core

import java.io.OutputStream
import java.math.BigDecimal
import java.math.RoundingMode

enum class ImageFormat(val mimeType: String, val extension: String) {
  PNG("image/png", "png"),
  JPEG("image/jpeg", "jpg"),
  WEBP("image/webp", "webp"),
}

/**
 * A checked picture payload: bare base64, or a data address (`data:image/png;base64,...`, what
 * `canvas.toDataURL` gives). The format is read from the decoded bytes, since the media type in
 * the address is only what the page claims.
 *
 * The payload may be the tail of a longer text, such as the page's whole message: it is read in
 * place from its offset on and never copied out. The bytes are not held: [writeTo] decodes them
 * a piece at a time straight into the store, so a large picture costs little memory beyond its
 * text. The preview server applies the same rules in TypeScript; one table of cases checks both.
 */
class ImagePayload private constructor(
  private val text: String,
  /** Where the payload begins in [text]; the offsets that refusals name count from here. */
  private val origin: Int,
  /** Where its base64 begins, after a data address's header. */
  private val start: Int,
  private val end: Int,
  /** The decoded picture's length in bytes. */
  val size: Int,
  val format: ImageFormat,
) {
  /** Writes the decoded picture; a bad character past the first piece fails here, as NOT_BASE64. */
  fun writeTo(out: OutputStream) {
    val buffer = ByteArray(WRITE_PIECE_BYTES)
    var at = start
    while (at < end) {
      val stop = minOf(end, at + WRITE_PIECE_CHARS)
      out.write(buffer, 0, decodePiece(text, at, stop, buffer, origin))
      at = stop
    }
  }

  companion object {
    /** The largest decoded picture a handler stores. */
    const val MAX_IMAGE_BYTES = 32 * 1024 * 1024

    /** A data address's header is short; anything longer is not one. */
    const val MAX_DATA_HEADER_CHARS = 256

    /** The longest payload text that can still decode to an accepted picture. */
    const val MAX_PAYLOAD_CHARS = MAX_DATA_HEADER_CHARS + (MAX_IMAGE_BYTES + 2) / 3 * 4

    /**
     * Pieces are whole base64 quanta, so each decodes on its own. [parse] decodes the first for
     * the head, and so refuses a bad character there before anything is stored.
     */
    private const val PIECE_CHARS = 1 shl 16
    private const val PIECE_BYTES = PIECE_CHARS / 4 * 3

    /**
     * [writeTo]'s pieces are larger: each write into a file has a fixed cost (on the JVM a copy
     * out of the heap array for anything over 8 KiB, a system call, through FUSE on a phone),
     * which 192 KiB makes small; the buffer is still a small part of the picture.
     */
    private const val WRITE_PIECE_CHARS = 1 shl 18
    private const val WRITE_PIECE_BYTES = WRITE_PIECE_CHARS / 4 * 3
    private const val MIB = 1024 * 1024
    private const val BASE64_MARKER = ";base64,"
    private const val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"
    private val SEXTETS = IntArray(256) { -1 }.also { table ->
      ALPHABET.forEachIndexed { value, char -> table[char.code] = value }
    }

    /** The sextets already in their places in a quantum's 24 bits; -1 stays -1. */
    private val FIRST_SEXTETS = shifted(18)
    private val SECOND_SEXTETS = shifted(12)
    private val THIRD_SEXTETS = shifted(6)

    private fun shifted(by: Int) = IntArray(256) { SEXTETS[it].let { sextet -> if (sextet < 0) -1 else sextet shl by } }

    /**
     * Checks a payload and reads its format; throws [SaveException] when it is not an accepted
     * picture. Strict standard base64 (RFC 4648 section 4): no line breaks, no URL-safe letters;
     * the closing padding may be left off. The size is checked before anything is decoded, so
     * an oversized payload costs no memory. The payload is [text] from [origin] on.
     */
    fun parse(text: String, origin: Int = 0): ImagePayload {
      if (origin < 0 || origin > text.length) {
        throw SaveException(
          SaveErrorCode.BAD_ARGUMENTS,
          "saveImage got the start $origin for a text of ${text.length} characters",
        )
      }
      val start = dataHeaderLength(text, origin)
      var end = text.length
      var padding = 0
      val tailLength = end - maxOf(start, end - 2)
      while (padding < tailLength && text[end - 1 - padding] == '=') padding += 1
      end -= padding
      val length = end - start
      val size = length.toLong() * 3 / 4
      if (size > MAX_IMAGE_BYTES) {
        val mib = BigDecimal(size.toDouble() / MIB).setScale(1, RoundingMode.HALF_UP)
        throw SaveException(
          SaveErrorCode.TOO_LARGE,
          "the picture is $size bytes (${mib.toPlainString()} MiB) decoded; " +
            "the limit is $MAX_IMAGE_BYTES bytes (${MAX_IMAGE_BYTES / MIB} MiB)",
        )
      }
      val lengthIsSound = !((padding > 0 && (length + padding) % 4 != 0) || length % 4 == 1)

      val scratch = ByteArray(PIECE_BYTES)
      val firstStop = minOf(end, start + PIECE_CHARS)
      val firstBytes = decodePiece(text, start, firstStop, scratch, origin)
      val head = scratch.copyOf(minOf(firstBytes, ImageStructure.HEAD_BYTES))
      val format = if (lengthIsSound) ImageStructure.sniff(head) else null
      var problem: String? = null
      var readable = false
      if (format != null) {
        // A bad character in the last piece or in a header the walk reads is found again, in
        // its place, by the scan below.
        try {
          val tail = tailBytes(text, start, end, size)
          problem = ImageStructure.problem(format, head, tail, size, walk(text, start, end, size, format))
          readable = true
        } catch (refusal: SaveException) {
          // Not readable; the character is named below.
        }
      }
      if (format != null && readable && problem == null) {
        return ImagePayload(text, origin, start, end, size.toInt(), format)
      }

      // A bad character anywhere outranks a bad length, which outranks bytes of no accepted picture.
      var at = firstStop
      while (at < end) {
        val stop = minOf(end, at + PIECE_CHARS)
        decodePiece(text, at, stop, scratch, origin)
        at = stop
      }
      if (!lengthIsSound) {
        throw SaveException(
          SaveErrorCode.NOT_BASE64,
          "the base64 text has ${length + padding} characters, which no base64 encoding has " +
            "(wrong padding or a truncated payload)",
        )
      }
      if (size == 0L) throw SaveException(SaveErrorCode.NOT_AN_IMAGE, "the payload holds no image data")
      throw SaveException(
        SaveErrorCode.NOT_AN_IMAGE,
        problem ?: ("the decoded $size bytes are not a PNG, JPEG or WebP image " +
          "(they begin ${ImageStructure.hexBytes(head, 0, minOf(head.size, 8))})"),
      )
    }

    /** The last decoded bytes, as many as the structure checks read, from the text's last quanta. */
    private fun tailBytes(text: String, start: Int, end: Int, size: Long): ByteArray {
      val want = minOf(size, ImageStructure.TAIL_BYTES.toLong()).toInt()
      // Four quanta and the closing ones hold at least twelve bytes.
      val from = start + maxOf(0, (end - start) / 4 - 4) * 4
      val out = ByteArray(24)
      val written = decodePiece(text, from, end, out, 0)
      return out.copyOfRange(written - want, written)
    }

    /**
     * The picture's headers walked, jumping from one to the next in the text: each read decodes
     * only the few quanta that hold the bytes wanted.
     */
    private fun walk(text: String, start: Int, end: Int, size: Long, format: ImageFormat): StructureScan {
      val scan = StructureScan(format)
      val decoded = ByteArray(12)
      while (!scan.done) {
        val at = scan.position
        val wanted = scan.wanted
        if (at + wanted > size) break
        val firstQuantum = at / 3
        val from = start + firstQuantum * 4
        val to = minOf(end.toLong(), start + ((at + wanted - 1) / 3 + 1) * 4)
        decodePiece(text, from.toInt(), to.toInt(), decoded, 0)
        scan.feed(decoded, (at - firstQuantum * 3).toInt(), (at - firstQuantum * 3).toInt() + wanted, at)
      }
      return scan
    }

    /** Where the base64 text begins: after a data address's header, or at [origin] for bare base64. */
    private fun dataHeaderLength(text: String, origin: Int): Int {
      if (!asciiMatchesIgnoringCase(text, origin, "data:")) return origin
      val headEnd = minOf(text.length, origin + MAX_DATA_HEADER_CHARS)
      var comma = -1
      for (i in origin until headEnd) {
        if (text[i] == ',') {
          comma = i
          break
        }
      }
      if (comma < 0) {
        throw SaveException(
          SaveErrorCode.NOT_BASE64,
          "the payload starts like a data address but has no \"data:<type>;base64,\" header",
        )
      }
      val header = text.substring(origin, comma + 1)
      if (!asciiMatchesIgnoringCase(header, header.length - BASE64_MARKER.length, BASE64_MARKER)) {
        throw SaveException(
          SaveErrorCode.NOT_BASE64,
          "the data address \"$header\" is not base64-encoded; send \"data:image/png;base64,...\"",
        )
      }
      return comma + 1
    }

    /**
     * Whether [text] holds [lowercase] at [at], ignoring the case of ASCII letters only: other
     * letters (the Kelvin sign, a long s) fold onto ASCII in some case rules, never in a header.
     */
    private fun asciiMatchesIgnoringCase(text: String, at: Int, lowercase: String): Boolean {
      if (at < 0 || text.length < at + lowercase.length) return false
      return lowercase.indices.all { i ->
        val char = text[at + i]
        char == lowercase[i] || (char in 'A'..'Z' && char + ('a' - 'A') == lowercase[i])
      }
    }

    /**
     * Decodes the base64 of [text] from [from] to [to] into [out] and answers the number of
     * bytes written; [from] is at a quantum's start. Fails at the first character outside
     * base64, naming its offset from [origin]. A lone closing character (a length no encoding
     * has) is checked, not decoded.
     */
    private fun decodePiece(text: String, from: Int, to: Int, out: ByteArray, origin: Int): Int {
      val i = from + (to - from) / 4 * 4
      var o = decodeQuanta(text, from, i, out)
      // All before the quantum that failed are base64: the scan from here finds its character.
      if (o < 0) throw notBase64(text, from, origin)
      val rest = to - i
      if (rest == 0) return o
      var value = 0
      for (k in 0 until rest) {
        val code = text[i + k].code
        val sextet = if (code > 0xff) -1 else SEXTETS[code]
        if (sextet < 0) throw notBase64(text, i, origin)
        value = (value shl 6) or sextet
      }
      if (rest == 2) {
        out[o++] = (value shr 4).toByte()
      } else if (rest == 3) {
        out[o++] = (value shr 10).toByte()
        out[o++] = (value shr 2).toByte()
      }
      return o
    }

    /**
     * Decodes the whole quanta of [text] from [from] to [to] into [out] and answers the number
     * of bytes written, or -1 at the first quantum with a character outside base64. The loop
     * that every character of a picture passes through, kept apart from the rarer paths so that
     * the compiler makes the most of it.
     */
    private fun decodeQuanta(text: String, from: Int, to: Int, out: ByteArray): Int {
      var i = from
      var o = 0
      while (i < to) {
        val c0 = text[i].code
        val c1 = text[i + 1].code
        val c2 = text[i + 2].code
        val c3 = text[i + 3].code
        // Any character past Latin-1 leaves bits above 0xff; any outside base64 maps to -1.
        if ((c0 or c1 or c2 or c3) > 0xff) return -1
        val value = FIRST_SEXTETS[c0] or SECOND_SEXTETS[c1] or THIRD_SEXTETS[c2] or SEXTETS[c3]
        if (value < 0) return -1
        out[o] = (value shr 16).toByte()
        out[o + 1] = (value shr 8).toByte()
        out[o + 2] = value.toByte()
        o += 3
        i += 4
      }
      return o
    }

    /** The refusal naming the first character at or after [from] that is not base64. */
    private fun notBase64(text: String, from: Int, origin: Int): SaveException {
      var index = from
      while (index < text.length && text[index].code <= 0xff && SEXTETS[text[index].code] >= 0) {
        index += 1
      }
      return SaveException(
        SaveErrorCode.NOT_BASE64,
        "the payload is not base64: unexpected ${describeChar(text, index)} at offset ${index - origin}",
      )
    }

    private fun describeChar(text: String, index: Int): String {
      val code = text.codePointAt(index)
      if (code == '='.code) return "padding \"=\""
      if (code < 0x20 || code == 0x7f || isWhitespace(code)) {
        return "character U+" + Integer.toHexString(code).uppercase().padStart(4, '0')
      }
      return "character \"${String(Character.toChars(code))}\""
    }

    /** White space as the page's script engine knows it, so both handlers describe it alike. */
    private fun isWhitespace(code: Int): Boolean =
      code in 0x09..0x0d || code == 0x20 || code == 0xa0 || code == 0x1680 ||
        code in 0x2000..0x200a || code == 0x2028 || code == 0x2029 || code == 0x202f ||
        code == 0x205f || code == 0x3000 || code == 0xfeff
  }
}
