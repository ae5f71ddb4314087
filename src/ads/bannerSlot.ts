import type { _ColoringGameAppState } from '../screen/ColoringGameAppState';

export function loadBannerAd(_state: _ColoringGameAppState, _adUnitId: string): void {
  // Arrives with the ads work.
}
