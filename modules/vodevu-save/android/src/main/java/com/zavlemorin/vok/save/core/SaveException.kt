package com.zavlemorin.vok.save.core

/** Why a save was refused; [code] becomes the code of the error the app receives. */
class SaveException(val code: String, message: String, cause: Throwable? = null) :
  Exception(message, cause)

object SaveErrorCode {
  /** The call's text and start do not name a payload. */
  const val BAD_ARGUMENTS = "BAD_ARGUMENTS"
  const val NOT_BASE64 = "NOT_BASE64"
  const val NOT_AN_IMAGE = "NOT_AN_IMAGE"
  const val TOO_LARGE = "TOO_LARGE"
  const val STORAGE_FAILED = "STORAGE_FAILED"

  /** As many pictures are waiting as the module holds at once; the same call may be tried again. */
  const val BUSY = "BUSY"
}

/**
 * What a save is handed, as the app and the preview name it: the "base64" payload, the picture
 * as the page posted it. The module receives it as the page's whole message and the offset where
 * the payload starts, so that no copy of a large text is ever made on the way.
 */
const val SAVE_ARGUMENT = "base64"
