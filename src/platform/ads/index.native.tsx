import mobileAds, {
  AdEventType,
  AdsConsent,
  AgeRestrictedTreatment as GoogleAgeRestrictedTreatment,
  BannerAd as GoogleBannerAd,
  BannerAdSize,
  InterstitialAd as GoogleInterstitialAd,
  MaxAdContentRating as GoogleMaxAdContentRating,
  RewardedAd as GoogleRewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { readAdsSettings } from '../../../contract/adsSettings';
import { storeView } from '../../state/valueStore';
import { appConfigAds } from './appConfig';
import { BannerState } from './bannerState';
import type {
  AdSize,
  AdsClient,
  AgeRestrictedTreatment,
  BannerAd,
  BannerAdListener,
  FullScreenAdLoadCallback,
  InterstitialAd,
  LoadAdError,
  MaxAdContentRating,
  RequestConfiguration,
  RewardedAd,
  RewardItem,
  ShowCallbacks,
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

// Full-screen ads take the whole screen without the system bars, as the game does.
const IMMERSIVE = { immersiveModeEnabled: true } as const;

/** The part of the library's full-screen ads that showing them needs. */
type ShowableAd = {
  show(options: typeof IMMERSIVE): Promise<void>;
  addAdEventListener(
    type: AdEventType.OPENED | AdEventType.CLOSED | AdEventType.ERROR,
    listener: (payload?: unknown) => void,
  ): unknown;
};

/**
 * The library shows an ad once: a show is settled by the ad's own events, on screen when it
 * opens, failed when an error comes first (the load's errors all come before any show), and
 * its close is reported once. A second show is refused here just as the library would refuse
 * it, so that the first show keeps its handlers.
 */
function singleShow(ad: ShowableAd, kind: string) {
  let used = false;
  let opening: { resolve(): void; reject(error: unknown): void } | null = null;
  let onClosed: (() => void) | undefined;
  const fail = (error: unknown) => {
    opening?.reject(error);
    opening = null;
    onClosed = undefined;
  };
  ad.addAdEventListener(AdEventType.OPENED, () => {
    opening?.resolve();
    opening = null;
  });
  ad.addAdEventListener(AdEventType.CLOSED, () => {
    const closed = onClosed;
    onClosed = undefined;
    closed?.();
  });
  ad.addAdEventListener(AdEventType.ERROR, (error) => {
    if (opening !== null) fail(toLoadError(error));
  });
  return (callbacks: ShowCallbacks | undefined, onAccepted?: () => void): Promise<void> => {
    if (used) return Promise.reject(new Error(`the ${kind} ad has been shown already`));
    used = true;
    onAccepted?.();
    return new Promise<void>((resolve, reject) => {
      opening = { resolve, reject };
      onClosed = callbacks?.onAdClosed;
      showSafely(() => ad.show(IMMERSIVE)).catch((error: unknown) => {
        // Refused before it went out (no activity, say): the ad is still there for a later show.
        used = false;
        fail(error);
      });
    });
  };
}

// Full-screen ads are destroyed by the library's destroy(), which is idempotent and also drops
// every listener, so no later event of the ad reaches the app.
function loadInterstitial(adUnitId: string, callback: FullScreenAdLoadCallback<InterstitialAd>) {
  const ad = GoogleInterstitialAd.createForAdRequest(adUnitId);
  const show = singleShow(ad, 'interstitial');
  const wrapped: InterstitialAd = {
    show: (callbacks) => show(callbacks),
    dispose: async () => ad.destroy(),
  };
  const outcome = loadOutcome(ad, wrapped, callback);
  ad.addAdEventListener(AdEventType.LOADED, outcome.onLoaded);
  ad.addAdEventListener(AdEventType.ERROR, outcome.onError);
  ad.load();
}

function loadRewarded(adUnitId: string, callback: FullScreenAdLoadCallback<RewardedAd>) {
  const ad = GoogleRewardedAd.createForAdRequest(adUnitId);
  const show = singleShow(ad, 'rewarded');
  let onEarned: ((reward: RewardItem) => void) | null = null;
  ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward) => {
    onEarned?.({ amount: reward.amount, type: reward.type });
  });
  const wrapped: RewardedAd = {
    show: (onUserEarnedReward, callbacks) => show(callbacks, () => (onEarned = onUserEarnedReward)),
    dispose: async () => ad.destroy(),
  };
  const outcome = loadOutcome(ad, wrapped, callback);
  ad.addAdEventListener(RewardedAdEventType.LOADED, outcome.onLoaded);
  ad.addAdEventListener(AdEventType.ERROR, outcome.onError);
  ad.load();
}

const RATINGS: Record<MaxAdContentRating, GoogleMaxAdContentRating> = {
  G: GoogleMaxAdContentRating.G,
  PG: GoogleMaxAdContentRating.PG,
  T: GoogleMaxAdContentRating.T,
  MA: GoogleMaxAdContentRating.MA,
};

const TREATMENTS: Record<AgeRestrictedTreatment, GoogleAgeRestrictedTreatment> = {
  child: GoogleAgeRestrictedTreatment.CHILD,
  teen: GoogleAgeRestrictedTreatment.TEEN,
  unspecified: GoogleAgeRestrictedTreatment.UNSPECIFIED,
};

// Only what is set goes to the library, so the rest keeps its defaults.
function libraryRequestConfiguration({
  maxAdContentRating,
  ageRestrictedTreatment,
  testDeviceIdentifiers,
}: RequestConfiguration) {
  return {
    ...(maxAdContentRating && { maxAdContentRating: RATINGS[maxAdContentRating] }),
    ...(ageRestrictedTreatment && { ageRestrictedTreatment: TREATMENTS[ageRestrictedTreatment] }),
    ...(testDeviceIdentifiers && { testDeviceIdentifiers: [...testDeviceIdentifiers] }),
  };
}

export const ads: AdsClient = {
  configuredSettings: appConfigAds,

  async setRequestConfiguration(configuration) {
    await mobileAds().setRequestConfiguration(libraryRequestConfiguration(configuration));
  },

  // As Google's consent SDK advises: a failed update (offline, say) still leaves the consent
  // from earlier sessions, and that decides.
  async requestConsent() {
    // A child-directed app tags every user as under the age of consent, as Google's consent
    // SDK asks of such apps.
    const { settings } = readAdsSettings(appConfigAds());
    const tagForUnderAgeOfConsent = settings.request?.ageRestrictedTreatment === 'child';
    try {
      await AdsConsent.gatherConsent({ tagForUnderAgeOfConsent });
    } catch {
      // The answer below still holds what is known.
    }
    const { canRequestAds } = await AdsConsent.getConsentInfo();
    return canRequestAds;
  },

  async initialize() {
    await mobileAds().initialize();
  },

  createBannerAd({ adUnitId, size, listener }) {
    return new NativeBannerAd(adUnitId, size, listener);
  },

  // The default request is the library's empty request options.
  async loadFullScreenAd(kind, adUnitId, callback) {
    try {
      if (kind === 'interstitial') {
        loadInterstitial(adUnitId, callback as FullScreenAdLoadCallback<InterstitialAd>);
      } else {
        loadRewarded(adUnitId, callback as FullScreenAdLoadCallback<RewardedAd>);
      }
    } catch (error) {
      failSoon(callback, error);
    }
  },
};
