import { fetchConfigAndLoadAds } from '../ads/adUnitConfig';
import { loadBannerAd } from '../ads/bannerSlot';
import {
  loadInterstitialAd,
  loadRewardedAd,
  showInterstitialAd,
  showRewardedAd,
} from '../ads/fullScreenAds';
import { configurePageHost, runRewardNotice } from '../bridge/pageHost';
import { routePageMessage } from '../bridge/pageMessages';
import type { BannerAd, InterstitialAd, RewardedAd } from '../platform/ads/ads.types';
import type { Platform } from '../platform/platform.types';
import type { WebViewController } from '../platform/webView/webView.types';
import { saveImageLocally } from '../saving/saveImage';
import type { GameScreenState } from './gameScreenState.types';

/**
 * All run-time state of the game screen and every operation that hangs off it. The component
 * owns one instance for its whole life; the operations themselves live beside the subsystem
 * they belong to and reach the state only through `GameScreenState`.
 */
export class _ColoringGameAppState implements GameScreenState {
  // Field order is part of the contract of this record; keep it.
  private _controllerValue: WebViewController | undefined = undefined;
  _bannerAd: BannerAd | null = null;
  _interstitialAd: InterstitialAd | null = null;
  _rewardedAd: RewardedAd | null = null;
  _isBannerAdLoaded = false;
  _bannerAdUnitId: string | null = null;
  _interstitialAdUnitId: string | null = null;
  _rewardedAdUnitId: string | null = null;

  readonly platform: Platform;
  private _mounted = false;
  private _initialized = false;
  private _disposed = false;
  private _scheduleLayout: (() => void) | null = null;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  get _controller(): WebViewController {
    if (this._controllerValue === undefined) {
      throw new Error('_controller was read before the screen was initialised');
    }
    return this._controllerValue;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once, before the first layout. */
  initState(): void {
    if (this._initialized) return;
    this._initialized = true;
    const controller = this.platform.webView.createController({
      log: (entry) => this.platform.toolkit.debugPrint(entry),
    });
    configurePageHost(
      controller,
      (text, start) => this._onPageMessage(text, start),
      (entry) => this.platform.toolkit.debugPrint(entry),
    );
    this._controllerValue = controller;
    void this._fetchConfigAndLoadAds();
  }

  /** Called by the component once its first layout is on screen. */
  attach(scheduleLayout: () => void): void {
    this._scheduleLayout = scheduleLayout;
    this._mounted = !this._disposed;
  }

  /** Applies `change` and lays the screen out again. Only valid while mounted. */
  setState(change: () => void): void {
    if (!this._mounted || this._scheduleLayout === null) {
      throw new Error('setState() called on a screen that is not mounted');
    }
    change();
    this._scheduleLayout();
  }

  /** Runs once, when the screen is detached for good. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    this._scheduleLayout = null;
    // Disposal is fire-and-forget: the ads client finishes it on its own.
    void this._bannerAd?.dispose();
    void this._interstitialAd?.dispose();
    void this._rewardedAd?.dispose();
  }

  /** One message of the page: `text` from `start` on. */
  _onPageMessage(text: string, start = 0): void {
    routePageMessage(
      text,
      {
        showInterstitial: () => this._showInterstitialAd(),
        showRewarded: () => this._showRewardedAd(),
        saveImage: (payloadText, payloadStart) =>
          void this._saveImageLocally(payloadText, payloadStart),
      },
      start,
    );
  }

  _rewardGranted(): void {
    runRewardNotice(this._controller);
  }

  _fetchConfigAndLoadAds(): Promise<void> {
    return fetchConfigAndLoadAds(this);
  }

  _loadBannerAd(adUnitId: string): void {
    loadBannerAd(this, adUnitId);
  }

  _loadInterstitialAd(adUnitId: string): void {
    loadInterstitialAd(this, adUnitId);
  }

  _loadRewardedAd(adUnitId: string): void {
    loadRewardedAd(this, adUnitId);
  }

  _showInterstitialAd(): void {
    showInterstitialAd(this);
  }

  _showRewardedAd(): void {
    showRewardedAd(this);
  }

  /** Saves the picture whose payload is `text` from `start` on. */
  _saveImageLocally(text: string, start = 0): Promise<void> {
    return saveImageLocally(this, text, start);
  }
}
