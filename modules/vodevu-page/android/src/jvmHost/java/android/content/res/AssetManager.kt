package android.content.res

import java.io.File
import java.io.FileInputStream
import java.io.FileNotFoundException
import java.io.InputStream

/**
 * An APK's assets with [www] as their `www` folder, as the build packs the page: names match
 * letter for letter, a folder opens as no file, and only the kinds of file the packager stores
 * uncompressed (aapt2's default list, media and pictures) open as a descriptor with a length;
 * every other one is compressed, and `openFd` refuses it as Android's does.
 */
class AssetManager(private val www: File) {
  fun open(fileName: String, @Suppress("UNUSED_PARAMETER") accessMode: Int): InputStream = AssetInputStream(file(fileName))

  fun openFd(fileName: String): AssetFileDescriptor {
    val file = file(fileName)
    if (file.extension.lowercase() !in STORED) {
      throw FileNotFoundException("This file can not be opened as a file descriptor; it is probably compressed")
    }
    return AssetFileDescriptor(file.length())
  }

  private fun file(fileName: String): File {
    val path = fileName.removePrefix("www/")
    if (path == fileName || path.split('/').any { it.isEmpty() || it == "." || it == ".." }) throw FileNotFoundException(fileName)
    val file = File(www, path)
    // Letter for letter, as in the APK's zip index, whatever the host's file system folds.
    if (!file.isFile || file.canonicalFile.relativeTo(www.canonicalFile).invariantSeparatorsPath != path) {
      throw FileNotFoundException(fileName)
    }
    return file
  }

  /**
   * As AssetManager.AssetInputStream is: `available()` is the bytes left (at most Int.MAX_VALUE)
   * and `skip` goes at most to the end, where a FileInputStream would seek past it.
   */
  private class AssetInputStream(file: File) : InputStream() {
    private val stream = FileInputStream(file)
    private var remaining = file.length()

    override fun read(): Int = stream.read().also { if (it >= 0) remaining-- }

    override fun read(b: ByteArray, off: Int, len: Int): Int = stream.read(b, off, len).also { if (it > 0) remaining -= it }

    override fun skip(n: Long): Long = stream.skip(n.coerceIn(0, remaining)).also { remaining -= it }

    override fun available(): Int = minOf(remaining, Int.MAX_VALUE.toLong()).toInt()

    override fun close() = stream.close()
  }

  companion object {
    const val ACCESS_STREAMING = 2

    private val STORED = setOf(
      "jpg", "jpeg", "png", "gif", "wav", "mp2", "mp3", "ogg", "aac", "mpg", "mpeg", "mid", "midi", "smf", "jet",
      "rtttl", "imy", "xmf", "mp4", "m4a", "m4v", "3gp", "3gpp", "3g2", "3gpp2", "amr", "awb", "wma", "wmv", "webm", "mkv",
    )
  }
}
