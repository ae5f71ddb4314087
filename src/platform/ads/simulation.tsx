import { StyleSheet, Text, View } from 'react-native';

import type {
  AdSize,
  AdsClient,
  BannerAd,
  BannerAdListener,
  FullScreenAdLoadCallback,
  FullScreenAdOf,
  FullScreenKind,
  InterstitialAd,
  LoadAdError,
  RequestConfiguration,
  RewardedAd,
  RewardItem,
  ShowCallbacks,
} from './ads.types';
import type { SimulationSettings } from '../../../contract/adSimulation';
import { storeView, ValueStore } from '../../state/valueStore';
import { BannerState } from './bannerState';

/** What Google Mobile Ads reports when it has no ad for a unit (ERROR_CODE_NO_FILL). */
export const NO_FILL: LoadAdError = { code: 3, message: 'No fill' };
/** A unit id containing this never fills, for trying out the failure paths. */
export const NO_FILL_MARKER = 'nofill';
export const SIMULATED_REWARD: RewardItem = { amount: 1, type: 'reward' };

/** One full-screen ad on screen, as its overlay shows it. */
export type OpenAd = {
  readonly key: number;
  readonly kind: FullScreenKind;
  readonly adUnitId: string;
  /** When the reward is due, in `Date.now()` time; null for interstitials. */
  readonly rewardDueAt: number | null;
  readonly rewardEarned: boolean;
  readonly close: () => void;
};

/** The full-screen ads currently open, most recent last. */
export class OverlayStore extends ValueStore<readonly OpenAd[]> {
  constructor() {
    super([]);
  }

  /** Opens `ad`, or updates it in place when it is open already. */
  put(ad: OpenAd): void {
    const list = this.get();
    const open = list.some((other) => other.key === ad.key);
    this.set(open ? list.map((other) => (other.key === ad.key ? ad : other)) : [...list, ad]);
  }

  remove(key: number): void {
    this.set(this.get().filter((open) => open.key !== key));
  }
}

/** A consent form waiting for the player's answer. */
export type ConsentQuestion = { readonly answer: (agreed: boolean) => void };

/** The consent form on screen, if any. */
export class ConsentStore extends ValueStore<ConsentQuestion | null> {
  constructor() {
    super(null);
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const fills = (adUnitId: string) => !adUnitId.includes(NO_FILL_MARKER);
let nextKey = 1;

/** Google's test banner look: a labelled 320x50 creative naming its unit. */
function TestBannerCreative({ adUnitId, size }: { adUnitId: string; size: AdSize }) {
  return (
    <View
      role="region"
      aria-label="Banner ad"
      style={[styles.creative, { width: size.width, height: size.height }]}
    >
      <Text style={styles.badge}>Test ad</Text>
      <Text style={styles.unitId} numberOfLines={1}>
        {adUnitId}
      </Text>
    </View>
  );
}

class SimulatedBannerAd implements BannerAd {
  private readonly state = new BannerState();

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
    private readonly settings: () => Promise<SimulationSettings>,
  ) {}

  async load(): Promise<void> {
    if (this.state.get() !== 'created') return;
    this.state.set('loading');
    const { adLatencyMs } = await this.settings();
    await delay(adLatencyMs);
    // A disposed banner is unregistered: nothing of it reaches the app any more.
    if (this.state.disposed) return;
    if (fills(this.adUnitId)) {
      this.state.set('loaded');
      this.listener.onAdLoaded(this);
    } else {
      this.state.set('failed');
      this.listener.onAdFailedToLoad(this, NO_FILL);
    }
  }

  async dispose(): Promise<void> {
    this.state.set('disposed');
  }

  readonly View = storeView(this.state, (phase) =>
    phase === 'loaded' ? <TestBannerCreative adUnitId={this.adUnitId} size={this.size} /> : null,
  );
}

/**
 * A loaded full-screen ad. Like the real client's, it is shown once: its overlay stays until the
 * player closes it, and any later show is refused.
 */
class SimulatedFullScreenAd {
  private disposed = false;
  private shown = false;
  private readonly key = nextKey++;
  private rewardTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly kind: FullScreenKind,
    private readonly adUnitId: string,
    private readonly overlays: OverlayStore,
    private readonly rewardAfterMs: number,
  ) {}

  show(
    onEarned: ((reward: RewardItem) => void) | null,
    callbacks: ShowCallbacks | undefined,
  ): Promise<void> {
    if (this.disposed) return Promise.reject(new Error(`the ${this.kind} ad has been disposed`));
    if (this.shown) return Promise.reject(new Error(`the ${this.kind} ad has been shown already`));
    this.shown = true;
    const base = {
      key: this.key,
      kind: this.kind,
      adUnitId: this.adUnitId,
      close: () => this.close(callbacks?.onAdClosed),
    };
    if (this.kind === 'interstitial') {
      this.overlays.put({ ...base, rewardDueAt: null, rewardEarned: false });
      return Promise.resolve();
    }
    this.overlays.put({
      ...base,
      rewardDueAt: Date.now() + this.rewardAfterMs,
      rewardEarned: false,
    });
    this.rewardTimer = setTimeout(() => {
      this.rewardTimer = null;
      this.overlays.put({ ...base, rewardDueAt: Date.now(), rewardEarned: true });
      if (!this.disposed) onEarned?.(SIMULATED_REWARD);
    }, this.rewardAfterMs);
    return Promise.resolve();
  }

  /** Closing before the countdown ends earns nothing. */
  private close(onClosed: (() => void) | undefined): void {
    if (this.rewardTimer !== null) clearTimeout(this.rewardTimer);
    this.rewardTimer = null;
    this.overlays.remove(this.key);
    if (!this.disposed) onClosed?.();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/**
 * An ads client that behaves like Google Mobile Ads serving test ads: loads report after a
 * latency, units marked "nofill" report no fill, full-screen ads open overlays that the player
 * closes, and a rewarded ad earns its reward once it has been open long enough. Disposing an ad
 * unregisters it, so no later event of it reaches the app. Consent is asked with a stand-in for
 * Google's consent form.
 */
export class SimulatedAdsClient implements AdsClient {
  readonly overlays = new OverlayStore();
  readonly consent = new ConsentStore();
  /** What the app asked every request to be; the simulated ads do not differ by it. */
  requestConfiguration: RequestConfiguration | null = null;

  constructor(
    private readonly settings: () => Promise<SimulationSettings>,
    readonly configuredSettings: () => unknown = () => undefined,
  ) {}

  async setRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.requestConfiguration = configuration;
  }

  /** Puts the consent form on screen; the player's answer is the consent. */
  requestConsent(): Promise<boolean> {
    return new Promise((resolve) => {
      this.consent.set({
        answer: (agreed) => {
          this.consent.set(null);
          resolve(agreed);
        },
      });
    });
  }

  async initialize(): Promise<void> {
    await this.settings();
  }

  createBannerAd(options: {
    adUnitId: string;
    size: AdSize;
    listener: BannerAdListener;
  }): BannerAd {
    return new SimulatedBannerAd(options.adUnitId, options.size, options.listener, this.settings);
  }

  async loadFullScreenAd<K extends FullScreenKind>(
    kind: K,
    adUnitId: string,
    callback: FullScreenAdLoadCallback<FullScreenAdOf<K>>,
  ): Promise<void> {
    const { adLatencyMs, rewardAfterMs } = await this.settings();
    await delay(adLatencyMs);
    if (!fills(adUnitId)) {
      callback.onAdFailedToLoad(NO_FILL);
      return;
    }
    const ad = new SimulatedFullScreenAd(kind, adUnitId, this.overlays, rewardAfterMs);
    callback.onAdLoaded(handedOver(kind, ad));
  }
}

/** The simulated ad as the app holds one of `kind`: only a rewarded ad reports a reward. */
function handedOver<K extends FullScreenKind>(
  kind: K,
  ad: SimulatedFullScreenAd,
): FullScreenAdOf<K> {
  const dispose = () => ad.dispose();
  const interstitial: InterstitialAd = { show: (callbacks) => ad.show(null, callbacks), dispose };
  const rewarded: RewardedAd = {
    show: (onEarned, callbacks) => ad.show(onEarned, callbacks),
    dispose,
  };
  return (kind === 'interstitial' ? interstitial : rewarded) as FullScreenAdOf<K>;
}

const styles = StyleSheet.create({
  creative: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: '#E8F0FE',
    borderWidth: 1,
    borderColor: '#1A73E8',
    overflow: 'hidden',
  },
  badge: {
    color: '#FFFFFF',
    backgroundColor: '#1A73E8',
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 8,
  },
  unitId: { flex: 1, color: '#202124', fontSize: 10, fontFamily: 'monospace' },
});
