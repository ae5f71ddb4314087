import { sendJson } from '../http';
import type { Route } from './types';

export const ADS_SETTINGS_PATH = '/preview/ads-settings.json';

/** How the preview's simulated ad network behaves, from --ad-latency and --reward-after. */
export const adsSettingsRoute: Route = (_request, response, { options, url }) => {
  if (url.pathname !== ADS_SETTINGS_PATH) return false;
  sendJson(response, 200, {
    adLatencyMs: options.adLatencyMs,
    rewardAfterMs: options.rewardAfterMs,
  });
  return true;
};
