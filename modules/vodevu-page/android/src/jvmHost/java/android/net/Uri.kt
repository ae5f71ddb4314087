package android.net

/** Android's Uri as far as the page glue reads one: its text. */
class Uri private constructor(private val text: String) {
  override fun toString(): String = text

  companion object {
    @JvmStatic
    fun parse(text: String): Uri = Uri(text)
  }
}
