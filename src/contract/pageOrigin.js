// CommonJS, so that the tools Node loads as they are read the same value as the app.

/**
 * The page's origin on the phone: the web view answers its requests from the packaged page
 * folder, which is its root. Android reserves this host for such local content.
 */
const PAGE_ORIGIN = 'https://appassets.androidplatform.net';

module.exports = { PAGE_ORIGIN };
