import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

import { deliverWithBytes } from '../pageTextBytes';
import { shellConfig } from '../shellConfig';
import { storeView, useValue, ValueStore } from '../valueStore';
import { argbToCss, BaseWebViewController, type ControllerSnapshot } from './BaseWebViewController';
import type { WebViewControllerOptions, WebViewPlatform } from './webView.types';

const PAGE_FOLDER_KEY = 'assets/www/';

/**
 * The preview serves the page folder at the root of an origin of its own, as the phone does,
 * so that `/x.js` is the folder's `x.js` and the page can reach nothing of the app.
 */
export function assetAddress(key: string): string {
  const path = key.startsWith(PAGE_FOLDER_KEY) ? key.slice(PAGE_FOLDER_KEY.length) : key;
  return `${shellConfig().pageOrigin}/${path}`;
}

// The page may run scripts, keep its storage, send forms and lock the pointer or the screen's
// orientation, as in the phone's web view. It may not open windows (the phone opens none
// outside the page's origin), navigate the app, or start downloads (the phone handles none).
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-pointer-lock allow-orientation-lock';

// What a phone's web view would answer to the page: no camera, microphone, location or screen
// capture; full screen allowed so an element can cover the game screen. The permissions policy
// alone grants full screen: the older attribute beside it would only be overridden. Where the
// app is served cross-origin isolated (the benchmarks do, for a finer clock), the page is too.
const FRAME_PERMISSIONS =
  "fullscreen; cross-origin-isolated; camera 'none'; microphone 'none'; geolocation 'none'; " +
  "display-capture 'none'";

type ChannelPost = { channel: string; message: string };

// The page shim's posts: a text on a channel, or the layout width its viewport tag asks for.
function isChannelPost(data: unknown): data is ChannelPost {
  if (typeof data !== 'object' || data === null) return false;
  const { channel, message } = data as Record<string, unknown>;
  return typeof channel === 'string' && typeof message === 'string';
}

/** A channel post whose message is the bytes of an ASCII text (see pageTextBytes). */
type ChannelBytesPost = { channel: string; messageBytes: ArrayBuffer };

function isChannelBytesPost(data: unknown): data is ChannelBytesPost {
  if (typeof data !== 'object' || data === null) return false;
  const { channel, messageBytes } = data as Record<string, unknown>;
  return typeof channel === 'string' && messageBytes instanceof ArrayBuffer;
}

// Fatal and keeping a leading BOM: the text is exactly what the bytes encode, or nothing.
const messageDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function declaredViewportWidth(data: unknown): number | null | undefined {
  if (typeof data !== 'object' || data === null || !('viewportWidth' in data)) return undefined;
  const { viewportWidth } = data as { viewportWidth: unknown };
  if (viewportWidth === null) return null;
  return typeof viewportWidth === 'number' && viewportWidth > 0 && viewportWidth <= 10_000
    ? viewportWidth
    : undefined;
}

type Box = { readonly width: number; readonly height: number };

/**
 * Where the frame sits in its box: filling it, or, for a page that asks for a layout width of
 * its own, that wide and zoomed to fit the box's width, as a phone's web view shows it.
 */
function frameLayout(box: Box | null, viewportWidth: number | null): CSSProperties {
  if (viewportWidth === null || box === null || box.width <= 0) {
    return { width: '100%', height: '100%' };
  }
  const scale = box.width / viewportWidth;
  return {
    width: viewportWidth,
    height: box.height / scale,
    transform: `scale(${scale})`,
    transformOrigin: '0 0',
  };
}

type PageFrameProps = {
  readonly snapshot: ControllerSnapshot & { readonly assetKey: string };
  readonly viewportWidth: ValueStore<number | null>;
  readonly attach: (frame: HTMLIFrameElement | null) => void;
  readonly onLoad: () => void;
};

function PageFrame({ snapshot, viewportWidth, attach, onLoad }: PageFrameProps) {
  const holder = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Box | null>(null);
  const width = useValue(viewportWidth);
  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setBox({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={holder}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <iframe
        key={snapshot.loads}
        ref={attach}
        title="game"
        src={assetAddress(snapshot.assetKey)}
        allow={FRAME_PERMISSIONS}
        sandbox={snapshot.javaScriptMode === 'unrestricted' ? FRAME_SANDBOX : 'allow-same-origin'}
        onLoad={onLoad}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          display: 'block',
          border: 0,
          backgroundColor: argbToCss(snapshot.backgroundArgb),
          colorScheme: 'normal',
          ...frameLayout(box, width),
        }}
      />
    </div>
  );
}

/** The shim's word, at the start of each of the page's own documents, that it is there. */
function isPageDocument(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { pageDocument?: unknown }).pageDocument === true
  );
}

class WebWebViewController extends BaseWebViewController {
  private frame: HTMLIFrameElement | null = null;
  private readonly viewportWidth = new ValueStore<number | null>(null);
  /** Whether a document of the page's origin has spoken since the frame last finished a load. */
  private pageDocumentSeen = false;
  /** Whether the frame has finished a load since the page was asked for. */
  private pageShown = false;

  constructor(private readonly options: WebViewControllerOptions) {
    super();
    window.addEventListener('message', this.onWindowMessage);
  }

  readonly View = storeView(this.snapshot, (snapshot) => {
    const { assetKey } = snapshot;
    if (assetKey === null) return null;
    return (
      <PageFrame
        snapshot={{ ...snapshot, assetKey }}
        viewportWidth={this.viewportWidth}
        attach={this.attach}
        onLoad={this.frameLoaded}
      />
    );
  });

  private readonly attach = (frame: HTMLIFrameElement | null): void => {
    this.frame = frame;
  };

  /**
   * The frame has finished a load. A frame can be sent anywhere by a link, and the app cannot
   * read where it went; but each of the page's own documents says so as it starts, so a load
   * with no such word is another site's, and the frame is brought back to the page at once, as
   * the phone refuses to leave the page's origin.
   */
  private readonly frameLoaded = (): void => {
    const ours = this.pageDocumentSeen;
    this.pageDocumentSeen = false;
    // The first load of the frame is the page's whatever it shows (an error page included), so
    // a page that cannot say so is never loaded again and again.
    if (ours || !this.pageShown || this.snapshot.get().javaScriptMode !== 'unrestricted') {
      this.pageShown = true;
      this.pageLoaded();
      return;
    }
    this.options.log('Navigation refused: the page left its origin; loading the page again');
    const { assetKey } = this.snapshot.get();
    if (assetKey !== null) void this.loadAsset(assetKey);
  };

  // Only the page's own frame, on the page's own origin, may talk to the app.
  private readonly onWindowMessage = (event: MessageEvent): void => {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow || event.source !== frameWindow) return;
    if (event.origin !== shellConfig().pageOrigin) return;
    if (isPageDocument(event.data)) {
      this.pageDocumentSeen = true;
      return;
    }
    if (isChannelPost(event.data)) {
      this.deliver(event.data.channel, event.data.message);
      return;
    }
    if (isChannelBytesPost(event.data)) {
      const { channel, messageBytes } = event.data;
      const bytes = new Uint8Array(messageBytes);
      let message: string;
      try {
        message = messageDecoder.decode(bytes);
      } catch {
        return; // No text: the shim sends only a text's bytes.
      }
      deliverWithBytes(message, bytes, () => this.deliver(channel, message));
      return;
    }
    const width = declaredViewportWidth(event.data);
    if (width !== undefined) this.viewportWidth.set(width);
  };

  // The page is of another origin: the shim in it runs what the app asks it to. A frame gone
  // from the screen takes the script with it rather than keeping it for a later load.
  protected evaluate(script: string): boolean {
    this.frame?.contentWindow?.postMessage({ evaluate: script }, shellConfig().pageOrigin);
    return true;
  }

  // A new page declares its own width.
  override async loadAsset(key: string): Promise<void> {
    this.viewportWidth.set(null);
    this.pageDocumentSeen = false;
    this.pageShown = false;
    await super.loadAsset(key);
  }
}

export const webView: WebViewPlatform = {
  createController: (options) => new WebWebViewController(options),
};
