/**
 * The page contract: what the game page and the app say to each other. The app, the preview,
 * the page check and the config plugins all read it from here.
 */

/** The game page inside the app's packaged assets. */
export const GAME_PAGE_ASSET = 'assets/www/index.html';

/** The global object the page posts its messages on: `Toaster.postMessage(text)`. */
export const PAGE_CHANNEL = 'Toaster';

/** The page's messages, exact and case-sensitive. */
export const SHOW_INTERSTITIAL = 'showInterstitial';
export const SHOW_REWARDED = 'showRewarded';
/** Followed by the picture's payload: bare base64 or a base64 data address. */
export const SAVE_IMAGE_PREFIX = 'saveImage:';

/** The global function of the page's that the app calls when a reward is due. */
export const REWARD_FUNCTION = 'rewardGranted';
export const REWARD_SCRIPT = `${REWARD_FUNCTION}();`;

/**
 * Where the page shim lies in the page folder as the app ships and serves it, so that a page on
 * its origin and a file page alike load it by a relative address, as one of their own files.
 * The folder's name is the app's: a page must not use it.
 */
export const SHIM_PAGE_PATH = '__vodevu__/page-shim.js';

/** The shim's address as written into an HTML file at `htmlPath` (relative to the page folder). */
export function shimSrcFor(htmlPath: string): string {
  const depth = htmlPath.split('/').length - 1;
  return '../'.repeat(depth) + SHIM_PAGE_PATH;
}
