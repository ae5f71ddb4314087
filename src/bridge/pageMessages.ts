import {
  REWARD_SCRIPT,
  SAVE_IMAGE_PREFIX,
  SHOW_INTERSTITIAL,
  SHOW_REWARDED,
} from '../../contract/pageChannel';
import type { PageViewHandle } from '../platform/webView/webView.types';

export type PageMessageHandlers = {
  readonly showInterstitial: () => void;
  readonly showRewarded: () => void;
  /**
   * The picture's payload is `text` from `start` on, followed by the base64 of `decoded` where
   * the page decoded it (see `ChannelListener`).
   */
  readonly saveImage: (text: string, start: number, decoded?: Uint8Array<ArrayBuffer>) => void;
};

/** Whether the message, `text` from `start` on and the base64 of `decoded`, is exactly `word`. */
function isExactly(
  text: string,
  start: number,
  word: string,
  decoded?: Uint8Array<ArrayBuffer>,
): boolean {
  if (decoded !== undefined && decoded.length > 0) return false;
  return text.length - start === word.length && text.startsWith(word, start);
}

/**
 * Sorts one page message: `text` from `start` on. The three tests are independent and run in
 * this order; comparisons are exact and nothing is trimmed. Anything else is ignored. The
 * message is never cut out of the text: a picture's payload is handed on as the same text and
 * the index where it begins, so that an engine whose substrings are copies does not copy it.
 * Where the page decoded a picture's base64, the message is `text` from `start` on followed by
 * the base64 of `decoded`: the save's prefix is always in the text, as base64 has no colon.
 */
export function routePageMessage(
  text: string,
  handlers: PageMessageHandlers,
  start = 0,
  decoded?: Uint8Array<ArrayBuffer>,
): void {
  if (isExactly(text, start, SHOW_INTERSTITIAL, decoded)) handlers.showInterstitial();
  if (isExactly(text, start, SHOW_REWARDED, decoded)) handlers.showRewarded();
  if (text.startsWith(SAVE_IMAGE_PREFIX, start)) {
    handlers.saveImage(text, start + SAVE_IMAGE_PREFIX.length, decoded);
  }
}

/** Tells the page a reward is due; neither awaited nor checked. */
export function runRewardNotice(controller: PageViewHandle | null): void {
  controller?.runScript(REWARD_SCRIPT);
}
