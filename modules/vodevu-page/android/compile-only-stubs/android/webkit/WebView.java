package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

// Really a subclass of the deprecated AbsoluteLayout, which is a ViewGroup.
public class WebView extends ViewGroup {
  public WebView(Context context) {
    super(context);
  }

  public void setWebViewClient(WebViewClient client) {}
}
