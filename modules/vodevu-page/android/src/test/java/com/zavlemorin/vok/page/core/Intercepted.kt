package com.zavlemorin.vok.page.core

import com.zavlemorin.vok.page.webview.AndroidWebViewLoad
import com.zavlemorin.vok.page.webview.InterceptedAnswer
import com.zavlemorin.vok.page.webview.PageReceives

/** The answer as PageWebViewClient hands it to the web view (its glue test holds it to this). */
fun PageAnswer.Response.intercepted() = InterceptedAnswer(type, null, status, reason, headers, body)

/** What the page receives when the core is asked, through the web view's model. */
fun PageServer.received(url: String, method: String = "GET", headers: Map<String, String> = emptyMap()): PageReceives =
  when (val answer = answer(url, method, headers)) {
    PageAnswer.PassThrough -> AndroidWebViewLoad.load(headers, null)
    is PageAnswer.Response -> AndroidWebViewLoad.load(headers, answer.intercepted())
  }
