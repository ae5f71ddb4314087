import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

import { shellConfig } from '../shellConfig';
import type { ChannelListener } from './webView.types';

type ChannelPost = { channel: string; message: string };

// The page shim's posts: a text on a channel, a picture's message (below), the layout width its
// viewport tag asks for, or the word, at the start of each of the page's own documents, that it
// is there.
function isChannelPost(data: unknown): data is ChannelPost {
  if (typeof data !== 'object' || data === null) return false;
  const { channel, message } = data as Record<string, unknown>;
  return typeof channel === 'string' && typeof message === 'string';
}

/**
 * A channel post of a picture's message: its head as a text (the save's prefix and the data
 * address's header) and the bytes the page decoded from the base64 after it. A picture's text
 * posted as a text would be copied into the app's window (a structured clone) and encoded again
 * for the save's upload, whereas bytes are transferred without a copy and sent on as they are,
 * a quarter fewer than the text's.
 */
type ChannelDecodedPost = { channel: string; messageHead: string; decoded: ArrayBuffer };

function isChannelDecodedPost(data: unknown): data is ChannelDecodedPost {
  if (typeof data !== 'object' || data === null) return false;
  const { channel, messageHead, decoded } = data as Record<string, unknown>;
  return (
    typeof channel === 'string' && typeof messageHead === 'string' && decoded instanceof ArrayBuffer
  );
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

export type FramePostListeners = {
  readonly channel: string;
  readonly onMessage: ChannelListener;
  /** One of the page's own documents has started in the frame. */
  readonly onPageDocument: () => void;
  /** The layout width the page's viewport tag asks for; null for the frame's own. */
  readonly onViewportWidth: (width: number | null) => void;
};

/**
 * Hears what the page's own frame, on the page's own origin, posts to the app, and nothing
 * else: one window listener for the frame's life, always calling the latest listeners.
 */
export function useFramePosts(
  frame: RefObject<HTMLIFrameElement | null>,
  listeners: FramePostListeners,
): void {
  const latest = useRef(listeners);
  useLayoutEffect(() => {
    latest.current = listeners;
  });

  useEffect(() => {
    const { pageOrigin } = shellConfig();
    const onWindowMessage = (event: MessageEvent) => {
      const frameWindow = frame.current?.contentWindow;
      if (!frameWindow || event.source !== frameWindow || event.origin !== pageOrigin) return;
      const { channel, onMessage, onPageDocument, onViewportWidth } = latest.current;
      if (isPageDocument(event.data)) {
        onPageDocument();
      } else if (isChannelPost(event.data)) {
        if (event.data.channel === channel) onMessage(event.data.message, 0);
      } else if (isChannelDecodedPost(event.data)) {
        const { messageHead, decoded } = event.data;
        if (event.data.channel === channel) onMessage(messageHead, 0, new Uint8Array(decoded));
      } else {
        const width = declaredViewportWidth(event.data);
        if (width !== undefined) onViewportWidth(width);
      }
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [frame]);
}
