package com.zavlemorin.vok.save.core

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.util.Base64
import java.util.Random
import java.util.TimeZone

class PictureSaverTest {
  // A PNG's signature, IHDR, one IDAT and IEND around enough bytes to span several decoding pieces.
  private val picture = png(200_000)
  private val payload = ImagePayload.parse("data:image/png;base64," + Base64.getEncoder().encodeToString(picture))

  private val utc = TimeZone.getTimeZone("UTC")
  private val fixedClock = { 1_738_333_501_123L } // 2025-01-31 14:25:01.123 UTC

  private fun failure(run: () -> Unit): SaveException {
    try {
      run()
    } catch (refusal: SaveException) {
      return refusal
    }
    fail("expected the save to fail")
    throw AssertionError()
  }

  @Test
  fun storesEveryByteAndAnswersThePublishedPath() {
    val store = FakeStore()
    val path = PictureSaver(store, PictureNames(fixedClock, Random(1), utc)).save(payload)
    assertTrue(path, Regex("""DCIM/Vodevu/Vodevu_20250131_142501_123_[0-9a-f]{8}\.png""").matches(path))
    assertArrayEquals(picture, store.published[path.substringAfterLast('/')])
    assertTrue(store.pending.isEmpty())
  }

  @Test
  fun aFailedStepLeavesNothingBehind() {
    val cases = listOf(
      "a write that fails halfway" to FakeStore(failWriteAfter = picture.size / 2),
      "a publish that fails" to FakeStore(failPublish = true),
    )
    for ((name, store) in cases) {
      val refusal = failure { PictureSaver(store).save(payload) }
      assertEquals(name, SaveErrorCode.STORAGE_FAILED, refusal.code)
      assertTrue(name, refusal.message!!.startsWith("could not store the picture in DCIM/Vodevu ("))
      assertEquals(name, 1, store.names.size)
      assertTrue(name, store.pending.isEmpty() && store.published.isEmpty())
    }
  }

  @Test
  fun aBadCharacterFoundWhileWritingKeepsItsCodeAndLeavesNothing() {
    val text = "data:image/png;base64," + Base64.getEncoder().encodeToString(picture)
    // Past the first piece and before the ending, the only parts read before writing.
    val at = text.length / 2
    val late = ImagePayload.parse(text.substring(0, at) + "*" + text.substring(at + 1))
    val store = FakeStore()
    val refusal = failure { PictureSaver(store).save(late) }
    assertEquals(SaveErrorCode.NOT_BASE64, refusal.code)
    assertEquals("the payload is not base64: unexpected character \"*\" at offset $at", refusal.message)
    assertTrue(store.pending.isEmpty() && store.published.isEmpty())
  }

  @Test
  fun aBadCharacterIsNamedInEveryPieceAndPlaceOfItsQuantum() {
    val text = "data:image/png;base64," + Base64.getEncoder().encodeToString(png(600_000))
    val header = "data:image/png;base64,".length
    // Quanta in the first piece, read before anything is written, and the first past it; the
    // first of the second written piece; in a middle one and in the last, short one. "Ł"
    // (U+0141) has the low byte of "A".
    val quanta = listOf(1_000, 16_384, 65_536, 100_000, 198_000).map { header + 4 * it }
    assertTrue(quanta.last() + 4 < text.length)
    for (quantum in quanta) {
      for (place in 0 until 4) {
        for (bad in listOf('*', 'Ł')) {
          val at = quantum + place
          val store = FakeStore()
          val refusal = failure {
            PictureSaver(store).save(ImagePayload.parse(text.substring(0, at) + bad + text.substring(at + 1)))
          }
          assertEquals("the payload is not base64: unexpected character \"$bad\" at offset $at", refusal.message)
          assertEquals(SaveErrorCode.NOT_BASE64, refusal.code)
          assertTrue(store.pending.isEmpty() && store.published.isEmpty())
        }
      }
    }
  }

  @Test
  fun aFailingCleanupDoesNotHideTheFailure() {
    val refusal = failure { PictureSaver(FakeStore(failPublish = true, failDelete = true)).save(payload) }
    assertEquals("could not store the picture in DCIM/Vodevu (publish refused)", refusal.message)
    assertEquals("delete refused", refusal.cause!!.suppressed.single().message)
  }

  @Test
  fun aStoreThatCannotCreateAnEntryIsAStorageFailure() {
    val refusal = failure { PictureSaver(FakeStore(failCreate = true)).save(payload) }
    assertEquals(SaveErrorCode.STORAGE_FAILED, refusal.code)
    assertEquals("could not store the picture in DCIM/Vodevu (no room for an entry)", refusal.message)
  }

  @Test
  fun aTakenNameIsReplacedByAnother() {
    var asked = 0
    val store = FakeStore(taken = { ++asked <= 3 })
    val path = PictureSaver(store).save(payload)
    assertEquals(4, asked)
    assertEquals(setOf(path.substringAfterLast('/')), store.published.keys)
    assertEquals(
      SaveErrorCode.STORAGE_FAILED,
      failure { PictureSaver(FakeStore(taken = { true })).save(payload) }.code,
    )
  }

  @Test
  fun namesCarryTheLocalTimeInFixedWidths() {
    val cases = listOf(
      Triple(1_741_064_767_008L, "Asia/Kolkata", "Vodevu_20250304_103607_008_"), // 05:06:07.008 UTC
      Triple(1_767_211_200_000L, "Asia/Tokyo", "Vodevu_20260101_050000_000_"), // 2025-12-31 20:00 UTC
      Triple(1_767_211_200_000L, "America/St_Johns", "Vodevu_20251231_163000_000_"),
    )
    for ((time, zone, stamp) in cases) {
      val name = PictureNames({ time }, Random(1), TimeZone.getTimeZone(zone)).next(ImageFormat.JPEG)
      assertTrue(name, name.startsWith(stamp) && name.endsWith(".jpg") && PictureNames.isPictureName(name))
    }
  }

  @Test
  fun namesNeverRepeatWithinOneMillisecond() {
    // Every suffix comes up twice in a row: only the remembered names keep them apart.
    val repeating = object : Random() {
      private var calls = 0

      override fun nextInt() = calls++ / 2
    }
    val store = FakeStore()
    val saver = PictureSaver(store, PictureNames(fixedClock, repeating, utc))
    val tiny = ImagePayload.parse(Base64.getEncoder().encodeToString(png(70)))
    val paths = List(2_000) { saver.save(tiny) }
    assertEquals(paths.size, paths.toSet().size)
    assertEquals(paths.size, store.names.size)
  }
}
