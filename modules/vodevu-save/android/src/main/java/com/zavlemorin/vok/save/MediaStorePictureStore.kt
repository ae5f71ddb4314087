package com.zavlemorin.vok.save

import android.content.ContentResolver
import android.content.ContentUris
import android.content.ContentValues
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.provider.MediaStore
import com.zavlemorin.vok.save.core.ImageFormat
import com.zavlemorin.vok.save.core.PICTURE_FOLDER
import com.zavlemorin.vok.save.core.PendingEntry
import com.zavlemorin.vok.save.core.PendingPicture
import com.zavlemorin.vok.save.core.PictureStore
import java.io.IOException
import java.io.OutputStream

/**
 * Android 10 and later: the gallery's own entry, pending until complete. Needs no permission,
 * since the app only adds pictures of its own.
 */
class MediaStorePictureStore(private val resolver: ContentResolver, private val packageName: String) : PictureStore {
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

  /** This app's pending entries in the folder; the gallery stores the folder with a closing slash. */
  override fun listPending(): List<PendingEntry> {
    val projection = arrayOf(MediaStore.MediaColumns._ID, MediaStore.MediaColumns.DISPLAY_NAME)
    val selection = "${MediaStore.MediaColumns.RELATIVE_PATH} = ? AND ${MediaStore.MediaColumns.IS_PENDING} = 1 AND " +
      "${MediaStore.MediaColumns.OWNER_PACKAGE_NAME} = ?"
    val arguments = arrayOf("$PICTURE_FOLDER/", packageName)
    val images = MediaStore.Images.Media.EXTERNAL_CONTENT_URI
    // Queries leave pending entries out unless asked; Android 10 asks through the address.
    val cursor = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      val query = Bundle().apply {
        putString(ContentResolver.QUERY_ARG_SQL_SELECTION, selection)
        putStringArray(ContentResolver.QUERY_ARG_SQL_SELECTION_ARGS, arguments)
        putInt(MediaStore.QUERY_ARG_MATCH_PENDING, MediaStore.MATCH_INCLUDE)
      }
      resolver.query(images, projection, query, null)
    } else {
      @Suppress("DEPRECATION")
      resolver.query(MediaStore.setIncludePending(images), projection, selection, arguments, null)
    }
    return cursor?.use {
      val found = mutableListOf<PendingEntry>()
      while (it.moveToNext()) {
        val name: String? = it.getString(1)
        if (name != null) found += Leftover(ContentUris.withAppendedId(images, it.getLong(0)), name)
      }
      found
    } ?: emptyList()
  }

  private inner class Leftover(private val uri: Uri, override val name: String) : PendingEntry {
    override fun removeStale() {
      resolver.delete(uri, null, null)
    }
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
