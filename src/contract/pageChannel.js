// CommonJS, so that the config plugin, which Node loads as it is, reads the same value as the
// app and the preview server.

/** The page posts on this global object; the name is part of the page contract. */
const TOASTER_CHANNEL = 'Toaster';

/**
 * Where the page shim lies in the page folder as the app ships and serves it, so that a page on
 * its origin and a file page alike load it by a relative address, as one of their own files.
 * The folder's name is the app's: a page must not use it.
 */
const SHIM_PAGE_PATH = '__vodevu__/page-shim.js';

/** The shim's address as written into an HTML file at `htmlPath` (relative to the page folder). */
function shimSrcFor(htmlPath) {
  const depth = htmlPath.split('/').length - 1;
  return '../'.repeat(depth) + SHIM_PAGE_PATH;
}

module.exports = { TOASTER_CHANNEL, SHIM_PAGE_PATH, shimSrcFor };
