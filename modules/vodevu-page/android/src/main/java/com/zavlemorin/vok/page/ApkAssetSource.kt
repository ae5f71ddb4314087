package com.zavlemorin.vok.page

import android.content.res.AssetFileDescriptor
import android.content.res.AssetManager
import com.zavlemorin.vok.page.core.AssetSource
import com.zavlemorin.vok.page.core.OpenAsset
import com.zavlemorin.vok.page.core.PAGE_FOLDER
import com.zavlemorin.vok.page.core.remainingLength
import java.io.FileNotFoundException
import java.util.concurrent.ConcurrentHashMap

/** The page folder as the APK packs it under assets/www: names match letter for letter. */
class ApkAssetSource(private val assets: AssetManager) : AssetSource {
  // The packaged files never change while the app runs, and a length costs a second opening.
  private val lengths = ConcurrentHashMap<String, Long>()

  override fun open(path: String): OpenAsset? {
    val name = "$PAGE_FOLDER/$path"
    val stream = try {
      assets.open(name, AssetManager.ACCESS_STREAMING)
    } catch (_: FileNotFoundException) {
      // Also what a folder's name gets: a folder is no file.
      return null
    }
    try {
      return OpenAsset(lengths.getOrPut(path) { lengthOf(name) }, stream)
    } catch (failure: Exception) {
      stream.close()
      throw failure
    }
  }

  private fun lengthOf(name: String): Long {
    // A file stored without compression says its length; a compressed one is counted.
    val stored = try {
      assets.openFd(name).use { it.length }
    } catch (_: FileNotFoundException) {
      AssetFileDescriptor.UNKNOWN_LENGTH
    }
    if (stored >= 0) return stored
    return assets.open(name, AssetManager.ACCESS_STREAMING).use(::remainingLength)
  }
}
