package expo.modules.kotlin.functions

import expo.modules.kotlin.types.AnyType

abstract class AnyFunction(name: String, desiredArgsTypes: Array<AnyType>)
