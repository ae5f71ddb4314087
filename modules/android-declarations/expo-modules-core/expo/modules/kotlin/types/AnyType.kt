package expo.modules.kotlin.types

class AnyType private constructor()
