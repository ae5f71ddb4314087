import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

import { shellConfig } from '../shellConfig';
import type { ChannelListener } from './webView.types';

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
      } else if (isChannelBytesPost(event.data)) {
        if (event.data.channel !== channel) return;
        const bytes = new Uint8Array(event.data.messageBytes);
        const message = decodedMessage(bytes);
        if (message === null) return;
        // One byte a character is ASCII only, where a character's index is its byte's index.
        onMessage(message, 0, bytes.length === message.length ? bytes : undefined);
      } else {
        const width = declaredViewportWidth(event.data);
        if (width !== undefined) onViewportWidth(width);
      }
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [frame]);
}
