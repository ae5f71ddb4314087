import type { ComponentType, Ref } from 'react';

/**
 * Hears one posted message: `text` from `start` on. A picture's message runs to tens of
 * megabytes, and on an engine whose substrings are copies the message is handed on as the text
 * the web view delivered and where the message begins in it, so that nothing copies it on the way.
 * Where the page decoded a picture's base64 itself (the preview's page shim does, for base64 the
 * phone's save takes, to spare the copy a posted text costs), the message is `text` from `start`
 * on followed by the base64 of `decoded`, and a save sends those bytes on rather than the text.
 */
export type ChannelListener = (
  text: string,
  start: number,
  decoded?: Uint8Array<ArrayBuffer>,
) => void;

/** Why the page's renderer went away: a crash, or the system reclaiming its memory. */
export type RenderProcessGone = { readonly didCrash: boolean };

export type PageViewProps = {
  /** A file shipped with the app, e.g. "assets/www/index.html", loaded as the page. */
  readonly page: string;
  /** The global object the page posts on: `<channel>.postMessage(text)`. */
  readonly channel: string;
  /** Hears what the top document of the page's own origin posts on `channel`, and nothing else. */
  readonly onMessage: ChannelListener;
  /** A new value loads the page afresh, in a new native view where the platform needs one. */
  readonly reloadKey: number;
  /** The system killed the page's renderer or it crashed: the view is dead until a reload. */
  readonly onRenderProcessGone: (gone: RenderProcessGone) => void;
  /** One developer log entry: a refused navigation, a page that had to fall back. */
  readonly log: (entry: string) => void;
  readonly ref?: Ref<PageViewHandle>;
};

export type PageViewHandle = {
  /**
   * Runs `script` in the page, or, while the current load has not finished, as soon as it has.
   * Neither awaited nor checked.
   */
  runScript(script: string): void;
};

export interface WebViewPlatform {
  /**
   * The embedded web view showing the page, with scripts enabled, storage kept, a transparent
   * background and the settings of the phone's web view. The same element keeps the same
   * native view and loaded page from one layout to the next; only `reloadKey` replaces them.
   */
  readonly PageView: ComponentType<PageViewProps>;
}
