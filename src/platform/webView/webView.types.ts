import type { ComponentType } from 'react';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * Hears one posted message: `text` from `start` on. A picture's message runs to tens of
 * megabytes, and on an engine whose substrings are copies the message is handed on as the text
 * the web view delivered and where the message begins in it, so that nothing copies it on the way.
 */
export type ChannelListener = (text: string, start: number) => void;

/** Why the page's renderer went away: a crash, or the system reclaiming its memory. */
export type RenderProcessGone = { readonly didCrash: boolean };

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
   * posted by the top document of the page's own origin reach `onMessage`.
   */
  addJavaScriptChannel(name: string, onMessage: ChannelListener): Promise<void>;
  /**
   * Loads a file shipped with the app, e.g. "assets/www/index.html", as a local address. Every
   * call is a load of its own, into a fresh native view where the platform needs one.
   */
  loadAsset(key: string): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /**
   * Called when the system has killed the page's renderer or it crashed: the view is dead
   * until the page is loaded again, which `loadAsset` does in a new native view.
   */
  setOnRenderProcessGone(handler: (gone: RenderProcessGone) => void): void;
  /**
   * The view that shows this controller's page. Its identity never changes, so every layout
   * keeps the same native view and the same loaded page; only a new `loadAsset` replaces them.
   */
  readonly View: ComponentType;
}

export type WebViewControllerOptions = {
  /** One developer log entry: a refused navigation, a page that had to fall back. */
  readonly log: (entry: string) => void;
};

export interface WebViewPlatform {
  createController(options: WebViewControllerOptions): WebViewController;
}
