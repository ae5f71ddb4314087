package android.content.res

import java.io.Closeable

/** A stored (uncompressed) asset's descriptor, as far as its length. */
class AssetFileDescriptor(val length: Long) : Closeable {
  override fun close() {}

  companion object {
    const val UNKNOWN_LENGTH = -1L
  }
}
