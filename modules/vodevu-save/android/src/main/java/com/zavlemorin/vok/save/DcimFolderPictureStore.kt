package com.zavlemorin.vok.save

import android.content.Context
import android.media.MediaScannerConnection
import android.os.Environment
import com.zavlemorin.vok.save.core.ImageFormat
import com.zavlemorin.vok.save.core.PICTURE_FOLDER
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
    // Deprecated from Android 10 on, where MediaStorePictureStore is used instead.
    @Suppress("DEPRECATION")
    val dcim = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DCIM)
    val folder = File(dcim, PICTURE_FOLDER.substringAfter('/'))
    if (!folder.isDirectory && !folder.mkdirs()) throw IOException("could not create $folder")
    val target = File(folder, name)
    val temporary = File(folder, ".$name.part")
    if (target.exists() || !temporary.createNewFile()) return null
    return Entry(temporary, target, format)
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
}
