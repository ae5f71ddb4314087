import { TOASTER_CHANNEL } from '../contract/pageChannel';
import type { ChannelListener, WebViewController } from '../platform/webView/webView.types';

/** The game page inside the app's packaged assets. */
export const GAME_PAGE_ASSET = 'assets/www/index.html';
export const REWARD_SCRIPT = 'rewardGranted();';
/** Fully transparent, so the screen's white shows wherever the page paints nothing. */
export const PAGE_BACKGROUND_ARGB = 0x00000000;

/**
 * Issues the four set-up requests in this order without waiting for any: scripts and the
 * channel are then in place before the page is requested. Their outcome is not examined.
 *
 * When the system kills the page's renderer, or it crashes, the view would stay dead for the
 * rest of the session; the same controller is then set up again in the same order, which loads
 * the page into a new view, and one line goes to the debug log.
 */
export function configurePageHost(
  controller: WebViewController,
  onMessage: ChannelListener,
  log: (entry: string) => void,
): void {
  controller.setOnRenderProcessGone(({ didCrash }) => {
    log(`Web view renderer gone (${didCrash ? 'crashed' : 'killed'}); loading the page again`);
    requestPage(controller, onMessage);
  });
  requestPage(controller, onMessage);
}

function requestPage(controller: WebViewController, onMessage: ChannelListener): void {
  void controller.setJavaScriptMode('unrestricted');
  void controller.setBackgroundColor(PAGE_BACKGROUND_ARGB);
  void controller.addJavaScriptChannel(TOASTER_CHANNEL, onMessage);
  void controller.loadAsset(GAME_PAGE_ASSET);
}

/** Tells the page a reward is due; neither awaited nor checked. */
export function runRewardNotice(controller: WebViewController): void {
  void controller.runJavaScript(REWARD_SCRIPT);
}
