import type { IncomingMessage } from 'node:http';

export type Listener = 'app' | 'page';

/** What a listener knows of the request's place, under the loopback name it was sent to. */
export type Origins = { readonly appOrigin: string; readonly pageOrigin: string };

function refererOrigin(request: IncomingMessage): string | null | undefined {
  const referer = request.headers.referer;
  if (referer === undefined) return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return null;
  }
}

/**
 * Whether a request may be answered at all, by the fetch metadata the browser sends with it
 * (`Sec-Fetch-Site`, `-Mode`, `-Dest`): another site's page may send the user here, but it may
 * not load, fetch or frame anything of the preview, so it learns nothing from the answers and
 * cannot fill the terminal or the memory with requests. Checked before anything else is done.
 *
 * - Both listeners take what the browser asks for itself (`none`: typed, bookmarked, reloaded),
 *   what a document of their own origin asks for, and top-level navigations (GET or HEAD)
 *   from anywhere.
 * - The page's listener also takes the app's frame navigation: a frame (`Sec-Fetch-Dest:
 *   iframe`) asked for by the app's own origin, which is another port of the same site, so
 *   `same-site` with the app's origin as referrer when one is sent (`frame-ancestors` keeps
 *   every other framer out in any case).
 * - Requests without fetch metadata (tools such as curl, old browsers) are let through.
 */
export function isAllowedByFetchMetadata(
  request: IncomingMessage,
  listener: Listener,
  { appOrigin }: Origins,
): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === undefined || site === 'same-origin' || site === 'none') return true;
  const mode = request.headers['sec-fetch-mode'];
  const destination = request.headers['sec-fetch-dest'];
  const reading = request.method === 'GET' || request.method === 'HEAD';
  if (!reading) return false;
  if (mode === 'navigate' && destination === 'document') return true;
  if (listener === 'page' && site === 'same-site' && mode === 'navigate') {
    const from = refererOrigin(request);
    return destination === 'iframe' && (from === undefined || from === appOrigin);
  }
  return false;
}
