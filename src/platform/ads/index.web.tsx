/*
 * Builds the simulated ads client for the web and exports it as `ads`. Its timings come from the
 * preview over fetch, with defaults when no usable answer arrives. Loading the module also mounts
 * the overlays, which are handed the client's overlay and consent stores.
 */
import {
  DEFAULT_SIMULATION_SETTINGS,
  type SimulationSettings,
} from '../../../contract/adSimulation';
import { ADS_SETTINGS_ADDRESS } from '../../../contract/previewAddresses';
import type { AdsClient } from './ads.types';
import { mountAdOverlays } from './AdOverlays.web';
import { appConfigAds } from './appConfig';
import { SimulatedAdsClient } from './simulation';

function isSettings(value: unknown): value is SimulationSettings {
  if (typeof value !== 'object' || value === null) return false;
  const { adLatencyMs, rewardAfterMs } = value as Record<string, unknown>;
  return typeof adLatencyMs === 'number' && typeof rewardAfterMs === 'number';
}

let settings: Promise<SimulationSettings> | null = null;

// Asked once; a preview that does not answer gets the simulation's defaults.
function simulationSettings(): Promise<SimulationSettings> {
  // Keeps the promise, not its value, so callers arriving while the fetch is pending share one
  // request.
  settings ??= fetch(ADS_SETTINGS_ADDRESS, { cache: 'no-store' })
    .then(async (response) => {
      // An error status becomes null, which the shape check turns down like any malformed answer.
      const value: unknown = response.ok ? await response.json() : null;
      return isSettings(value) ? value : DEFAULT_SIMULATION_SETTINGS;
    })
    .catch(() => DEFAULT_SIMULATION_SETTINGS);
  return settings;
}

const client = new SimulatedAdsClient(simulationSettings, appConfigAds);
mountAdOverlays(client.overlays, client.consent);

export const ads: AdsClient = client;
