@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose

class ModuleDefinitionBuilder : ModuleDefinitionBuilderWithCompose() {
  fun Name(name: String) {}
}

open class InternalModuleDefinitionBuilder : ObjectDefinitionBuilder()
