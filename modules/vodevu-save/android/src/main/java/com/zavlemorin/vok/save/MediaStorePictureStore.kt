package com.zavlemorin.vok.save

import android.content.ContentResolver
import android.content.ContentValues
import android.net.Uri
import android.provider.MediaStore
import com.zavlemorin.vok.save.core.ImageFormat
import com.zavlemorin.vok.save.core.PICTURE_FOLDER
import com.zavlemorin.vok.save.core.PendingPicture
import com.zavlemorin.vok.save.core.PictureStore
import java.io.IOException
import java.io.OutputStream

/**
 * Android 10 and later: the gallery's own entry, pending until complete. Needs no permission,
 * since the app only adds pictures of its own.
 */
class MediaStorePictureStore(private val resolver: ContentResolver) : PictureStore {
  override fun createPending(name: String, format: ImageFormat): PendingPicture {
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, name)
      put(MediaStore.MediaColumns.MIME_TYPE, format.mimeType)
      put(MediaStore.MediaColumns.RELATIVE_PATH, PICTURE_FOLDER)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val uri = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values)
      ?: throw IOException("the gallery did not create an entry")
    return Entry(uri, name)
  }

  private inner class Entry(private val uri: Uri, private val name: String) : PendingPicture {
    override fun write(write: (OutputStream) -> Unit) {
      val stream = resolver.openOutputStream(uri, "w") ?: throw IOException("the gallery gave no stream for $uri")
      stream.use(write)
    }

    override fun publish(): String {
      val values = ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }
      if (resolver.update(uri, values, null, null) != 1) throw IOException("the gallery did not publish $uri")
      // The gallery renames an entry whose name is taken; the answer names the file as stored.
      val stored = resolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use {
        if (it.moveToFirst()) it.getString(0) else null
      }
      return "$PICTURE_FOLDER/${stored ?: name}"
    }

    override fun delete() {
      resolver.delete(uri, null, null)
    }
  }
}
