/**
 * How the preview's native calls travel over HTTP, as the app's web channel sends them and the
 * preview server takes them.
 */

/**
 * The key of the call's only argument, when that is a text and the body is the text itself
 * (UTF-8, `text/plain`); without it the body is the argument map as JSON.
 *
 * Either way no page of another site can send a call without asking first in a preflight,
 * which the preview never grants: a JSON body needs one, and so does any header of a page's
 * own, whereas a text body alone can be sent by a form or a plain `fetch`.
 */
export const NATIVE_ARGUMENT_HEADER = 'x-vodevu-native-argument';
