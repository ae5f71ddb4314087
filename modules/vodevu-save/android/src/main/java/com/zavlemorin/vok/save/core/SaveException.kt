package com.zavlemorin.vok.save.core

/** Why a save was refused; [code] becomes the code of the error the app receives. */
class SaveException(val code: String, message: String, cause: Throwable? = null) :
  Exception(message, cause)

object SaveErrorCode {
  /** The call came without a text under the argument key. */
  const val BAD_ARGUMENTS = "BAD_ARGUMENTS"
  const val NOT_BASE64 = "NOT_BASE64"
  const val NOT_AN_IMAGE = "NOT_AN_IMAGE"
  const val TOO_LARGE = "TOO_LARGE"
  const val STORAGE_FAILED = "STORAGE_FAILED"
}

/** The one argument of the save call: the picture as the page posted it. */
const val SAVE_ARGUMENT = "base64"

/** The payload text of a save call's arguments. */
fun payloadArgument(arguments: Map<String, Any?>): String =
  arguments[SAVE_ARGUMENT] as? String
    ?: throw SaveException(SaveErrorCode.BAD_ARGUMENTS, "saveImage needs a text under \"$SAVE_ARGUMENT\"")
