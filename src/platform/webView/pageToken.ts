/**
 * The global under which the app's handover script and the page shim meet. Whichever runs
 * first leaves its half there: the handover a token, the shim its receiver.
 */
const TOKEN_HANDOVER_GLOBAL = '__vodevuPageToken';

/** Tokens are 128 bits in lowercase hex, so a sealed post's channel always starts here. */
const TOKEN_LENGTH = 32;

/**
 * Where the handover may leave the token: the top document of the page's origin, or, for the
 * file page, a document under the packaged page folder.
 */
export type PageHome =
  | { readonly kind: 'origin'; readonly origin: string }
  | { readonly kind: 'folder'; readonly prefix: string };

/**
 * Hands `token` to the shim of the top document, but only while that document is the app's own
 * page: the web view runs this in whatever document is current, and a site the page was sent
 * to must never learn the token. The test reads only what no script can redefine: `window`,
 * `top` and `location` are unforgeable, their `origin` and `href` too, and the comparisons are
 * operators, not methods (`a >= p && a < p + '\uffff'` is "starts with p" without calling
 * `String.prototype.startsWith`, which a page may have replaced).
 */
export function tokenHandoverScript(token: string, home: PageHome): string {
  const isHome =
    home.kind === 'origin'
      ? `location.origin === ${JSON.stringify(home.origin)}`
      : `location.href >= ${JSON.stringify(home.prefix)} && location.href < ${JSON.stringify(home.prefix + '\uffff')}`;
  return `(function (token) {
  if (window.top !== window || !(${isHome})) return;
  var receive = window[${JSON.stringify(TOKEN_HANDOVER_GLOBAL)}];
  if (typeof receive === 'function') receive(token);
  else window[${JSON.stringify(TOKEN_HANDOVER_GLOBAL)}] = token;
})(${JSON.stringify(token)});`;
}

/** A post that carried the current token: its message is `text` from `start` on. */
export type PagePost = { readonly channel: string; readonly text: string; readonly start: number };

/**
 * The channel post in `data` if it carries `currentToken`, else null. A sealed post is
 * `<token>:<channel>:<message>`, a plain text rather than JSON, so that a picture of tens of
 * megabytes is neither parsed nor copied here: the message is handed on as the whole text and
 * the index where it starts, which costs nothing on an engine whose substrings are copies.
 *
 * Only the top document is given the token; every frame inside the page can post, and where the
 * web view cannot tell frames apart the token is what does.
 */
export function openSealedPost(data: string, currentToken: string | null): PagePost | null {
  if (currentToken === null || currentToken.length !== TOKEN_LENGTH) return null;
  const channelStart = TOKEN_LENGTH + 1;
  if (data.length < channelStart || data.charCodeAt(TOKEN_LENGTH) !== 0x3a) return null;
  if (!data.startsWith(currentToken)) return null;
  const channelEnd = data.indexOf(':', channelStart);
  if (channelEnd < 0) return null;
  return {
    channel: data.slice(channelStart, channelEnd),
    text: data,
    start: channelEnd + 1,
  };
}

/**
 * Whether a post reported from `source` may be the page's. The web view's message listener
 * names the sending frame's origin, which no script can forge, so a post from any other origin
 * is dropped before its token is even looked at. A file page, and every frame of one, reports
 * the opaque origin "null"; older web views without that listener report the top document's
 * address instead. Either way the token then decides which of them is the top document.
 */
export function isFromPageHome(source: string, home: PageHome): boolean {
  if (home.kind === 'origin') return originOf(source) === home.origin;
  return source === 'null' || source.startsWith(home.prefix);
}

/** "scheme://host[:port]" of an absolute address, or null when it has none (about:, data:, file:). */
export function originOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(address);
  if (match === null) return null;
  const [, scheme, authority] = match;
  return `${scheme!.toLowerCase()}://${authority!.toLowerCase()}`;
}
