import { sendJson } from '../http';
import { ADS_SETTINGS_ADDRESS } from '../../src/contract/previewAddresses';
import type { Route } from './types';

/** How the preview's simulated ad network behaves, from --ad-latency and --reward-after. */
export const adsSettingsRoute: Route = (_request, response, { options, url }) => {
  if (url.pathname !== ADS_SETTINGS_ADDRESS) return false;
  sendJson(response, 200, {
    adLatencyMs: options.adLatencyMs,
    rewardAfterMs: options.rewardAfterMs,
  });
  return true;
};
