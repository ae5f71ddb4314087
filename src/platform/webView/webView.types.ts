import type { ComponentType } from 'react';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * One embedded web view. Requests are asynchronous and may be issued before the view is on
 * screen; the realisation applies them in the order they were made.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  /**
   * Exposes a global object `name` with a `postMessage(text)` method to the page. Only texts
   * posted by a document of the page's own origin reach `onMessage`.
   */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void>;
  /** Loads a file shipped with the app, e.g. "assets/www/index.html", as a local address. */
  loadAsset(key: string): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /**
   * The view that shows this controller's page. Its identity never changes, so every layout
   * keeps the same native view and the same loaded page.
   */
  readonly View: ComponentType;
}

export interface WebViewPlatform {
  createController(): WebViewController;
}
