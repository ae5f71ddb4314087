package com.zavlemorin.vok.page.core

import org.junit.Assert.assertEquals
import org.junit.Test

class PageNavigationTest {
  @Test
  fun onlyThePageOriginIsAPlaceForTheTopDocument() {
    val cases = listOf(
      "https://appassets.androidplatform.net/index.html" to true,
      "https://appassets.androidplatform.net" to true,
      "https://appassets.androidplatform.net?level=2" to true,
      "HTTPS://APPASSETS.ANDROIDPLATFORM.NET/next.html" to true,
      "about:blank" to true,
      "https://appassets.androidplatform.net.elsewhere.example/" to false,
      "https://appassets.androidplatform.net@elsewhere.example/" to false,
      "https://appassets.androidplatform.net:8443/" to false,
      "http://appassets.androidplatform.net/" to false,
      "https://elsewhere.example/" to false,
      "intent://scan/#Intent;scheme=zxing;end" to false,
      "file:///android_asset/www/index.html" to false,
      "javascript:alert(1)" to false,
    )
    for ((url, expected) in cases) assertEquals(url, expected, isPageNavigation(url))
  }
}
