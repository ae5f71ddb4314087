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

/**
 * The preview's save handler: a POST of the "base64" payload itself as a UTF-8 `text/plain`
 * body, answered `{"result": path}` or `{"error": {"code", "message"}}`.
 */
export const SAVE_IMAGE_ADDRESS = '/preview/save-image';

/**
 * The same handler for a payload the page has decoded already: a POST of the picture's bytes as
 * an `application/octet-stream` body, with the data address's header that came before their
 * base64 (or nothing, for bare base64) in `SAVE_HEAD_HEADER`, percent-encoded UTF-8. Answered as
 * `SAVE_IMAGE_ADDRESS` is.
 */
export const SAVE_DECODED_IMAGE_ADDRESS = '/preview/save-image/decoded';

/**
 * The decoded save's header. Being a header of the page's own, it also keeps other sites' pages
 * from sending one without a preflight, as `SAVE_PAYLOAD_HEADER` does.
 */
export const SAVE_HEAD_HEADER = 'x-vodevu-save-head';

/**
 * Says what the save's body is, the "base64" payload (`SAVE_ARGUMENT`). Being a header of the
 * page's own, it also means no page of another site can send a save without asking first in a
 * preflight, which the preview never grants; a text body alone can be sent by a form or a plain
 * `fetch`.
 */
export const SAVE_PAYLOAD_HEADER = 'x-vodevu-save-payload';
