import {
  AD_UNIT_RECORD_PATH,
  BANNER_KEY,
  INTERSTITIAL_KEY,
  REWARDED_KEY,
} from '../contract/adUnitRecord';
import type { GameScreenState } from '../screen/gameScreenState.types';

type RecordMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text an ad unit id is kept as: texts as they are, numbers and booleans as their usual
 * text ("42", "1.5", "true"), objects and arrays as their JSON text. Null stays null.
 */
export function adUnitIdText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return JSON.stringify(value) ?? String(value);
  }
}

function entry(record: RecordMap, key: string): string | null {
  return Object.hasOwn(record, key) ? adUnitIdText(record[key]) : null;
}

const isPresent = (id: string | null): id is string => id !== null && id !== '';

/**
 * Reads the ad unit ids once and starts the first load of each kind that has one. Whatever
 * goes wrong on the way (no Firebase app, no network, a record of the wrong shape) just leaves
 * the remaining ads off: the player is never told and nothing is retried.
 */
export async function fetchConfigAndLoadAds(state: GameScreenState): Promise<void> {
  try {
    const value = await state.platform.firebase.readOnce(AD_UNIT_RECORD_PATH);
    if (value === null || value === undefined) return;
    if (!isMap(value)) throw new TypeError('the ad-unit record is not a map');

    state._bannerAdUnitId = entry(value, BANNER_KEY);
    state._interstitialAdUnitId = entry(value, INTERSTITIAL_KEY);
    state._rewardedAdUnitId = entry(value, REWARDED_KEY);

    if (isPresent(state._bannerAdUnitId)) state._loadBannerAd(state._bannerAdUnitId);
    if (isPresent(state._interstitialAdUnitId)) {
      state._loadInterstitialAd(state._interstitialAdUnitId);
    }
    if (isPresent(state._rewardedAdUnitId)) state._loadRewardedAd(state._rewardedAdUnitId);
  } catch {
    // Deliberately silent: an app without ads is a normal state, not an error.
  }
}
