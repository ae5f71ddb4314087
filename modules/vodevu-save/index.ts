import { type NativeModule, requireNativeModule } from 'expo';

import {
  SAVE_ARGUMENT,
  SAVE_CHANNEL,
  SAVE_METHOD,
  SaveErrorCode,
} from '../../contract/saveChannel';

/** The channel this module answers on, and the name its Kotlin definition gives it. */
export const VODEVU_SAVE_CHANNEL = SAVE_CHANNEL;
export const VODEVU_SAVE_MODULE = 'VodevuSave';
/** The call's name, and its one argument: the "base64" payload, the picture as the page posted it. */
export const VODEVU_SAVE_METHOD = SAVE_METHOD;
export const VODEVU_SAVE_ARGUMENT = SAVE_ARGUMENT;

export type VodevuSaveErrorCode = (typeof SaveErrorCode)[keyof typeof SaveErrorCode];

const CODES: ReadonlySet<string> = new Set(Object.values(SaveErrorCode));
const isSaveErrorCode = (code: string): code is VodevuSaveErrorCode => CODES.has(code);

/** Why the module did not store a picture; `code` is one of the save channel's codes. */
export class VodevuSaveError extends Error {
  readonly code: VodevuSaveErrorCode;
  constructor(code: VodevuSaveErrorCode, message: string) {
    super(message);
    this.name = 'VodevuSaveError';
    this.code = code;
  }
}

type NativeSave = NativeModule & {
  /** The "base64" payload is `text` from `start` on; Kotlin reads it in place. */
  saveImage(text: string, start: number): Promise<unknown>;
};

/**
 * Stores the picture in DCIM/Vodevu and resolves with the stored picture's path. The "base64"
 * payload (bare base64 or a base64 data address) is `text` from `start` on, so that the page's
 * whole message can be handed over as it is, never copied. Rejects with a `VodevuSaveError`
 * (BAD_ARGUMENTS, NOT_BASE64, NOT_AN_IMAGE, TOO_LARGE, STORAGE_FAILED, BUSY) when the module
 * refuses the picture; a module missing from the build fails with a plain error.
 */
export async function saveImage(text: string, start = 0): Promise<string> {
  if (typeof text !== 'string' || !Number.isInteger(start) || start < 0 || start > text.length) {
    throw new VodevuSaveError(
      SaveErrorCode.badArguments,
      `${SAVE_METHOD} needs a text and a start within it, not ${typeof text} from ${String(start)}`,
    );
  }
  const module = requireNativeModule<NativeSave>(VODEVU_SAVE_MODULE);
  let answer: unknown;
  try {
    answer = await module.saveImage(text, start);
  } catch (error) {
    throw asSaveError(error);
  }
  if (typeof answer !== 'string') {
    throw new VodevuSaveError(
      SaveErrorCode.storageFailed,
      `${SAVE_METHOD} answered a value of type ${answer === null ? 'null' : typeof answer} instead of a path`,
    );
  }
  return answer;
}

/** Expo modules reject with an error that carries the native side's code; others pass as they are. */
function asSaveError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const { code } = error as { code?: unknown };
  if (typeof code !== 'string') return error;
  if (isSaveErrorCode(code)) return new VodevuSaveError(code, error.message);
  // A code of Expo's own (an argument it could not convert, say) keeps its name in the message.
  return new VodevuSaveError(SaveErrorCode.storageFailed, `${code}: ${error.message}`);
}
