import { AD_UNIT_RECORD_PATH, adUnitIds } from '../../contract/adUnitRecord';
import type { FirebasePlatform } from '../platform/firebase/firebase.types';
import type { AdSlots } from './adSlots';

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
