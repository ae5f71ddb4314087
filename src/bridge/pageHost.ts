import { REWARD_SCRIPT } from '../../contract/pageChannel';
import type { PageViewHandle, RenderProcessGone } from '../platform/webView/webView.types';

/** The game page inside the app's packaged assets. */
export const GAME_PAGE_ASSET = 'assets/www/index.html';

/**
 * The line for the log when the system kills the page's renderer, or it crashes: the view
 * would stay dead for the rest of the session, so the page is loaded again into a new view.
 */
export function renderProcessGoneEntry({ didCrash }: RenderProcessGone): string {
  return `Web view renderer gone (${didCrash ? 'crashed' : 'killed'}); loading the page again`;
}

/** Tells the page a reward is due; neither awaited nor checked. */
export function runRewardNotice(page: PageViewHandle | null): void {
  page?.runScript(REWARD_SCRIPT);
}
