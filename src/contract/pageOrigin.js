// CommonJS, so that Node's tools and the app read the same value, and plain enough that the
// Android module's JVM test reads it from this file's text.

/** The page's origin on the phone: the packaged page folder is its root. */
const PAGE_ORIGIN = 'https://appassets.androidplatform.net';

module.exports = { PAGE_ORIGIN };
