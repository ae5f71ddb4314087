import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { pageAssetAddress } from '../../../contract/previewAddresses';
import { shellConfig } from '../shellConfig';
import { type PageScripts, usePageScripts } from './pageScripts';
import type { PageViewProps, WebViewPlatform } from './webView.types';

/**
 * The preview serves the page folder at the root of an origin of its own, as the phone does,
 * so that `/x.js` is the folder's `x.js` and the page can reach nothing of the app.
 */
function assetAddress(key: string): string {
  return pageAssetAddress(shellConfig().pageOrigin, key);
}

// What a phone's web view would answer to the page: no camera, microphone, location or screen
// capture; full screen allowed so an element can cover the game screen. The permissions policy
// alone grants full screen: the older attribute beside it would only be overridden. Where the
// app is served cross-origin isolated (the benchmarks do, for a finer clock), the page is too.
const FRAME_PERMISSIONS =
  "fullscreen; cross-origin-isolated; camera 'none'; microphone 'none'; geolocation 'none'; " +
  "display-capture 'none'";

// The page may run scripts, keep its storage, send forms and lock the pointer or the screen's
// orientation, as in the phone's web view. It may not open windows (the phone opens none
// outside the page's origin), navigate the app, or start downloads (the phone handles none).
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-pointer-lock allow-orientation-lock';

type ChannelPost = { channel: string; message: string };

// The page shim's posts: a text on a channel, the layout width its viewport tag asks for, or
// the word, at the start of each of the page's own documents, that it is there.
function isChannelPost(data: unknown): data is ChannelPost {
  if (typeof data !== 'object' || data === null) return false;
  const { channel, message } = data as Record<string, unknown>;
  return typeof channel === 'string' && typeof message === 'string';
}

/**
 * A channel post whose message is the bytes of an ASCII text: a picture's text posted as a text
 * would be copied into the app's window (a structured clone) and encoded again for the save's
 * upload, whereas bytes are transferred without a copy and sent on as they are.
 */
type ChannelBytesPost = { channel: string; messageBytes: ArrayBuffer };

function isChannelBytesPost(data: unknown): data is ChannelBytesPost {
  if (typeof data !== 'object' || data === null) return false;
  const { channel, messageBytes } = data as Record<string, unknown>;
  return typeof channel === 'string' && messageBytes instanceof ArrayBuffer;
}

// Fatal and keeping a leading BOM: the text is exactly what the bytes encode, or nothing.
const messageDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text whose bytes these are, or null when they are no UTF-8 (no shim sends such). */
function decodedMessage(bytes: Uint8Array<ArrayBuffer>): string | null {
  try {
    return messageDecoder.decode(bytes);
  } catch {
    return null;
  }
}

function isPageDocument(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { pageDocument?: unknown }).pageDocument === true
  );
}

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

type LoadProps = Omit<PageViewProps, 'ref' | 'reloadKey' | 'onRenderProcessGone'> & {
  readonly scripts: PageScripts;
  /** The page left its origin: load it again. */
  readonly onStrayed: () => void;
};

/** One load of the page in one frame; every reload is a frame of its own. */
function PageFrame({ page, channel, onMessage, log, scripts, onStrayed }: LoadProps) {
  const holder = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const [box, setBox] = useState<Box | null>(null);
  // A new page declares its own width.
  const [viewportWidth, setViewportWidth] = useState<number | null>(null);
  // Whether a document of the page's origin has spoken since the frame last finished a load,
  // and whether the frame has finished one at all.
  const pageDocumentSeen = useRef(false);
  const pageShown = useRef(false);
  // The latest handlers, for the one window listener of this frame.
  const handlers = useRef({ onMessage, channel });
  useLayoutEffect(() => {
    handlers.current = { onMessage, channel };
  });

  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setBox({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const { pageOrigin } = shellConfig();
    // Only the page's own frame, on the page's own origin, may talk to the app.
    const onWindowMessage = (event: MessageEvent) => {
      const frameWindow = frame.current?.contentWindow;
      if (!frameWindow || event.source !== frameWindow || event.origin !== pageOrigin) return;
      if (isPageDocument(event.data)) {
        pageDocumentSeen.current = true;
      } else if (isChannelPost(event.data)) {
        if (event.data.channel === handlers.current.channel) {
          handlers.current.onMessage(event.data.message, 0);
        }
      } else if (isChannelBytesPost(event.data)) {
        if (event.data.channel !== handlers.current.channel) return;
        const bytes = new Uint8Array(event.data.messageBytes);
        const message = decodedMessage(bytes);
        if (message === null) return;
        // One byte a character is ASCII only, where a character's index is its byte's index.
        handlers.current.onMessage(message, 0, bytes.length === message.length ? bytes : undefined);
      } else {
        const width = declaredViewportWidth(event.data);
        if (width !== undefined) setViewportWidth(width);
      }
    };
    window.addEventListener('message', onWindowMessage);
    // The page is of another origin: the shim in it runs what the app asks it to. A frame gone
    // from the screen takes the script with it rather than keeping it for a later load.
    const detach = scripts.attach((script) => {
      frame.current?.contentWindow?.postMessage({ evaluate: script }, pageOrigin);
      return true;
    });
    return () => {
      window.removeEventListener('message', onWindowMessage);
      detach();
    };
  }, [scripts]);

  /**
   * The frame has finished a load. A frame can be sent anywhere by a link, and the app cannot
   * read where it went; but each of the page's own documents says so as it starts, so a load
   * with no such word is another site's, and the frame is brought back to the page at once, as
   * the phone refuses to leave the page's origin. The frame's first load is the page's whatever
   * it shows (an error page included), so a page that cannot say so is not loaded over and over.
   */
  const onLoad = () => {
    const ours = pageDocumentSeen.current;
    pageDocumentSeen.current = false;
    if (ours || !pageShown.current) {
      pageShown.current = true;
      scripts.pageLoaded();
      return;
    }
    log('Navigation refused: the page left its origin; loading the page again');
    onStrayed();
  };

  return (
    <div
      ref={holder}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <iframe
        ref={frame}
        title="game"
        src={assetAddress(page)}
        allow={FRAME_PERMISSIONS}
        sandbox={FRAME_SANDBOX}
        onLoad={onLoad}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          display: 'block',
          border: 0,
          // Transparent, so the screen's white shows wherever the page paints nothing.
          backgroundColor: 'transparent',
          colorScheme: 'normal',
          ...frameLayout(box, viewportWidth),
        }}
      />
    </div>
  );
}

function PageView({ ref, reloadKey, onRenderProcessGone: _gone, ...load }: PageViewProps) {
  const scripts = usePageScripts(ref);
  // A page that strayed is loaded again in a frame of its own, as a reload would.
  const [strays, setStrays] = useState(0);
  return (
    <PageFrame
      key={`${reloadKey}:${strays}`}
      scripts={scripts}
      onStrayed={() => setStrays((n) => n + 1)}
      {...load}
    />
  );
}

export const webView: WebViewPlatform = { PageView };
