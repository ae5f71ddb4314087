import type { GameScreenState } from '../screen/gameScreenState.types';
import { DEFAULT_AD_REQUEST } from './defaultRequest';

// A show the ads client cannot carry out (not ready, already showing) is not the app's concern.
const ignoreShowFailure = (): void => undefined;

/** Fills the interstitial slot when the load succeeds and empties it when it fails. */
export function loadInterstitialAd(state: GameScreenState, adUnitId: string): void {
  void state.platform.ads.loadInterstitialAd(adUnitId, DEFAULT_AD_REQUEST, {
    onAdLoaded: (ad) => {
      // The ad shown before, if any, is let go without disposal: it may still be on screen.
      state._interstitialAd = ad;
    },
    onAdFailedToLoad: () => {
      state._interstitialAd = null;
    },
  });
}

export function loadRewardedAd(state: GameScreenState, adUnitId: string): void {
  void state.platform.ads.loadRewardedAd(adUnitId, DEFAULT_AD_REQUEST, {
    onAdLoaded: (ad) => {
      // The shown ad stays registered, so its late earned-reward report still reaches the page.
      state._rewardedAd = ad;
    },
    onAdFailedToLoad: () => {
      state._rewardedAd = null;
    },
  });
}

/** Shows the ready interstitial and loads the next one; with none ready nothing happens. */
export function showInterstitialAd(state: GameScreenState): void {
  const ad = state._interstitialAd;
  if (ad === null) return;
  ad.show().catch(ignoreShowFailure);
  const adUnitId = state._interstitialAdUnitId;
  if (adUnitId !== null) state._loadInterstitialAd(adUnitId);
}

/**
 * Shows the ready rewarded ad and loads the next one; the page hears of every earned reward.
 * With no ad ready the reward is granted at once, so the page's reward never waits on ads.
 */
export function showRewardedAd(state: GameScreenState): void {
  const ad = state._rewardedAd;
  if (ad === null) {
    state._rewardGranted();
    return;
  }
  // A shown ad stays registered after its slot moved on, so its report can come after the
  // screen is gone; the page is told only while the screen shows it.
  ad.show(() => {
    if (state.mounted) state._rewardGranted();
  }).catch(ignoreShowFailure);
  const adUnitId = state._rewardedAdUnitId;
  if (adUnitId !== null) state._loadRewardedAd(adUnitId);
}
