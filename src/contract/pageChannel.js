// CommonJS, so that the config plugin, which Node loads as it is, reads the same value as the
// app and the preview server.

/** The page posts on this global object; the name is part of the page contract. */
const TOASTER_CHANNEL = 'Toaster';

module.exports = { TOASTER_CHANNEL };
