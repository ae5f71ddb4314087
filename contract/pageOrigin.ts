// Plain enough that the Android module's JVM test reads the value from this file's text.

/** The page's origin on the phone: the packaged page folder is its root. */
export const PAGE_ORIGIN = 'https://appassets.androidplatform.net';
