package com.zavlemorin.vok.save.core

import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Test

/** The module's constants are the save contract's, which the app and the preview read too. */
class SaveContractTest {
  private val contract =
    File(System.getProperty("saveContractFile") ?: "contract/saveChannel.ts").readText()

  private fun text(name: String): String? =
    Regex("""export const $name = '([^']*)';""").find(contract)?.groupValues?.get(1)

  @Test
  fun folderArgumentAndLimitAreTheContracts() {
    assertEquals(text("PICTURE_FOLDER"), PICTURE_FOLDER)
    assertEquals(text("SAVE_ARGUMENT"), SAVE_ARGUMENT)
    val limit = Regex("""export const MAX_IMAGE_BYTES = ([0-9 *]+);""").find(contract)!!.groupValues[1]
    assertEquals(limit.split('*').map { it.trim().toLong() }.reduce(Long::times), ImagePayload.MAX_IMAGE_BYTES.toLong())
  }

  @Test
  fun everyCodeTheModuleGivesIsTheContracts() {
    val codes = Regex("""^  [a-zA-Z0-9]+: '([A-Z0-9_]+)',""", RegexOption.MULTILINE).findAll(contract).map { it.groupValues[1] }.toSet()
    val module = setOf(
      SaveErrorCode.BAD_ARGUMENTS,
      SaveErrorCode.NOT_BASE64,
      SaveErrorCode.NOT_AN_IMAGE,
      SaveErrorCode.TOO_LARGE,
      SaveErrorCode.STORAGE_FAILED,
      SaveErrorCode.BUSY,
    )
    assertEquals(module, module.intersect(codes))
  }
}
