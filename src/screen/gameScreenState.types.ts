import type { BannerAd, InterstitialAd, RewardedAd } from '../platform/ads/ads.types';
import type { Platform } from '../platform/platform.types';

/**
 * What the screen's operations may touch of its state. The operations live beside their
 * subsystems (ads, saving) and see the screen only through this, so none of them depends on
 * the screen itself.
 */
export interface GameScreenState {
  readonly platform: Platform;
  /** True from the first layout on screen until the screen is detached. */
  readonly mounted: boolean;
  /** Applies `change` and lays the screen out again. Only valid while mounted. */
  setState(change: () => void): void;

  _bannerAd: BannerAd | null;
  _interstitialAd: InterstitialAd | null;
  _rewardedAd: RewardedAd | null;
  _isBannerAdLoaded: boolean;
  _bannerAdUnitId: string | null;
  _interstitialAdUnitId: string | null;
  _rewardedAdUnitId: string | null;

  _loadBannerAd(adUnitId: string): void;
  _loadInterstitialAd(adUnitId: string): void;
  _loadRewardedAd(adUnitId: string): void;
  /** Tells the page a reward is due. */
  _rewardGranted(): void;
}
