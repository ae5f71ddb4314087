import type { ComponentType } from 'react';

import type { RequestConfiguration } from '../../../contract/adsSettings';

export type AdSize = { readonly width: number; readonly height: number };

export type LoadAdError = { readonly code: number; readonly message: string };

export type RewardItem = { readonly amount: number; readonly type: string };

export interface Disposable {
  /** Unregisters the ad from the ads client; calling it again does nothing. */
  dispose(): Promise<void>;
}

export interface BannerAd extends Disposable {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts loading; the listener hears the result. */
  load(): Promise<void>;
  /**
   * The ads client's view of this banner. It must be mounted from the moment `load` runs (it
   * may sit outside the visible layout) and stay at the same place in the tree afterwards.
   */
  readonly View: ComponentType;
}

export type BannerAdListener = {
  readonly onAdLoaded: (ad: BannerAd) => void;
  readonly onAdFailedToLoad: (ad: BannerAd, error: LoadAdError) => void;
};

/** What one show of a full-screen ad reports after it has been accepted. */
export type ShowCallbacks = {
  /** The ad has left the screen for good; called at most once per show. */
  readonly onAdClosed?: () => void;
};

/**
 * A full-screen ad is shown at most once: `show` resolves once the ad is on screen and rejects
 * when the ads client cannot show it (shown already, disposed, or the show failed), in which
 * case nothing else is reported for that show.
 */
export interface InterstitialAd extends Disposable {
  show(callbacks?: ShowCallbacks): Promise<void>;
}

export interface RewardedAd extends Disposable {
  show(onUserEarnedReward: (reward: RewardItem) => void, callbacks?: ShowCallbacks): Promise<void>;
}

/** The ads client creates the ad during the load and hands it over only with the loaded event. */
export type FullScreenAdLoadCallback<T> = {
  readonly onAdLoaded: (ad: T) => void;
  /** The client has disposed the failed ad already. */
  readonly onAdFailedToLoad: (error: LoadAdError) => void;
};

export type {
  AgeRestrictedTreatment,
  MaxAdContentRating,
  RequestConfiguration,
} from '../../../contract/adsSettings';

export interface AdsClient {
  /** The app config's ads settings (`extra.ads`) as written there; undefined when absent. */
  configuredSettings(): unknown;
  /** Applies to every request made from then on; to take effect everywhere, call it first. */
  setRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  /**
   * Brings the player's consent up to date, showing the consent form where one is needed, and
   * answers whether ads may be requested.
   */
  requestConsent(): Promise<boolean>;
  initialize(): Promise<void>;
  /** Every ad is requested with the default request: no request option is ever set. */
  createBannerAd(options: { adUnitId: string; size: AdSize; listener: BannerAdListener }): BannerAd;
  loadInterstitialAd(
    adUnitId: string,
    callback: FullScreenAdLoadCallback<InterstitialAd>,
  ): Promise<void>;
  loadRewardedAd(adUnitId: string, callback: FullScreenAdLoadCallback<RewardedAd>): Promise<void>;
}
