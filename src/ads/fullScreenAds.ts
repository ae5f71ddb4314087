import type { InterstitialAd, RewardedAd } from '../platform/ads/ads.types';
import type { GameScreenState } from '../screen/gameScreenState.types';
import { DEFAULT_AD_REQUEST } from './defaultRequest';

type FullScreenAd = InterstitialAd | RewardedAd;

/** One of the screen's two full-screen slots. */
type Slot<T extends FullScreenAd> = { get(): T | null; set(ad: T | null): void };

const interstitialSlot = (state: GameScreenState): Slot<InterstitialAd> => ({
  get: () => state._interstitialAd,
  set: (ad) => (state._interstitialAd = ad),
});

const rewardedSlot = (state: GameScreenState): Slot<RewardedAd> => ({
  get: () => state._rewardedAd,
  set: (ad) => (state._rewardedAd = ad),
});

/** How many shows of an ad are on screen now. */
const showsOnScreen = new WeakMap<FullScreenAd, number>();

/**
 * An ad the slot no longer holds is disposed as soon as it is off screen, so that shown ads do
 * not stay registered with the ads client for the whole session. One still on screen is kept:
 * its earned-reward report may yet come, and it is disposed when it closes.
 */
function disposeIfLetGo<T extends FullScreenAd>(slot: Slot<T>, ad: T): void {
  if (slot.get() !== ad && (showsOnScreen.get(ad) ?? 0) === 0) void ad.dispose();
}

function fill<T extends FullScreenAd>(slot: Slot<T>, next: T | null): void {
  const previous = slot.get();
  slot.set(next);
  if (previous !== null && previous !== next) disposeIfLetGo(slot, previous);
}

/** Counts a show as on screen until the returned function says it ended (closed or refused). */
function startShow<T extends FullScreenAd>(slot: Slot<T>, ad: T): () => void {
  showsOnScreen.set(ad, (showsOnScreen.get(ad) ?? 0) + 1);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    showsOnScreen.set(ad, (showsOnScreen.get(ad) ?? 1) - 1);
    disposeIfLetGo(slot, ad);
  };
}

/** Fills the interstitial slot when the load succeeds and empties it when it fails. */
export function loadInterstitialAd(state: GameScreenState, adUnitId: string): void {
  const slot = interstitialSlot(state);
  void state.platform.ads.loadInterstitialAd(adUnitId, DEFAULT_AD_REQUEST, {
    onAdLoaded: (ad) => fill(slot, ad),
    onAdFailedToLoad: () => fill(slot, null),
  });
}

export function loadRewardedAd(state: GameScreenState, adUnitId: string): void {
  const slot = rewardedSlot(state);
  void state.platform.ads.loadRewardedAd(adUnitId, DEFAULT_AD_REQUEST, {
    onAdLoaded: (ad) => fill(slot, ad),
    onAdFailedToLoad: () => fill(slot, null),
  });
}

/**
 * Shows the ready interstitial and loads the next one; with none ready nothing happens. A show
 * the ads client refuses (the ad was shown already) goes unremarked.
 */
export function showInterstitialAd(state: GameScreenState): void {
  const ad = state._interstitialAd;
  if (ad === null) return;
  const ended = startShow(interstitialSlot(state), ad);
  ad.show({ onAdClosed: ended }).catch(ended);
  const adUnitId = state._interstitialAdUnitId;
  if (adUnitId !== null) state._loadInterstitialAd(adUnitId);
}

/**
 * Shows the ready rewarded ad and loads the next one; the page hears of every earned reward.
 * With no ad ready, or one the ads client refuses to show (it was shown already and the next
 * is still loading), the reward is granted at once, so the page's reward never waits on ads.
 */
export function showRewardedAd(state: GameScreenState): void {
  const ad = state._rewardedAd;
  if (ad === null) {
    state._rewardGranted();
    return;
  }
  const ended = startShow(rewardedSlot(state), ad);
  // The ad's reports can come after the screen is gone; the page is told only while the
  // screen shows it.
  ad.show(
    () => {
      if (state.mounted) state._rewardGranted();
    },
    { onAdClosed: ended },
  ).catch(() => {
    ended();
    if (state.mounted) state._rewardGranted();
  });
  const adUnitId = state._rewardedAdUnitId;
  if (adUnitId !== null) state._loadRewardedAd(adUnitId);
}
