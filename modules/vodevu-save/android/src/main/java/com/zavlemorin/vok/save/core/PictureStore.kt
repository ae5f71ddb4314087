package com.zavlemorin.vok.save.core

import java.io.OutputStream

/** The folder of the device's shared storage that pictures go into, as the player's notice names it. */
const val PICTURE_FOLDER = "DCIM/Vodevu"

/** Where pictures are kept: the gallery on a phone, a folder in tests and benchmarks. */
interface PictureStore {
  /** A new entry named [name], hidden from the gallery until published; null when the name is taken. */
  fun createPending(name: String, format: ImageFormat): PendingPicture?

  /**
   * The entries of this app in [PICTURE_FOLDER] that are still pending, whichever process
   * created them: those of a process that ended mid-save stay hidden, and take room, forever.
   * A store whose entries cannot outlive a failed save has none to list.
   */
  fun listPending(): List<PendingEntry> = emptyList()
}

/** A pending entry as [PictureStore.listPending] finds it. */
interface PendingEntry {
  /** The name it was created under. */
  val name: String

  /** Removes it and whatever was written into it. */
  fun removeStale()
}

interface PendingPicture {
  /** Hands [write] a stream into the entry, and closes it once [write] has put every byte. */
  fun write(write: (OutputStream) -> Unit)

  /** Makes the complete entry visible and answers its path, such as "DCIM/Vodevu/<name>". */
  fun publish(): String

  /** Removes the entry and whatever was written into it. */
  fun delete()
}

/**
 * Stores checked pictures so that no partial picture is ever visible: each is written in full
 * into a pending entry, which is published only then and deleted on any failure.
 */
class PictureSaver(
  private val store: PictureStore,
  private val names: PictureNames = PictureNames(),
) {
  /**
   * Removes the pending entries that earlier processes left in the store, and answers how many.
   * Only entries named as [PictureNames] names pictures are touched, and only while no save of
   * this process is under way (as [SaveQueue] runs it), since each would look the same.
   */
  fun removeLeftovers(): Int {
    var removed = 0
    var failure: Exception? = null
    for (entry in store.listPending()) {
      if (!PictureNames.isPictureName(entry.name)) continue
      // One that cannot be removed does not keep the others.
      try {
        entry.removeStale()
        removed += 1
      } catch (problem: Exception) {
        failure?.addSuppressed(problem) ?: run { failure = problem }
      }
    }
    failure?.let { throw it }
    return removed
  }

  fun save(payload: ImagePayload): String {
    val entry = createEntry(payload.format)
    try {
      entry.write(payload::writeTo)
      return entry.publish()
    } catch (failure: Throwable) {
      try {
        entry.delete()
      } catch (cleanup: Throwable) {
        failure.addSuppressed(cleanup)
      }
      throw asSaveFailure(failure)
    }
  }

  private fun createEntry(format: ImageFormat): PendingPicture {
    try {
      repeat(MAX_NAME_ATTEMPTS) {
        store.createPending(names.next(format), format)?.let { return it }
      }
    } catch (failure: Exception) {
      throw asSaveFailure(failure)
    }
    throw SaveException(
      SaveErrorCode.STORAGE_FAILED,
      "could not store the picture in $PICTURE_FOLDER (no free file name after $MAX_NAME_ATTEMPTS tries)",
    )
  }

  private fun asSaveFailure(failure: Throwable): Throwable = when (failure) {
    is SaveException, !is Exception -> failure
    else -> SaveException(
      SaveErrorCode.STORAGE_FAILED,
      "could not store the picture in $PICTURE_FOLDER (${failure.message ?: failure.javaClass.simpleName})",
      failure,
    )
  }

  private companion object {
    const val MAX_NAME_ATTEMPTS = 16
  }
}
