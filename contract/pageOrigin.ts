// Plain enough that the Android module's JVM test reads the value from this file's text.

/** The page's origin on the phone: the packaged page folder is its root. */
export const PAGE_ORIGIN = 'https://appassets.androidplatform.net';

/**
 * A request with this header and value asks for a service worker's script: a registration and
 * every update send it. The page origin answers it 404, on the phone and in the preview alike. A
 * worker would go on answering the page from what it had cached after an app update replaced
 * the packaged files, and on the phone its own requests go through another client of the web
 * view, which the app does not install; a game shipped inside the app needs no offline copy.
 */
export const SERVICE_WORKER_HEADER = 'service-worker';
export const SERVICE_WORKER_SCRIPT = 'script';

/**
 * The folder of the app's assets that holds the game page. The page's origin serves it at its
 * root, as the phone serves it by request interception: `assets/www/x.js` is `/x.js` there.
 */
export const PAGE_ASSET_FOLDER = 'assets/www/';

/** Where a packaged asset is on the page's origin; a key outside the page folder has no place. */
export function pageAssetAddress(pageOrigin: string, key: string): string {
  const inside = key.startsWith(PAGE_ASSET_FOLDER) ? key.slice(PAGE_ASSET_FOLDER.length) : key;
  return `${pageOrigin}/${inside}`;
}
