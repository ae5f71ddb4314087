/**
 * The global under which the app's handover script and the page shim meet. Whichever runs
 * first leaves its half there: the handover a token, the shim its receiver.
 */
export const TOKEN_HANDOVER_GLOBAL = '__vodevuPageToken';

/**
 * Hands `token` to the shim of the top document, but only while that document is one of the
 * app's own pages under `pageRoot`: the web view runs this on every start of a top-level load,
 * whatever the address, and a site the page linked to must never learn the token.
 */
export function tokenHandoverScript(token: string, pageRoot: string): string {
  return `(function (token, root) {
  if (window.top !== window || location.href.indexOf(root) !== 0) return;
  var receive = window[${JSON.stringify(TOKEN_HANDOVER_GLOBAL)}];
  if (typeof receive === 'function') receive(token);
  else window[${JSON.stringify(TOKEN_HANDOVER_GLOBAL)}] = token;
})(${JSON.stringify(token)}, ${JSON.stringify(pageRoot)});`;
}

export type PagePost = { readonly channel: string; readonly message: string };

/**
 * The channel post in `data` if it carries `currentToken`, else null. Every frame inside the
 * page can post, and the web view reports neither which frame did nor anything that tells a
 * sandboxed or `data:` frame from the page itself; only the top document is given the token.
 */
export function openSealedPost(data: string, currentToken: string | null): PagePost | null {
  if (currentToken === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { channel, message, token } = value as Record<string, unknown>;
  if (token !== currentToken) return null;
  return typeof channel === 'string' && typeof message === 'string' ? { channel, message } : null;
}
