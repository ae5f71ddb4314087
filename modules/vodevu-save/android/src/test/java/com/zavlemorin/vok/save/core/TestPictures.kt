package com.zavlemorin.vok.save.core

import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.OutputStream
import java.util.Collections
import java.util.concurrent.ConcurrentHashMap
import java.util.zip.CRC32

/** A PNG of [size] bytes that the checks accept: signature, IHDR, one IDAT holding the rest, IEND. */
fun png(size: Int): ByteArray {
  fun hex(text: String) = text.chunked(2).map { it.toInt(16).toByte() }.toByteArray()
  val head = hex("89504e470d0a1a0a0000000d4948445200000001000000010806000000")
  val ihdrCrc = CRC32().apply { update(head, 12, 17) }.value
  val iend = hex("0000000049454e44ae426082")
  val idatLength = size - 33 - 12 - 12
  return ByteArray(size) { (it * 7).toByte() }.also {
    head.copyInto(it)
    for (i in 0 until 4) it[29 + i] = (ihdrCrc shr (24 - 8 * i)).toByte()
    for (i in 0 until 4) it[33 + i] = (idatLength shr (24 - 8 * i)).toByte()
    "IDAT".toByteArray().copyInto(it, 37)
    iend.copyInto(it, size - iend.size)
  }
}

/** What a store keeps, shared by the stores of successive "processes". */
class FakeDisk {
  val pending: MutableMap<String, ByteArrayOutputStream> = ConcurrentHashMap()
  val published: MutableMap<String, ByteArray> = ConcurrentHashMap()
}

/** Entries in memory; each step can be made to fail, or made to wait. */
class FakeStore(
  val disk: FakeDisk = FakeDisk(),
  val failCreate: Boolean = false,
  val failWriteAfter: Int = -1,
  val failPublish: Boolean = false,
  val failDelete: Boolean = false,
  val failList: Boolean = false,
  val taken: (String) -> Boolean = { false },
  /** Runs once half of each picture is written, on the writing thread. */
  val midWrite: () -> Unit = {},
) : PictureStore {
  val pending get() = disk.pending
  val published get() = disk.published
  val names: MutableList<String> = Collections.synchronizedList(mutableListOf())
  val removed: MutableList<String> = Collections.synchronizedList(mutableListOf())

  override fun createPending(name: String, format: ImageFormat): PendingPicture? {
    if (failCreate) throw IOException("no room for an entry")
    if (taken(name) || name in pending || name in published) return null
    names += name
    val bytes = ByteArrayOutputStream()
    pending[name] = bytes
    return object : PendingPicture {
      override fun write(write: (OutputStream) -> Unit) {
        var halfway = false
        write(object : OutputStream() {
          override fun write(b: Int) = write(byteArrayOf(b.toByte()), 0, 1)

          override fun write(b: ByteArray, off: Int, len: Int) {
            if (failWriteAfter >= 0 && bytes.size() + len > failWriteAfter) {
              bytes.write(b, off, failWriteAfter - bytes.size())
              throw IOException("disk full")
            }
            bytes.write(b, off, len)
            if (!halfway && bytes.size() > 0) {
              halfway = true
              midWrite()
            }
          }
        })
      }

      override fun publish(): String {
        if (failPublish) throw IOException("publish refused")
        published[name] = (pending.remove(name) ?: throw IOException("$name is gone")).toByteArray()
        return "$PICTURE_FOLDER/$name"
      }

      override fun delete() {
        if (failDelete) throw IOException("delete refused")
        pending.remove(name)
        published.remove(name)
      }
    }
  }

  override fun listPending(): List<PendingEntry> {
    if (failList) throw IOException("the gallery is not ready")
    return pending.keys.toList().map { name ->
      object : PendingEntry {
        override val name = name

        override fun removeStale() {
          removed += name
          pending.remove(name)
        }
      }
    }
  }
}
