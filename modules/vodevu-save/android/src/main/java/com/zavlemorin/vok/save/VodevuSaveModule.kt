package com.zavlemorin.vok.save

import android.Manifest
import android.os.Build
import com.zavlemorin.vok.save.core.ImagePayload
import com.zavlemorin.vok.save.core.PictureNames
import com.zavlemorin.vok.save.core.PictureSaver
import com.zavlemorin.vok.save.core.PictureStore
import com.zavlemorin.vok.save.core.SaveErrorCode
import com.zavlemorin.vok.save.core.SaveException
import com.zavlemorin.vok.save.core.payloadArgument
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.concurrent.thread

class VodevuSaveModule : Module() {
  private val names = PictureNames()

  override fun definition() = ModuleDefinition {
    Name("VodevuSave")

    AsyncFunction("saveImage") { arguments: Map<String, Any?>, promise: Promise ->
      // A payload that is no picture is refused before the player is asked for a permission.
      val payload = try {
        ImagePayload.parse(payloadArgument(arguments))
      } catch (refusal: SaveException) {
        return@AsyncFunction promise.reject(coded(refusal))
      }
      withWritePermission(promise) { save(payload, promise) }
    }
  }

  private fun save(payload: ImagePayload, promise: Promise) {
    try {
      promise.resolve(PictureSaver(store(), names).save(payload))
    } catch (refusal: SaveException) {
      promise.reject(coded(refusal))
    }
  }

  private fun store(): PictureStore {
    val context = appContext.reactContext ?: throw storageFailed("the app has no Android context")
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      MediaStorePictureStore(context.contentResolver)
    } else {
      DcimFolderPictureStore(context)
    }
  }

  /** Runs [save] once the app may write to shared storage, asking the player the first time. */
  private fun withWritePermission(promise: Promise, save: () -> Unit) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) return save()
    val permissions = appContext.permissions
      ?: return promise.reject(coded(storageFailed("the permission service is missing")))
    if (permissions.hasGrantedPermissions(WRITE)) return save()
    permissions.askForPermissions({ result ->
      if (result[WRITE]?.status == PermissionsStatus.GRANTED) {
        // The answer comes on the main thread, which must not write a picture.
        thread(name = "VodevuSave") { save() }
      } else {
        promise.reject(coded(storageFailed("the storage permission was refused")))
      }
    }, WRITE)
  }

  private fun storageFailed(reason: String) =
    SaveException(SaveErrorCode.STORAGE_FAILED, "could not store the picture ($reason)")

  private fun coded(refusal: SaveException) = CodedException(refusal.code, refusal.message, refusal.cause)

  private companion object {
    const val WRITE = Manifest.permission.WRITE_EXTERNAL_STORAGE
  }
}
