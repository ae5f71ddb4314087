package com.zavlemorin.vok.save.core

import java.security.SecureRandom
import java.util.Calendar
import java.util.GregorianCalendar
import java.util.Locale
import java.util.Random
import java.util.TimeZone

/**
 * "Vodevu_20250131_142501_123_9f3a61c2.png": sortable by time to the millisecond, and unique by
 * its random suffix. Names given out within one millisecond are remembered, so this process
 * never hands out the same name twice even when the suffixes happen to repeat.
 */
class PictureNames(
  private val clock: () -> Long = System::currentTimeMillis,
  private val random: Random = SecureRandom(),
  private val zone: TimeZone = TimeZone.getDefault(),
) {
  private var millisecond = Long.MIN_VALUE
  private val given = HashSet<String>()

  // The stamp's fields read from one calendar, made once, rather than by a date format: making
  // and running one (with its number formats) took most of a save's time outside its picture.
  // Only [next] uses it, one call at a time.
  private val calendar = GregorianCalendar(zone, Locale.ROOT)

  @Synchronized
  fun next(format: ImageFormat): String {
    val now = clock()
    if (now != millisecond) {
      millisecond = now
      given.clear()
    }
    val stamp = stamp(now)
    while (true) {
      val suffix = Integer.toHexString(random.nextInt()).padStart(8, '0')
      val name = "Vodevu_${stamp}_$suffix.${format.extension}"
      if (given.add(name)) return name
    }
  }

  /** "20250131_142501_123": the local date, time and millisecond of [time]. */
  private fun stamp(time: Long): String {
    calendar.timeInMillis = time
    return StringBuilder(19).apply {
      digits(calendar.get(Calendar.YEAR), 4)
      digits(calendar.get(Calendar.MONTH) + 1, 2)
      digits(calendar.get(Calendar.DAY_OF_MONTH), 2)
      append('_')
      digits(calendar.get(Calendar.HOUR_OF_DAY), 2)
      digits(calendar.get(Calendar.MINUTE), 2)
      digits(calendar.get(Calendar.SECOND), 2)
      append('_')
      digits(calendar.get(Calendar.MILLISECOND), 3)
    }.toString()
  }

  private fun StringBuilder.digits(value: Int, count: Int) {
    val text = value.toString()
    repeat(count - text.length) { append('0') }
    append(text)
  }

  companion object {
    private val NAME = Regex("""Vodevu_\d{8}_\d{6}_\d{3}_[0-9a-f]{8}\.(png|jpg|webp)""")

    /** Whether [name] is one that [next] gives, and so one of this module's pictures. */
    fun isPictureName(name: String) = NAME.matches(name)
  }
}
