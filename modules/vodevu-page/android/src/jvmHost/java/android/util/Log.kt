package android.util

/** Android's log, as the host's standard error: the e2e suite shows what the glue logs. */
object Log {
  @JvmStatic
  fun w(tag: String, msg: String): Int {
    System.err.println("W/$tag: $msg")
    return 0
  }
}
