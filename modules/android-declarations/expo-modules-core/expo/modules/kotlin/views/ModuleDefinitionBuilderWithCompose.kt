package expo.modules.kotlin.views

import expo.modules.kotlin.modules.InternalModuleDefinitionBuilder

// The app builds expo-modules-core without Compose, which makes this class an empty step.
open class ModuleDefinitionBuilderWithCompose : InternalModuleDefinitionBuilder()
