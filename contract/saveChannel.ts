/**
 * The picture save as both ends know it: the app hands a picture over, and the save handlers
 * (the Android module and the preview server) store it or refuse it with one of these codes.
 */

/** What a save is handed: the "base64" payload, the picture as the page posted it. */
export const SAVE_ARGUMENT = 'base64';

/** Why a handler refused a picture. */
export const SaveErrorCode = {
  /** The call came without a payload text. */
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

/** One of the codes above. */
export type SaveCode = (typeof SaveErrorCode)[keyof typeof SaveErrorCode];

const CODES: ReadonlySet<string> = new Set(Object.values(SaveErrorCode));

export function isSaveCode(code: string): code is SaveCode {
  return CODES.has(code);
}

/**
 * A save handler's refusal: a picture it would not take, or storage that failed. `message` is
 * the handler's own words; `handlerMessage` is null when it gave none, and the message is then
 * the code. Anything else that goes wrong (no handler in the build, an answer of the wrong kind)
 * is a plain Error.
 */
export class SaveError extends Error {
  readonly code: SaveCode;
  readonly handlerMessage: string | null;

  constructor(code: SaveCode, handlerMessage: string | null) {
    super(handlerMessage ?? code);
    this.name = 'SaveError';
    this.code = code;
    this.handlerMessage = handlerMessage;
  }
}

/** Where pictures go in the device's photo storage; the save notice names it too. */
export const PICTURE_FOLDER = 'DCIM/Vodevu';

/** The largest picture a handler takes, once decoded: checked before anything is decoded. */
export const MAX_IMAGE_BYTES = 32 * 1024 * 1024;

/** A data address's header is short: its comma within this many characters, or it is none. */
export const MAX_DATA_HEADER_CHARS = 256;
