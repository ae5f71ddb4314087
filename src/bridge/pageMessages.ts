export const SHOW_INTERSTITIAL = 'showInterstitial';
export const SHOW_REWARDED = 'showRewarded';
export const SAVE_IMAGE_PREFIX = 'saveImage:';

export type PageMessageHandlers = {
  readonly showInterstitial: () => void;
  readonly showRewarded: () => void;
  readonly saveImage: (payload: string) => void;
};

/**
 * Sorts one page message. The three tests are independent and run in this order; comparisons
 * are exact and nothing is trimmed. Anything else is ignored.
 */
export function routePageMessage(message: string, handlers: PageMessageHandlers): void {
  if (message === SHOW_INTERSTITIAL) handlers.showInterstitial();
  if (message === SHOW_REWARDED) handlers.showRewarded();
  if (message.startsWith(SAVE_IMAGE_PREFIX)) {
    handlers.saveImage(message.slice(SAVE_IMAGE_PREFIX.length));
  }
}
