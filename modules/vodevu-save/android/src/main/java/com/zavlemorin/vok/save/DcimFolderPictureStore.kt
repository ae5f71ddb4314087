package com.zavlemorin.vok.save

import android.content.Context
import android.media.MediaScannerConnection
import android.os.Environment
import com.zavlemorin.vok.save.core.ImageFormat
import com.zavlemorin.vok.save.core.PICTURE_FOLDER
import com.zavlemorin.vok.save.core.PendingEntry
import com.zavlemorin.vok.save.core.PendingPicture
import com.zavlemorin.vok.save.core.PictureStore
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.OutputStream

/**
 * Android 9 and older: a file in the public DCIM folder, written under a hidden name that the
 * gallery skips, given its own name when complete, and only then announced to the gallery.
 */
class DcimFolderPictureStore(private val context: Context) : PictureStore {
  override fun createPending(name: String, format: ImageFormat): PendingPicture? {
    val folder = folder()
    if (!folder.isDirectory && !folder.mkdirs()) throw IOException("could not create $folder")
    val target = File(folder, name)
    val temporary = File(folder, hiddenName(name))
    if (target.exists() || !temporary.createNewFile()) return null
    return Entry(temporary, target, format)
  }

  /** The hidden files in the folder, by the name each was to be given. */
  override fun listPending(): List<PendingEntry> =
    folder().listFiles().orEmpty().mapNotNull { file ->
      HIDDEN.matchEntire(file.name)?.let { Leftover(file, it.groupValues[1]) }
    }

  private fun folder(): File {
    // Deprecated from Android 10 on, where MediaStorePictureStore is used instead.
    @Suppress("DEPRECATION")
    val dcim = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DCIM)
    return File(dcim, PICTURE_FOLDER.substringAfter('/'))
  }

  private class Leftover(private val file: File, override val name: String) : PendingEntry {
    override fun removeStale() {
      if (file.isFile && !file.delete()) throw IOException("could not remove ${file.name}")
    }
  }

  private inner class Entry(
    private val temporary: File,
    private val target: File,
    private val format: ImageFormat,
  ) : PendingPicture {
    private var renamed = false

    override fun write(write: (OutputStream) -> Unit) {
      FileOutputStream(temporary).use {
        write(it)
        // On disk before it gets its name, so a crash cannot leave a named, empty picture.
        it.fd.sync()
      }
    }

    override fun publish(): String {
      if (target.exists() || !temporary.renameTo(target)) throw IOException("could not name the picture ${target.name}")
      renamed = true
      MediaScannerConnection.scanFile(context, arrayOf(target.path), arrayOf(format.mimeType), null)
      return "$PICTURE_FOLDER/${target.name}"
    }

    override fun delete() {
      (if (renamed) target else temporary).delete()
    }
  }

  private companion object {
    val HIDDEN = Regex("""\.(.+)\.part""")

    fun hiddenName(name: String) = ".$name.part"
  }
}
