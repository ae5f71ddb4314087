import {
  AD_UNIT_RECORD_PATH,
  BANNER_KEY,
  INTERSTITIAL_KEY,
  REWARDED_KEY,
} from '../contract/adUnitRecord';
import type { FirebasePlatform } from '../platform/firebase/firebase.types';
import type { AdSlots, AdUnitIds } from './adSlots';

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

/**
 * The ids of a record read from the database: null when the path holds nothing. A record that
 * is not a map (an array, a plain value) is refused before anything of it is used.
 */
export function adUnitIds(value: unknown): AdUnitIds | null {
  if (value === null || value === undefined) return null;
  if (!isMap(value)) throw new TypeError('the ad-unit record is not a map');
  return {
    banner: entry(value, BANNER_KEY),
    interstitial: entry(value, INTERSTITIAL_KEY),
    rewarded: entry(value, REWARDED_KEY),
  };
}

/**
 * Reads the ad unit ids once and starts the first load of each kind that has one. Whatever
 * goes wrong on the way (no Firebase app, no network, a record of the wrong shape) just leaves
 * the remaining ads off: the player is never told and nothing is retried. The answer is used
 * even if the screen has gone meanwhile; the slots know what a detached screen shows.
 */
export async function fetchConfigAndLoadAds(
  firebase: FirebasePlatform,
  slots: AdSlots,
): Promise<void> {
  try {
    const ids = adUnitIds(await firebase.readOnce(AD_UNIT_RECORD_PATH));
    if (ids !== null) slots.start(ids);
  } catch {
    // Deliberately silent: an app without ads is a normal state, not an error.
  }
}
