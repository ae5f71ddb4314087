import type { _ColoringGameAppState } from '../screen/ColoringGameAppState';

export function loadInterstitialAd(_state: _ColoringGameAppState, _adUnitId: string): void {
  // Arrives with the ads work.
}

export function loadRewardedAd(_state: _ColoringGameAppState, _adUnitId: string): void {
  // Arrives with the ads work.
}

export function showInterstitialAd(_state: _ColoringGameAppState): void {
  // Arrives with the ads work.
}

export function showRewardedAd(state: _ColoringGameAppState): void {
  // With no rewarded ad ready the page gets its reward at once.
  if (state._rewardedAd === null) state._rewardGranted();
}
