import type { AdsClient } from '../platform/ads/ads.types';
import { adsAfterConsent } from './consentGate';
import { readAdsSettings } from '../../contract/adsSettings';

export const ADS_SETTINGS_ERROR = 'Ads settings error: ';

// The ads client does not report whether it came up; ads just stay away if it did not.
const ignore = (): void => undefined;

/**
 * Starts the ads client as the app config says, without waiting for any of it: the request
 * configuration first, so that no request goes out without it, then initialisation. With
 * consent gathering on, initialisation and every ad load wait until the consent answer allows
 * ads. Returns the client the screen is to use.
 */
export function startAdsClient(ads: AdsClient, log: (entry: string) => void): AdsClient {
  const { settings, problems } = readAdsSettings(ads.configuredSettings());
  if (problems.length > 0) log(`${ADS_SETTINGS_ERROR}${problems.join('; ')}`);
  if (settings.request !== null) {
    // A request configuration that did not take means ads without the children's settings:
    // worth a line for the developer, though the player is not told.
    ads.setRequestConfiguration(settings.request).catch((error: unknown) => {
      log(`${ADS_SETTINGS_ERROR}${String(error)}`);
    });
  }
  if (!settings.gatherConsent) {
    ads.initialize().catch(ignore);
    return ads;
  }
  // No answer is no consent.
  const allowed = ads.requestConsent().catch(() => false);
  void allowed.then((yes) => {
    if (yes) ads.initialize().catch(ignore);
  });
  return adsAfterConsent(ads, allowed);
}
