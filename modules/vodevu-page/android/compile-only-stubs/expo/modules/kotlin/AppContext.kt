package expo.modules.kotlin

import android.content.Context
import android.view.View

class AppContext private constructor() {
  val reactContext: Context?
    get() = null

  fun <T : View> findView(viewTag: Int): T? = null
}
