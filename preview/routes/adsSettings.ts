import { refuseUnlessRead, sendJson } from '../http';
import { ADS_SETTINGS_ADDRESS } from '../../contract/previewAddresses';
import type { Route } from './types';

/** How the preview's simulated ad network behaves, from --ad-latency and --reward-after. */
export const adsSettingsRoute: Route = (request, response, { options, url }) => {
  if (url.pathname !== ADS_SETTINGS_ADDRESS) return false;
  if (refuseUnlessRead(request, response)) return true;
  sendJson(response, 200, {
    adLatencyMs: options.adLatencyMs,
    rewardAfterMs: options.rewardAfterMs,
  });
  return true;
};
