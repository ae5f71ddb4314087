/**
 * What the game page may load, as the phone lets it: there the page is served over https, and
 * react-native-webview leaves Android's mixed-content mode at never-allow
 * (`RNCWebViewManagerImpl.kt`), so an `http://` image, script, fetch, frame or socket of the page
 * is blocked. The preview serves the page over http, where nothing would be mixed, so its policy
 * blocks `http:` (and `ws:`) everywhere but the page's own origin, and allows all else the page
 * may use today: https and wss, data and blob addresses, inline scripts and styles, eval (the
 * shim runs the app's scripts with it), workers and WebAssembly. The directives not covered by
 * `default-src` (form targets, `<base>`) are left open, as mixed content does not block them.
 */
export const PAGE_CONTENT_POLICY =
  "default-src 'self' https: wss: data: blob: filesystem: " +
  "'unsafe-inline' 'unsafe-eval' 'wasm-unsafe-eval'";

/** The whole `Content-Security-Policy` of the page's origin: framed only by itself and the app. */
export function pageOriginPolicy(appOrigin: string): string {
  return `${PAGE_CONTENT_POLICY}; frame-ancestors 'self' ${appOrigin}`;
}
