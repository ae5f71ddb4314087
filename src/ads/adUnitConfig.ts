import type { _ColoringGameAppState } from '../screen/ColoringGameAppState';

/** Reads the ad unit ids from the remote record and starts the first loads. */
export async function fetchConfigAndLoadAds(_state: _ColoringGameAppState): Promise<void> {
  // Arrives with the ads work.
}
