import type { AdsClient, BannerAd } from '../platform/ads/ads.types';

/**
 * The ads client as the screen sees it while consent decides: every load starts only once
 * `allowed` says yes, and never if it says no. Nothing is held for a load that waits, so a
 * screen gone meanwhile loses nothing; a banner disposed meanwhile simply never loads.
 */
export function adsAfterConsent(ads: AdsClient, allowed: Promise<boolean>): AdsClient {
  const once = (start: () => void) =>
    void allowed.then((yes) => {
      if (yes) start();
    });
  return {
    configuredSettings: () => ads.configuredSettings(),
    setRequestConfiguration: (configuration) => ads.setRequestConfiguration(configuration),
    requestConsent: () => ads.requestConsent(),
    initialize: () => ads.initialize(),
    createBannerAd(options) {
      const banner = ads.createBannerAd(options);
      const gated: BannerAd = {
        adUnitId: banner.adUnitId,
        size: banner.size,
        View: banner.View,
        dispose: () => banner.dispose(),
        load: async () => once(() => void banner.load()),
      };
      return gated;
    },
    async loadInterstitialAd(adUnitId, callback) {
      once(() => void ads.loadInterstitialAd(adUnitId, callback));
    },
    async loadRewardedAd(adUnitId, callback) {
      once(() => void ads.loadRewardedAd(adUnitId, callback));
    },
  };
}
