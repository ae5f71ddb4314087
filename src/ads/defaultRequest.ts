import type { AdRequest } from '../platform/ads/ads.types';

/** Every request option left unset. */
export const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});
