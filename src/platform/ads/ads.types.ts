import type { ComponentType } from 'react';

/** The default request: every option left unset. */
export type AdRequest = Readonly<Record<string, never>>;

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

export interface InterstitialAd extends Disposable {
  show(): Promise<void>;
}

export interface RewardedAd extends Disposable {
  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void>;
}

/** The ads client creates the ad during the load and hands it over only with the loaded event. */
export type FullScreenAdLoadCallback<T> = {
  readonly onAdLoaded: (ad: T) => void;
  /** The client has disposed the failed ad already. */
  readonly onAdFailedToLoad: (error: LoadAdError) => void;
};

export interface AdsClient {
  initialize(): Promise<void>;
  createBannerAd(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: BannerAdListener;
  }): BannerAd;
  loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: FullScreenAdLoadCallback<InterstitialAd>,
  ): Promise<void>;
  loadRewardedAd(
    adUnitId: string,
    request: AdRequest,
    callback: FullScreenAdLoadCallback<RewardedAd>,
  ): Promise<void>;
}
