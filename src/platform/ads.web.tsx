/*
 * Initialising resolves without doing anything, while asking for an ad throws synchronously rather
 * than rejecting.
 */
import type { AdsClient } from './ads.types';

function notYet(): never {
  throw new Error('ads are not simulated in the preview yet');
}

export const ads: AdsClient = {
  async initialize() {},
  createBannerAd: notYet,
  loadInterstitialAd: notYet,
  loadRewardedAd: notYet,
};
