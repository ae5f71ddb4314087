/*
 * Initialises the Google Mobile Ads SDK; the ad-making members throw synchronously, and returning
 * `never` lets one function fit all three signatures.
 */
import mobileAds from 'react-native-google-mobile-ads';

import type { AdsClient } from './ads.types';

function notYet(): never {
  throw new Error('ads are not wired on Android yet');
}

export const ads: AdsClient = {
  async initialize() {
    await mobileAds().initialize();
  },
  createBannerAd: notYet,
  loadInterstitialAd: notYet,
  loadRewardedAd: notYet,
};
