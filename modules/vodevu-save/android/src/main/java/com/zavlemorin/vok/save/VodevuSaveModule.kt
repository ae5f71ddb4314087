package com.zavlemorin.vok.save

import android.Manifest
import android.os.Build
import android.util.Log
import com.zavlemorin.vok.save.core.PictureStore
import com.zavlemorin.vok.save.core.SaveErrorCode
import com.zavlemorin.vok.save.core.SaveException
import com.zavlemorin.vok.save.core.SaveQueue
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class VodevuSaveModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VodevuSave")

    // The "base64" payload: the page's message [text] from [start] on, read in place.
    AsyncFunction("saveImage") { text: String, start: Int, promise: Promise ->
      // A payload that is no picture, or one that finds the queue full, is refused before the
      // player is asked for a permission. Only the checks run here, on Expo's queue, which every
      // module shares; the save itself runs on the save queue's thread.
      val save = try {
        saves.accept(text, start)
      } catch (refusal: SaveException) {
        return@AsyncFunction promise.reject(coded(refusal))
      }
      withWritePermission(
        granted = {
          save.save(::store, stored = { promise.resolve(it) }, refused = { promise.reject(coded(it)) })
        },
        refused = { reason ->
          save.cancel()
          promise.reject(coded(storageFailed(reason)))
        },
      )
    }
  }

  private fun store(): PictureStore {
    val context = appContext.reactContext ?: throw storageFailed("the app has no Android context")
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      MediaStorePictureStore(context.contentResolver, context.packageName)
    } else {
      DcimFolderPictureStore(context)
    }
  }

  /** Runs [granted] once the app may write to shared storage, asking the player the first time. */
  private fun withWritePermission(granted: () -> Unit, refused: (String) -> Unit) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) return granted()
    val permissions = appContext.permissions ?: return refused("the permission service is missing")
    if (permissions.hasGrantedPermissions(WRITE)) return granted()
    permissions.askForPermissions({ result ->
      if (result[WRITE]?.status == PermissionsStatus.GRANTED) granted() else refused("the storage permission was refused")
    }, WRITE)
  }

  private fun storageFailed(reason: String) =
    SaveException(SaveErrorCode.STORAGE_FAILED, "could not store the picture ($reason)")

  private fun coded(refusal: SaveException) = CodedException(refusal.code, refusal.message, refusal.cause)

  private companion object {
    const val WRITE = Manifest.permission.WRITE_EXTERNAL_STORAGE
    const val TAG = "VodevuSave"

    /** One queue for the process, whichever module instance (a reloaded app makes new ones) calls. */
    val saves = SaveQueue(log = { Log.w(TAG, it) })
  }
}
