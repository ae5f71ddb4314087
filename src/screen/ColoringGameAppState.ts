import { AdSlots } from '../ads/adSlots';
import { fetchConfigAndLoadAds } from '../ads/adUnitConfig';
import { configurePageHost, runRewardNotice } from '../bridge/pageHost';
import { routePageMessage } from '../bridge/pageMessages';
import type { Platform } from '../platform/platform.types';
import type { WebViewController } from '../platform/webView/webView.types';
import { saveImageLocally } from '../saving/saveImage';

/**
 * The game screen's run-time state: the page's web view and the screen's ads, for the screen's
 * whole life. It wires the parts together and routes the page's messages; each part owns its
 * own state and is handed only what it uses.
 */
export class _ColoringGameAppState {
  readonly adSlots: AdSlots;
  private controller: WebViewController | undefined = undefined;
  private readonly platform: Platform;
  private isMounted = false;
  private initialized = false;
  private disposed = false;

  constructor(platform: Platform) {
    this.platform = platform;
    this.adSlots = new AdSlots({
      ads: platform.ads,
      grantReward: () => this.rewardGranted(),
      isMounted: () => this.isMounted,
    });
  }

  /** The web view that shows the game page; set once, by the initialisation. */
  get _controller(): WebViewController {
    if (this.controller === undefined) {
      throw new Error('_controller was read before the screen was initialised');
    }
    return this.controller;
  }

  /** True from the first layout on screen until the screen is detached. */
  get mounted(): boolean {
    return this.isMounted;
  }

  /** Runs once, before the first layout. */
  initState(): void {
    if (this.initialized) return;
    this.initialized = true;
    const controller = this.platform.webView.createController({ log: this.log });
    configurePageHost(controller, (text, start) => this.onPageMessage(text, start), this.log);
    this.controller = controller;
    void fetchConfigAndLoadAds(this.platform.firebase, this.adSlots);
  }

  /** Called by the component once its first layout is on screen. */
  attach(): void {
    this.isMounted = !this.disposed;
  }

  /** Runs once, when the screen is detached for good. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.isMounted = false;
    this.adSlots.dispose();
  }

  /** One message of the page: `text` from `start` on. */
  onPageMessage(text: string, start = 0): void {
    routePageMessage(
      text,
      {
        showInterstitial: () => this.adSlots.showInterstitialAd(),
        showRewarded: () => this.adSlots.showRewardedAd(),
        saveImage: (payloadText, payloadStart) =>
          void this.saveImageLocally(payloadText, payloadStart),
      },
      start,
    );
  }

  /** Saves the picture whose payload is `text` from `start` on. */
  saveImageLocally(text: string, start = 0): Promise<void> {
    const { saving, toolkit } = this.platform;
    return saveImageLocally(
      {
        save: (payloadText, payloadStart) => saving.saveImage(payloadText, payloadStart),
        showNotice: (notice) => toolkit.showNotice(notice),
        log: this.log,
        isMounted: () => this.isMounted,
      },
      text,
      start,
    );
  }

  /** Tells the page a reward is due. */
  private rewardGranted(): void {
    runRewardNotice(this._controller);
  }

  private readonly log = (entry: string): void => this.platform.toolkit.log(entry);
}
