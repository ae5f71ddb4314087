import { AdSlots } from '../ads/adSlots';
import { fetchConfigAndLoadAds } from '../ads/adUnitConfig';
import { renderProcessGoneEntry, runRewardNotice } from '../bridge/pageHost';
import { routePageMessage } from '../bridge/pageMessages';
import type { Platform } from '../platform/platform.types';
import { ValueStore } from '../platform/valueStore';
import type { PageViewHandle, RenderProcessGone } from '../platform/webView/webView.types';
import { saveImageLocally } from '../saving/saveImage';

/**
 * The game screen's run-time state: the page's view and the screen's ads, for the screen's
 * whole life. It wires the parts together and routes the page's messages; each part owns its
 * own state and is handed only what it uses.
 */
export class _ColoringGameAppState {
  readonly adSlots: AdSlots;
  /** The page's view, once the screen has rendered it: scripts for the page go through it. */
  private page: PageViewHandle | null = null;
  /** How many times the page was loaded again, after the system took its renderer away. */
  readonly reloads = new ValueStore(0);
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

  /** True from the first layout on screen until the screen is detached. */
  get mounted(): boolean {
    return this.isMounted;
  }

  /** Runs once, before the first layout. */
  initState(): void {
    if (this.initialized) return;
    this.initialized = true;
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
  readonly onPageMessage = (text: string, start = 0): void => {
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
  };

  /** Where the screen hands over its page view, as the view's ref. */
  readonly attachPage = (handle: PageViewHandle | null): void => {
    this.page = handle;
  };

  /** The page is loaded again into a new view, with one line for the log. */
  readonly onRenderProcessGone = (gone: RenderProcessGone): void => {
    this.log(renderProcessGoneEntry(gone));
    this.reloads.set(this.reloads.get() + 1);
  };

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
    runRewardNotice(this.page);
  }

  readonly log = (entry: string): void => this.platform.toolkit.log(entry);
}
