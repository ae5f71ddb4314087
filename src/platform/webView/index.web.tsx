import { useCallback, useRef } from 'react';

import { pageAssetAddress } from '../../../contract/pageOrigin';
import { shellConfig } from '../shellConfig';
import { useFrameLayout } from './frameLayout';
import { useFramePosts } from './framePosts';
import { type PageLoadProps, pageViewWith, usePageDocuments } from './pageLoad';
import type { WebViewPlatform } from './webView.types';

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

/** One load of the page in one frame; every reload is a frame of its own. */
function PageFrame({ page, channel, onMessage, log, scripts, reload }: PageLoadProps) {
  const holder = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const { frameStyle, setViewportWidth } = useFrameLayout(holder);
  // Whether a document of the page's origin has spoken since the frame last finished a load,
  // and whether the frame has finished one at all.
  const pageDocumentSeen = useRef(false);
  const pageShown = useRef(false);
  useFramePosts(frame, {
    channel,
    onMessage,
    onPageDocument: () => (pageDocumentSeen.current = true),
    onViewportWidth: setViewportWidth,
  });
  // The page is of another origin: the shim in it runs what the app asks it to. A frame gone
  // from the screen takes the script with it rather than keeping it for a later load.
  const evaluate = useCallback((script: string) => {
    frame.current?.contentWindow?.postMessage({ evaluate: script }, shellConfig().pageOrigin);
    return true;
  }, []);
  const documents = usePageDocuments(scripts, evaluate);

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
      documents.loaded();
      return;
    }
    log('Navigation refused: the page left its origin; loading the page again');
    reload();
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
          ...frameStyle,
        }}
      />
    </div>
  );
}

export const webView: WebViewPlatform = { PageView: pageViewWith(PageFrame) };
