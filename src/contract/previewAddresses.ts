/**
 * Where the preview server answers the app's web realisations, on the app's own origin. Both
 * ends read these, so a route and its caller cannot drift apart.
 */

/** The simulated ad network's settings, from the preview's --ad-latency and --reward-after. */
export const ADS_SETTINGS_ADDRESS = '/preview/ads-settings.json';

/**
 * What the app needs at start, written by the preview server into its HTML shell as a JSON
 * block with this id, so that no request stands between the bundle and the first render.
 */
export const SHELL_CONFIG_ELEMENT_ID = 'preview-shell-config';

export type PreviewShellConfig = {
  /** The default Firebase app's options; null when the preview runs with --no-firebase. */
  readonly firebase: { readonly databaseURL: string } | null;
  /** Where the game page is served, an origin of its own, under the name the app was opened with. */
  readonly pageOrigin: string;
};

/** Native calls: `<prefix><channel>/<method>`, both parts URI-encoded. */
export const NATIVE_CALL_PREFIX = '/preview/native/';
