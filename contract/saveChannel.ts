/**
 * The save channel as both ends know it: the app calls it, and the native save handlers (the
 * Android module and the preview server) answer it.
 */
export const SAVE_CHANNEL = 'com.zavlemorin.vok/save';
export const SAVE_METHOD = 'saveImage';
/** The one argument of the call: the picture as the page posted it. */
export const SAVE_ARGUMENT = 'base64';

/** Why a handler refused a picture, as the code of its platform error. */
export const SaveErrorCode = {
  /** The call came without a text under the argument key. */
  badArguments: 'BAD_ARGUMENTS',
  notBase64: 'NOT_BASE64',
  notAnImage: 'NOT_AN_IMAGE',
  tooLarge: 'TOO_LARGE',
  storageFailed: 'STORAGE_FAILED',
  /** The handler is busy with as many saves as it takes at once; the same call may be tried again. */
  busy: 'BUSY',
  /** The preview's only: an upload that stalled or crawled, dropped so it holds no one else up. */
  tooSlow: 'TOO_SLOW',
} as const;

/** Where pictures go in the device's photo storage; the save notice names it too. */
export const PICTURE_FOLDER = 'DCIM/Vodevu';

/** The largest picture a handler takes, once decoded: checked before anything is decoded. */
export const MAX_IMAGE_BYTES = 32 * 1024 * 1024;
