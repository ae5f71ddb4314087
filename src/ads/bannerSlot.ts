import type { AdSize } from '../platform/ads/ads.types';
import type { GameScreenState } from '../screen/gameScreenState.types';
import { DEFAULT_AD_REQUEST } from './defaultRequest';

/** The standard banner: the strip under the page is exactly this tall. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/**
 * Creates the screen's one banner and starts loading it. The strip shows from the loaded
 * event on; a failed banner is disposed at once and never retried.
 */
export function loadBannerAd(state: GameScreenState, adUnitId: string): void {
  const ad = state.platform.ads.createBannerAd({
    adUnitId,
    size: BANNER_SIZE,
    request: DEFAULT_AD_REQUEST,
    listener: {
      onAdLoaded: () => {
        if (!state.mounted) return;
        state.setState(() => {
          state._isBannerAdLoaded = true;
        });
      },
      onAdFailedToLoad: (failed) => {
        // The ads client leaves a failed banner alive; disposing it unregisters the listener.
        void failed.dispose();
        // No redraw: the strip leaves with whatever layout comes next.
        state._isBannerAdLoaded = false;
      },
    },
  });
  void ad.load();
  // The banner's view has to be in the tree for its load to run (Android loads a banner view
  // when it is mounted), so a mounted screen lays out once more to park it out of sight.
  if (state.mounted) {
    state.setState(() => {
      state._bannerAd = ad;
    });
  } else {
    state._bannerAd = ad;
  }
}
