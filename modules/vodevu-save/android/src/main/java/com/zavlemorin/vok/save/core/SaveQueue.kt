package com.zavlemorin.vok.save.core

import java.util.concurrent.Executor
import java.util.concurrent.Executors

/**
 * Saves pictures one at a time, on a thread of its own, and bounds what waits: each call holds
 * its payload's text (up to 32 MiB of picture, some 43 MiB of text) until its picture is stored,
 * so calls are admitted only while the texts held stay within [maxHeldChars]; the rest are
 * refused at once with BUSY and a log line, and their texts can go. Before the first save, the
 * entries that an earlier process left pending are removed.
 *
 * One queue serves the whole process, so that no entry of a save under way is ever taken for a
 * leftover.
 */
class SaveQueue(
  private val names: PictureNames = PictureNames(),
  private val maxHeldChars: Long = DEFAULT_MAX_HELD_CHARS,
  private val log: (String) -> Unit = {},
  private val worker: Executor = Executors.newSingleThreadExecutor { Thread(it, "VodevuSave").apply { isDaemon = true } },
) {
  private val lock = Any()
  private var heldChars = 0L
  private var held = 0

  /** Touched on the worker only. */
  private var leftoversRemoved = false

  /**
   * Checks the payload, [text] from [start] on, and admits it to the queue; throws the refusal
   * of a payload that is no accepted picture, or BUSY.
   */
  fun accept(text: String, start: Int): AcceptedSave {
    val payload = ImagePayload.parse(text, start)
    val chars = (text.length - start).toLong()
    synchronized(lock) {
      // Whatever its size, a payload is taken when nothing else is held.
      if (held > 0 && heldChars + chars > maxHeldChars) {
        val message = "the save handler is busy: $held earlier pictures ($heldChars characters) are still " +
          "being saved, and this one of $chars characters would pass the limit of $maxHeldChars; " +
          "try again once they are stored"
        log("refused a save: $message")
        throw SaveException(SaveErrorCode.BUSY, message)
      }
      heldChars += chars
      held += 1
    }
    return AcceptedSave(payload, chars)
  }

  inner class AcceptedSave internal constructor(val payload: ImagePayload, private val chars: Long) {
    private var released = false

    /**
     * Stores the picture in the store that [store] gives, once the saves before it are done,
     * and hands [stored] the stored path or [refused] the refusal, on the queue's thread.
     */
    fun save(store: () -> PictureStore, stored: (String) -> Unit, refused: (SaveException) -> Unit) {
      worker.execute {
        val path = try {
          storeIn(store())
        } catch (failure: Throwable) {
          release()
          return@execute refused(asRefusal(failure))
        }
        release()
        stored(path)
      }
    }

    /** Gives its place back without saving, as when the player refuses the permission. */
    fun cancel() = release()

    private fun release() {
      synchronized(lock) {
        if (released) return
        released = true
        heldChars -= chars
        held -= 1
      }
    }

    private fun storeIn(store: PictureStore): String {
      val saver = PictureSaver(store, names)
      if (!leftoversRemoved) {
        // A failure here costs the leftovers another try at the next save, never this picture.
        try {
          val removed = saver.removeLeftovers()
          if (removed > 0) log("removed $removed pictures that an earlier save left pending in $PICTURE_FOLDER")
          leftoversRemoved = true
        } catch (failure: Exception) {
          log("could not remove the pictures left pending in $PICTURE_FOLDER: ${failure.message ?: failure}")
        }
      }
      return saver.save(payload)
    }
  }

  private fun asRefusal(failure: Throwable): SaveException = failure as? SaveException
    ?: SaveException(
      SaveErrorCode.STORAGE_FAILED,
      "could not store the picture in $PICTURE_FOLDER (${failure.message ?: failure.javaClass.simpleName})",
      failure,
    )

  companion object {
    /** Two of the largest payloads: one being written, one waiting. */
    const val DEFAULT_MAX_HELD_CHARS = 2L * ImagePayload.MAX_PAYLOAD_CHARS
  }
}
