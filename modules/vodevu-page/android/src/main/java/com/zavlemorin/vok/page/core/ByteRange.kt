package com.zavlemorin.vok.page.core

/** What a Range header asks of a file of a known length. */
sealed interface RangeAsk {
  /** No usable byte range (none asked, another unit, or several parts): the whole file, 200. */
  data object Whole : RangeAsk

  /** One part, [first] to [last] inclusive, 206. */
  data class Part(val first: Long, val last: Long) : RangeAsk {
    val length: Long get() = last - first + 1
  }

  /** Byte ranges of which none lies in the file, 416. */
  data object Unsatisfiable : RangeAsk
}

/**
 * Range headers read as the preview's web server (npm send with range-parser) reads them, so
 * one table of cases fits both: ranges that touch or overlap are merged, several parts left
 * after that are answered whole (no multipart bodies), and a header whose ranges are all
 * malformed or outside the file is unsatisfiable. One difference, on RFC 9110's side: a suffix
 * longer than the file asks for the whole file (range-parser calls it unsatisfiable).
 */
object ByteRange {
  private val BYTES_UNIT = Regex("^ *bytes=", RegexOption.IGNORE_CASE)
  private val SPEC = Regex("^([0-9]*)-([0-9]*)$")

  fun ask(header: String?, length: Long): RangeAsk {
    if (header == null) return RangeAsk.Whole
    val unit = BYTES_UNIT.find(header) ?: return RangeAsk.Whole
    val parts = header.substring(unit.range.last + 1)
      .split(',')
      .mapNotNull { part(it.trim(' ', '\t'), length) }
      .sortedBy { it.first }
    if (parts.isEmpty()) return RangeAsk.Unsatisfiable
    val merged = ArrayList<RangeAsk.Part>()
    for (part in parts) {
      val current = merged.lastOrNull()
      if (current != null && part.first <= current.last + 1) {
        if (part.last > current.last) merged[merged.lastIndex] = current.copy(last = part.last)
      } else {
        merged.add(part)
      }
    }
    return merged.singleOrNull() ?: RangeAsk.Whole
  }

  /** One range-spec as a part within the file, or null when it is malformed or outside it. */
  private fun part(spec: String, length: Long): RangeAsk.Part? {
    val match = SPEC.matchEntire(spec) ?: return null
    val (from, to) = match.destructured
    if (from.isEmpty()) {
      val suffix = number(to) ?: return null
      if (suffix == 0L || length == 0L) return null
      return RangeAsk.Part(maxOf(0L, length - suffix), length - 1)
    }
    val first = number(from) ?: return null
    val last = if (to.isEmpty()) length - 1 else minOf(number(to) ?: return null, length - 1)
    return if (first <= last) RangeAsk.Part(first, last) else null
  }

  /** Digits as a number; more than a Long holds is still past any file's end. */
  private fun number(digits: String): Long? =
    if (digits.isEmpty()) null else digits.toLongOrNull() ?: Long.MAX_VALUE
}
