import mobileAds, {
  AdEventType,
  BannerAd as GoogleBannerAd,
  BannerAdSize,
  InterstitialAd as GoogleInterstitialAd,
  RewardedAd as GoogleRewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { storeView } from '../valueStore';
import { BannerState } from './bannerState';
import type {
  AdRequest,
  AdSize,
  AdsClient,
  BannerAd,
  BannerAdListener,
  FullScreenAdLoadCallback,
  InterstitialAd,
  LoadAdError,
  RewardedAd,
  RewardItem,
} from './ads.types';

type ErrorLike = { readonly message?: unknown; readonly code?: unknown; readonly reason?: unknown };

/** The numeric code Google Mobile Ads uses for a load error reason; 0 for anything else. */
function loadErrorCode(reason: string): number {
  switch (reason) {
    case 'invalid-request':
      return 1;
    case 'network-error':
      return 2;
    case 'no-fill':
    case 'mediation-no-fill':
      return 3;
    case 'app-id-missing':
      return 8;
    case 'invalid-ad-string':
      return 11;
    default:
      return 0;
  }
}

// The library names its errors with a namespace ("googleMobileAds/no-fill"); the codes go by the
// reason after it.
function withoutNamespace(code: string): string {
  return code.slice(code.lastIndexOf('/') + 1);
}

function toLoadError(error: unknown): LoadAdError {
  const { message, code, reason } = (
    typeof error === 'object' && error !== null ? error : {}
  ) as ErrorLike;
  const text = typeof reason === 'string' ? reason : typeof code === 'string' ? code : undefined;
  return {
    code:
      typeof code === 'number'
        ? code
        : text === undefined
          ? 0
          : loadErrorCode(withoutNamespace(text)),
    message: typeof message === 'string' ? message : String(error),
  };
}

// The library's show() throws at once for a destroyed ad and rejects otherwise; the app expects
// one asynchronous answer, so both become a rejection.
function showSafely(show: () => Promise<void>): Promise<void> {
  try {
    return show();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The library's banner is a component that loads when it is mounted and is torn down natively
 * when it leaves the tree. So the view renders it from `load()` on, and renders nothing once the
 * banner is disposed: taking it out of the tree is the disposal.
 */
class NativeBannerAd implements BannerAd {
  private readonly state = new BannerState();

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {}

  async load(): Promise<void> {
    if (this.state.get() === 'created') this.state.set('loading');
  }

  async dispose(): Promise<void> {
    this.state.set('disposed');
  }

  private readonly onAdLoaded = (): void => {
    if (this.state.disposed) return;
    this.state.set('loaded');
    this.listener.onAdLoaded(this);
  };

  private readonly onAdFailedToLoad = (error: unknown): void => {
    if (this.state.disposed) return;
    this.state.set('failed');
    this.listener.onAdFailedToLoad(this, toLoadError(error));
  };

  readonly View = storeView(this.state, (phase) =>
    phase === 'created' || phase === 'disposed' ? null : (
      <GoogleBannerAd
        unitId={this.adUnitId}
        size={BannerAdSize.BANNER}
        onAdLoaded={this.onAdLoaded}
        onAdFailedToLoad={this.onAdFailedToLoad}
      />
    ),
  );
}

/**
 * The first answer to a load decides it: loaded hands the ad over; an error destroys the ad
 * before the app is told. Errors after that are failed shows, which the app does not hear of.
 */
function loadOutcome<T>(
  ad: { destroy(): void },
  wrapped: T,
  callback: FullScreenAdLoadCallback<T>,
): { onLoaded: () => void; onError: (error: unknown) => void } {
  let settled = false;
  return {
    onLoaded: () => {
      if (settled) return;
      settled = true;
      callback.onAdLoaded(wrapped);
    },
    onError: (error) => {
      if (settled) return;
      settled = true;
      ad.destroy();
      callback.onAdFailedToLoad(toLoadError(error));
    },
  };
}

// A load that cannot even start is a failed load, told on the next turn like any other answer.
function failSoon(callback: { onAdFailedToLoad(error: LoadAdError): void }, error: unknown) {
  void Promise.resolve().then(() => callback.onAdFailedToLoad(toLoadError(error)));
}

export const ads: AdsClient = {
  async initialize() {
    await mobileAds().initialize();
  },

  createBannerAd({ adUnitId, size, listener }) {
    return new NativeBannerAd(adUnitId, size, listener);
  },

  // The default request is the library's empty request options.
  async loadInterstitialAd(
    adUnitId: string,
    _request: AdRequest,
    callback: FullScreenAdLoadCallback<InterstitialAd>,
  ) {
    try {
      const ad = GoogleInterstitialAd.createForAdRequest(adUnitId);
      // Full-screen ads are destroyed by the library's destroy(), which is idempotent and
      // also drops every listener, so no later event of the ad reaches the app.
      const wrapped: InterstitialAd = {
        show: () => showSafely(() => ad.show()),
        dispose: async () => ad.destroy(),
      };
      const outcome = loadOutcome(ad, wrapped, callback);
      ad.addAdEventListener(AdEventType.LOADED, outcome.onLoaded);
      ad.addAdEventListener(AdEventType.ERROR, outcome.onError);
      ad.load();
    } catch (error) {
      failSoon(callback, error);
    }
  },

  async loadRewardedAd(
    adUnitId: string,
    _request: AdRequest,
    callback: FullScreenAdLoadCallback<RewardedAd>,
  ) {
    try {
      const ad = GoogleRewardedAd.createForAdRequest(adUnitId);
      // One report reaches one handler: a second show of the same ad replaces the first's.
      let onEarned: ((reward: RewardItem) => void) | null = null;
      ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward) => {
        onEarned?.({ amount: reward.amount, type: reward.type });
      });
      const wrapped: RewardedAd = {
        show: (onUserEarnedReward) => {
          onEarned = onUserEarnedReward;
          return showSafely(() => ad.show());
        },
        dispose: async () => ad.destroy(),
      };
      const outcome = loadOutcome(ad, wrapped, callback);
      ad.addAdEventListener(RewardedAdEventType.LOADED, outcome.onLoaded);
      ad.addAdEventListener(AdEventType.ERROR, outcome.onError);
      ad.load();
    } catch (error) {
      failSoon(callback, error);
    }
  },
};
