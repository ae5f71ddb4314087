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

/** What a show request finds in a slot. */
type SlotPhase =
  /** Nothing loaded: the first load is running, or the last one failed. */
  | 'empty'
  /** An ad loaded and not yet shown. */
  | 'ready'
  /** An ad of this kind is on screen. */
  | 'showing'
  /** The held ad was shown and has closed (or was refused); its successor is loading. */
  | 'reloading';

/**
 * One full-screen slot: the ad ready to be shown, or null. An ad the slot no longer holds is
 * disposed as soon as it is off screen, so that shown ads do not stay registered with the ads
 * client for the whole session; one still on screen is kept, since its earned-reward report may
 * yet come, and it is disposed when it closes.
 */
class FullScreenSlot<T extends FullScreenAd> {
  private held: T | null = null;
  /** Whether `held` has been shown already, so that only the load it started can refill it. */
  private heldShown = false;
  private readonly showsOnScreen = new Map<T, number>();

  get ad(): T | null {
    return this.held;
  }

  get phase(): SlotPhase {
    if (this.showsOnScreen.size > 0) return 'showing';
    if (this.held === null) return 'empty';
    return this.heldShown ? 'reloading' : 'ready';
  }

  fill(next: T | null): void {
    const previous = this.held;
    this.held = next;
    this.heldShown = false;
    if (previous !== null && previous !== next) this.disposeIfLetGo(previous);
  }

  /** Counts a show as on screen until the returned function says it ended (closed or refused). */
  startShow(ad: T): () => void {
    if (ad === this.held) this.heldShown = true;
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
   * Shows the ready interstitial and loads the next one; with none ready nothing happens. A
   * request while an interstitial is on screen or the next one is loading is dropped at once:
   * the ads client would refuse the held ad (it shows an ad once), and one load at a time is all
   * the slot can use, so a page that asks again and again starts neither shows nor loads. A show
   * the ads client refuses goes unremarked.
   */
  showInterstitialAd(): void {
    const ad = this.interstitial.ad;
    if (ad === null || this.interstitial.phase !== 'ready') return;
    const ended = this.interstitial.startShow(ad);
    ad.show({ onAdClosed: ended }).catch(ended);
    if (this.ids.interstitial !== null) this.loadInterstitialAd(this.ids.interstitial);
  }

  /**
   * Shows the ready rewarded ad and loads the next one; the page hears of every earned reward.
   * With no ad ready (none loaded, or the one shown is closed and the next is still loading), or
   * one the ads client refuses to show, the reward is granted at once, so the page's reward never
   * waits on ads; no load is started for such a request. A request while a rewarded ad is on
   * screen is dropped: that ad's own reward is the one to come.
   */
  showRewardedAd(): void {
    const ad = this.rewarded.ad;
    const phase = this.rewarded.phase;
    if (phase === 'showing') return;
    if (ad === null || phase !== 'ready') {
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
