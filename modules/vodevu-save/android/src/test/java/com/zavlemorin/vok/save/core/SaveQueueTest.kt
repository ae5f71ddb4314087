package com.zavlemorin.vok.save.core

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.util.Base64
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

class SaveQueueTest {
  private val picture = png(100_000)
  private val message = "saveImage:data:image/png;base64," + Base64.getEncoder().encodeToString(picture)
  private val start = "saveImage:".length
  private val payloadChars = (message.length - start).toLong()
  private val logged: MutableList<String> = Collections.synchronizedList(mutableListOf())

  /** What a save came to: a stored path, or a refusal. */
  private class Outcome(val path: String?, val refusal: SaveException?)

  private fun SaveQueue.AcceptedSave.into(store: PictureStore, outcomes: LinkedBlockingQueue<Outcome>) =
    save({ store }, { outcomes.put(Outcome(it, null)) }, { outcomes.put(Outcome(null, it)) })

  private fun LinkedBlockingQueue<Outcome>.next(): Outcome =
    poll(30, TimeUnit.SECONDS) ?: throw AssertionError("a save never answered")

  private fun refusal(run: () -> Unit): SaveException {
    try {
      run()
    } catch (refusal: SaveException) {
      return refusal
    }
    fail("expected a refusal")
    throw AssertionError()
  }

  private fun await(latch: CountDownLatch) = assertTrue("timed out", latch.await(30, TimeUnit.SECONDS))

  @Test
  fun savesOneAtATimeInTheOrderTheyCame() {
    val writing = AtomicInteger()
    val mostAtOnce = AtomicInteger()
    val store = FakeStore(midWrite = {
      mostAtOnce.accumulateAndGet(writing.incrementAndGet(), ::maxOf)
      Thread.sleep(20)
      writing.decrementAndGet()
    })
    val queue = SaveQueue(log = { logged += it })
    val outcomes = LinkedBlockingQueue<Outcome>()
    repeat(4) { queue.accept(message, start).into(store, outcomes) }
    val paths = List(4) { outcomes.next().path!! }
    assertEquals(1, mostAtOnce.get())
    assertEquals(store.names.map { "$PICTURE_FOLDER/$it" }, paths)
    for (name in store.names) assertArrayEquals(picture, store.published[name])
  }

  @Test
  fun refusesWithBusyWhileTheHeldTextsFillTheBound() {
    val writing = CountDownLatch(1)
    val carryOn = CountDownLatch(1)
    var first = true
    val store = FakeStore(midWrite = {
      if (first) {
        first = false
        writing.countDown()
        await(carryOn)
      }
    })
    // Room for one payload and a half.
    val queue = SaveQueue(maxHeldChars = payloadChars * 3 / 2, log = { logged += it })
    val outcomes = LinkedBlockingQueue<Outcome>()
    queue.accept(message, start).into(store, outcomes)
    await(writing)

    val busy = refusal { queue.accept(message, start) }
    assertEquals(SaveErrorCode.BUSY, busy.code)
    assertEquals(
      "the save handler is busy: 1 earlier pictures ($payloadChars characters) are still being saved, and this " +
        "one of $payloadChars characters would pass the limit of ${payloadChars * 3 / 2}; try again once they are stored",
      busy.message,
    )
    assertEquals(listOf("refused a save: ${busy.message}"), logged)
    // A picture that is no picture is refused as such, busy or not, and holds nothing.
    assertEquals(SaveErrorCode.NOT_BASE64, refusal { queue.accept("saveImage:%", start) }.code)

    carryOn.countDown()
    assertTrue(outcomes.next().path != null)
    // Its place is free again, and so is that of a save given up before it ran.
    queue.accept(message, start).cancel()
    queue.accept(message, start).into(store, outcomes)
    assertTrue(outcomes.next().path != null)
    assertEquals(2, store.published.size)
  }

  @Test
  fun aFailedSaveFreesItsPlaceAndReportsTheRefusal() {
    val queue = SaveQueue(maxHeldChars = payloadChars)
    val outcomes = LinkedBlockingQueue<Outcome>()
    queue.accept(message, start).into(FakeStore(failPublish = true), outcomes)
    val failed = outcomes.next()
    assertEquals(SaveErrorCode.STORAGE_FAILED, failed.refusal!!.code)
    queue.accept(message, start).into(FakeStore(), outcomes)
    assertTrue(outcomes.next().path != null)
  }

  @Test
  fun theNextStartRemovesWhatASaveCutShortLeftPending() {
    // The first process is killed while its save is half written: the entry stays pending.
    val disk = FakeDisk()
    val halfway = CountDownLatch(1)
    val never = CountDownLatch(1)
    val killed = SaveQueue()
    killed.accept(message, start).into(FakeStore(disk, midWrite = { halfway.countDown(); never.await() }), LinkedBlockingQueue())
    await(halfway)
    val left = disk.pending.keys.single()
    // Someone else's pending entry in the same folder is not the module's to remove.
    FakeStore(disk).createPending("IMG_0001.png", ImageFormat.PNG)

    val store = FakeStore(disk)
    val next = SaveQueue(log = { logged += it })
    val outcomes = LinkedBlockingQueue<Outcome>()
    next.accept(message, start).into(store, outcomes)
    val path = outcomes.next().path!!
    assertEquals(listOf(left), store.removed)
    assertEquals(setOf("IMG_0001.png"), disk.pending.keys)
    assertEquals(setOf(path.substringAfterLast('/')), disk.published.keys)
    assertEquals(listOf("removed 1 pictures that an earlier save left pending in DCIM/Vodevu"), logged)

    // Only once: what is pending later belongs to a save of this process.
    store.createPending("Vodevu_20250131_142501_123_9f3a61c2.png", ImageFormat.PNG)
    next.accept(message, start).into(store, outcomes)
    outcomes.next()
    assertEquals(listOf(left), store.removed)
    never.countDown()
  }

  @Test
  fun leftoversThatCannotBeListedCostNoPictureAndAreTriedAgain() {
    val disk = FakeDisk()
    FakeStore(disk).createPending("Vodevu_20250131_142501_123_9f3a61c2.png", ImageFormat.PNG)
    val queue = SaveQueue(log = { logged += it })
    val outcomes = LinkedBlockingQueue<Outcome>()
    queue.accept(message, start).into(FakeStore(disk, failList = true), outcomes)
    assertTrue(outcomes.next().path != null)
    assertEquals(
      listOf("could not remove the pictures left pending in DCIM/Vodevu: the gallery is not ready"),
      logged,
    )
    val store = FakeStore(disk)
    queue.accept(message, start).into(store, outcomes)
    outcomes.next()
    assertEquals(listOf("Vodevu_20250131_142501_123_9f3a61c2.png"), store.removed)
  }
}
