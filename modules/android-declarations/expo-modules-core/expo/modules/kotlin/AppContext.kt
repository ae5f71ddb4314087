package expo.modules.kotlin

import android.content.Context
import android.view.View
import expo.modules.interfaces.permissions.Permissions

class AppContext private constructor() {
  val permissions: Permissions?
    get() = null

  val reactContext: Context?
    get() = null

  fun <T : View> findView(viewTag: Int): T? = null
}
