package com.zavlemorin.vok.save.core

import java.security.SecureRandom
import java.text.SimpleDateFormat
import java.util.Date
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

  @Synchronized
  fun next(format: ImageFormat): String {
    val now = clock()
    if (now != millisecond) {
      millisecond = now
      given.clear()
    }
    val stamp = SimpleDateFormat("yyyyMMdd_HHmmss_SSS", Locale.ROOT).apply { timeZone = zone }.format(Date(now))
    while (true) {
      val suffix = String.format(Locale.ROOT, "%08x", random.nextInt())
      val name = "Vodevu_${stamp}_$suffix.${format.extension}"
      if (given.add(name)) return name
    }
  }

  companion object {
    private val NAME = Regex("""Vodevu_\d{8}_\d{6}_\d{3}_[0-9a-f]{8}\.(png|jpg|webp)""")

    /** Whether [name] is one that [next] gives, and so one of this module's pictures. */
    fun isPictureName(name: String) = NAME.matches(name)
  }
}
