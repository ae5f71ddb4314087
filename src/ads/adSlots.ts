import type { AdsClient, BannerAd, InterstitialAd, RewardedAd } from '../platform/ads/ads.types';
import { ValueStore } from '../state/valueStore';
import type { AdUnitIds } from '../../contract/adUnitRecord';

/** The standard banner: the strip under the page is exactly this tall. */
const BANNER_SIZE = { width: 320, height: 50 } as const;

/** The screen's banner: none yet, or the ad, laid out as the strip once it has loaded. */
export type BannerSlot = { readonly ad: BannerAd | null; readonly loaded: boolean };

export type AdSlotsOptions = {
  readonly ads: AdsClient;
  /** Tells the page a reward is due. */
  readonly grantReward: () => void;
  /** Whether the screen still shows: a detached screen shows no strip and hears no reward. */
  readonly isMounted: () => boolean;
};

type FullScreenAd = InterstitialAd | RewardedAd;

const isPresent = (id: string | null): id is string => id !== null && id !== '';

/**
 * One full-screen slot: the ad ready to be shown, or null. An ad the slot no longer holds is
 * disposed as soon as it is off screen, so that shown ads do not stay registered with the ads
 * client for the whole session; one still on screen is kept, since its earned-reward report may
 * yet come, and it is disposed when it closes.
 */
class FullScreenSlot<T extends FullScreenAd> {
  private held: T | null = null;
  private readonly showsOnScreen = new Map<T, number>();

  get ad(): T | null {
    return this.held;
  }

  fill(next: T | null): void {
    const previous = this.held;
    this.held = next;
    if (previous !== null && previous !== next) this.disposeIfLetGo(previous);
  }

  /** Counts a show as on screen until the returned function says it ended (closed or refused). */
  startShow(ad: T): () => void {
    this.showsOnScreen.set(ad, (this.showsOnScreen.get(ad) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.showsOnScreen.get(ad) ?? 1) - 1;
      if (left === 0) this.showsOnScreen.delete(ad);
      else this.showsOnScreen.set(ad, left);
      this.disposeIfLetGo(ad);
    };
  }

  dispose(): void {
    void this.held?.dispose();
  }

  private disposeIfLetGo(ad: T): void {
    if (this.held !== ad && !this.showsOnScreen.has(ad)) void ad.dispose();
  }
}

/**
 * The screen's ads: the three unit ids from the record, the banner and the two full-screen
 * slots. Nothing here waits for the ads client; its reports come back as events.
 */
export class AdSlots {
  /** The banner the screen lays out; each change is a new layout of the screen. */
  readonly banner = new ValueStore<BannerSlot>({ ad: null, loaded: false });
  private ids: AdUnitIds = { banner: null, interstitial: null, rewarded: null };
  private readonly interstitial = new FullScreenSlot<InterstitialAd>();
  private readonly rewarded = new FullScreenSlot<RewardedAd>();

  constructor(private readonly options: AdSlotsOptions) {}

  get readyInterstitialAd(): InterstitialAd | null {
    return this.interstitial.ad;
  }

  get readyRewardedAd(): RewardedAd | null {
    return this.rewarded.ad;
  }

  /** The ids in force: all null until the record has been read. */
  get adUnitIds(): AdUnitIds {
    return this.ids;
  }

  /** Keeps the record's ids and starts the first load of each kind that has one. */
  start(ids: AdUnitIds): void {
    this.ids = ids;
    if (isPresent(ids.banner)) this.loadBannerAd(ids.banner);
    if (isPresent(ids.interstitial)) this.loadInterstitialAd(ids.interstitial);
    if (isPresent(ids.rewarded)) this.loadRewardedAd(ids.rewarded);
  }

  /**
   * Creates the screen's one banner and starts loading it. The strip shows from the loaded
   * event on, while the screen is mounted; a failed banner is disposed at once, its strip goes,
   * and it is never retried.
   */
  loadBannerAd(adUnitId: string): void {
    const ad = this.options.ads.createBannerAd({
      adUnitId,
      size: BANNER_SIZE,
      listener: {
        onAdLoaded: () => {
          if (this.options.isMounted()) this.banner.set({ ad, loaded: true });
        },
        onAdFailedToLoad: (failed) => {
          // The ads client leaves a failed banner alive; disposing it unregisters the listener.
          void failed.dispose();
          this.banner.set({ ad, loaded: false });
        },
      },
    });
    void ad.load();
    // The banner's view has to be in the tree for its load to run (Android loads a banner view
    // when it is mounted), so the screen parks it out of sight until it has loaded.
    this.banner.set({ ad, loaded: false });
  }

  /** Fills the interstitial slot when the load succeeds and empties it when it fails. */
  loadInterstitialAd(adUnitId: string): void {
    void this.options.ads.loadFullScreenAd('interstitial', adUnitId, {
      onAdLoaded: (ad) => this.interstitial.fill(ad),
      onAdFailedToLoad: () => this.interstitial.fill(null),
    });
  }

  loadRewardedAd(adUnitId: string): void {
    void this.options.ads.loadFullScreenAd('rewarded', adUnitId, {
      onAdLoaded: (ad) => this.rewarded.fill(ad),
      onAdFailedToLoad: () => this.rewarded.fill(null),
    });
  }

  /**
   * Shows the ready interstitial and loads the next one; with none ready nothing happens. A show
   * the ads client refuses (the ad was shown already) goes unremarked.
   */
  showInterstitialAd(): void {
    const ad = this.interstitial.ad;
    if (ad === null) return;
    const ended = this.interstitial.startShow(ad);
    ad.show({ onAdClosed: ended }).catch(ended);
    if (this.ids.interstitial !== null) this.loadInterstitialAd(this.ids.interstitial);
  }

  /**
   * Shows the ready rewarded ad and loads the next one; the page hears of every earned reward.
   * With no ad ready, or one the ads client refuses to show (it was shown already and the next
   * is still loading), the reward is granted at once, so the page's reward never waits on ads.
   */
  showRewardedAd(): void {
    const ad = this.rewarded.ad;
    if (ad === null) {
      this.options.grantReward();
      return;
    }
    const ended = this.rewarded.startShow(ad);
    // The ad's reports can come after the screen is gone; the page is told only while the
    // screen shows it.
    const grant = () => {
      if (this.options.isMounted()) this.options.grantReward();
    };
    ad.show(grant, { onAdClosed: ended }).catch(() => {
      ended();
      grant();
    });
    if (this.ids.rewarded !== null) this.loadRewardedAd(this.ids.rewarded);
  }

  /** Disposes the banner and the ad each slot holds; disposing twice does no harm. */
  dispose(): void {
    void this.banner.get().ad?.dispose();
    this.interstitial.dispose();
    this.rewarded.dispose();
  }
}
