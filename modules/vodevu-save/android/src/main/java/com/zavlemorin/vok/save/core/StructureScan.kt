package com.zavlemorin.vok.save.core

/**
 * Walks a picture's PNG chunks, JPEG segments or WebP chunks as far as its image data, reading
 * their headers only. It asks for [wanted] bytes at [position]: a reader with the whole payload
 * at hand jumps there, one that streams the picture hands over what passes and the scan takes
 * what it wants. Either way it keeps no more than one header. The preview server walks the same
 * way in TypeScript.
 */
internal class StructureScan(format: ImageFormat) {
  enum class Found {
    /** The image data: a PNG's first IDAT with bytes, a JPEG's scan, a WebP image chunk with bytes. */
    DATA,

    /** The end of the picture (PNG's IEND, JPEG's EOI) before any image data; for WebP, a file that needs no walk. */
    END,

    /** Bytes where a JPEG marker belongs that are none. */
    DAMAGED,
  }

  private enum class Step { PNG_CHUNK, JPEG_MARKER, JPEG_CODE, JPEG_LENGTH, JPEG_FRAME, WEBP_FIRST_CHUNK, WEBP_CHUNK }

  /** What the walk came to; null while it still wants bytes (and so at the end when they ran out). */
  var found: Found? = null
    private set

  /** The frame size of a JPEG's first SOFn segment before its scan, or -1. */
  var frameWidth = -1L
    private set
  var frameHeight = -1L
    private set

  /** Where a JPEG's scan data begins, after the SOS segment; -1 without a scan. */
  var scanStart = -1L
    private set

  private var step: Step
  private var at: Long
  private var want: Int
  private val unit = ByteArray(8)
  private var filled = 0
  private var marker = 0
  private var segmentEnd = 0L

  init {
    when (format) {
      // After the signature and the IHDR chunk, which the head holds.
      ImageFormat.PNG -> { step = Step.PNG_CHUNK; at = 33; want = 8 }
      // After SOI.
      ImageFormat.JPEG -> { step = Step.JPEG_MARKER; at = 2; want = 1 }
      // After "RIFF", the size and "WEBP".
      ImageFormat.WEBP -> { step = Step.WEBP_FIRST_CHUNK; at = 12; want = 8 }
    }
  }

  val done: Boolean get() = found != null

  /** The offset of the next byte the walk wants. */
  val position: Long get() = at + filled

  /** How many bytes from [position] on it wants before it can take its next step. */
  val wanted: Int get() = want - filled

  /** Takes what the walk wants of [bytes] `[from, to)`, the picture's bytes from offset [offset] on. */
  fun feed(bytes: ByteArray, from: Int, to: Int, offset: Long) {
    check(offset <= position || done) { "the walk wants offset $position, before the bytes given at $offset" }
    var i = from.toLong() + (position - offset)
    while (!done && i < to) {
      val take = minOf((want - filled).toLong(), to - i).toInt()
      System.arraycopy(bytes, i.toInt(), unit, filled, take)
      filled += take
      i += take
      if (filled == want) {
        filled = 0
        step()
        i = from.toLong() + (position - offset)
      }
    }
  }

  private fun next(step: Step, at: Long, want: Int) {
    this.step = step
    this.at = at
    this.want = want
  }

  private fun step() {
    when (step) {
      Step.PNG_CHUNK -> {
        val length = uint32BigEndian(0)
        when (ascii(4)) {
          "IDAT" -> if (length > 0) found = Found.DATA else next(Step.PNG_CHUNK, at + 12, 8)
          "IEND" -> found = Found.END
          // Length, type, data, CRC.
          else -> next(Step.PNG_CHUNK, at + 12 + length, 8)
        }
      }
      Step.JPEG_MARKER ->
        if (byte(0) != 0xff) found = Found.DAMAGED else next(Step.JPEG_CODE, at + 1, 1)
      Step.JPEG_CODE -> {
        val code = byte(0)
        when {
          // Fill bytes before a marker.
          code == 0xff -> next(Step.JPEG_CODE, at + 1, 1)
          code == EOI -> found = Found.END
          // Markers without a segment: TEM and RSTn.
          code == 0x01 || code in 0xd0..0xd7 -> next(Step.JPEG_MARKER, at + 1, 1)
          code == 0x00 || code == SOI -> found = Found.DAMAGED
          else -> {
            marker = code
            next(Step.JPEG_LENGTH, at + 1, 2)
          }
        }
      }
      Step.JPEG_LENGTH -> {
        val length = (byte(0) shl 8) or byte(1)
        segmentEnd = at + length
        when {
          length < 2 -> found = Found.DAMAGED
          marker == SOS -> {
            scanStart = segmentEnd
            found = Found.DATA
          }
          isFrame(marker) && frameWidth < 0 ->
            // Precision, then the height and the width.
            if (length < 2 + 5) found = Found.DAMAGED else next(Step.JPEG_FRAME, at + 2, 5)
          else -> next(Step.JPEG_MARKER, segmentEnd, 1)
        }
      }
      Step.JPEG_FRAME -> {
        frameHeight = ((byte(1) shl 8) or byte(2)).toLong()
        frameWidth = ((byte(3) shl 8) or byte(4)).toLong()
        next(Step.JPEG_MARKER, segmentEnd, 1)
      }
      // A simple WebP's one chunk is checked from the head; only an extended one is walked.
      Step.WEBP_FIRST_CHUNK ->
        if (ascii(0) == "VP8X") webpChunk() else found = Found.END
      Step.WEBP_CHUNK -> {
        val length = uint32LittleEndian(4)
        if (ascii(0) in WEBP_IMAGE_CHUNKS && length > 0) found = Found.DATA else webpChunk()
      }
    }
  }

  /** Steps over the RIFF chunk in [unit], padded to an even length. */
  private fun webpChunk() {
    val length = uint32LittleEndian(4)
    next(Step.WEBP_CHUNK, at + 8 + length + (length and 1), 8)
  }

  private fun byte(index: Int) = unit[index].toInt() and 0xff

  private fun ascii(from: Int) = String(CharArray(4) { byte(from + it).toChar() })

  private fun uint32BigEndian(from: Int) =
    (byte(from).toLong() shl 24) or (byte(from + 1).toLong() shl 16) or (byte(from + 2).toLong() shl 8) or byte(from + 3).toLong()

  private fun uint32LittleEndian(from: Int) =
    byte(from).toLong() or (byte(from + 1).toLong() shl 8) or (byte(from + 2).toLong() shl 16) or (byte(from + 3).toLong() shl 24)

  private companion object {
    const val SOI = 0xd8
    const val EOI = 0xd9
    const val SOS = 0xda
    val WEBP_IMAGE_CHUNKS = setOf("VP8 ", "VP8L", "ANMF")

    /** SOF0 to SOF15 but DHT (c4), JPG (c8) and DAC (cc), which share their range. */
    fun isFrame(code: Int) = code in 0xc0..0xcf && code != 0xc4 && code != 0xc8 && code != 0xcc
  }
}
