/**
 * Where the preview server answers the app's web realisations, on the app's own origin. Both
 * ends read these, so a route and its caller cannot drift apart.
 */

/** The simulated ad network's settings, from the preview's --ad-latency and --reward-after. */
export const ADS_SETTINGS_ADDRESS = '/preview/ads-settings.json';

/** The Firebase configuration; absent when the preview runs with --no-firebase. */
export const FIREBASE_CONFIG_ADDRESS = '/preview/firebase-config.json';

/** Native calls: `<prefix><channel>/<method>`, both parts URI-encoded. */
export const NATIVE_CALL_PREFIX = '/preview/native/';
