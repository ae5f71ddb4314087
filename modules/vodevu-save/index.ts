import { type NativeModule, requireNativeModule } from 'expo';

import { isSaveCode, SaveError, SaveErrorCode } from '../../contract/saveChannel';

/** The name the module's Kotlin definition gives it. */
export const VODEVU_SAVE_MODULE = 'VodevuSave';

type NativeSave = NativeModule & {
  /** The "base64" payload is `text` from `start` on; Kotlin reads it in place. */
  saveImage(text: string, start: number): Promise<unknown>;
};

/**
 * Stores the picture in DCIM/Vodevu and resolves with the stored picture's path. The "base64"
 * payload (bare base64 or a base64 data address) is `text` from `start` on, so that the page's
 * whole message can be handed over as it is, never copied. Rejects with a `SaveError`
 * (BAD_ARGUMENTS, NOT_BASE64, NOT_AN_IMAGE, TOO_LARGE, STORAGE_FAILED, BUSY) when the module
 * refuses the picture; a module missing from the build, or an answer that is no path, fails
 * with a plain error.
 */
export async function saveImage(text: string, start = 0): Promise<string> {
  if (typeof text !== 'string' || !Number.isInteger(start) || start < 0 || start > text.length) {
    throw new SaveError(
      SaveErrorCode.badArguments,
      `saveImage needs a text and a start within it, not ${typeof text} from ${String(start)}`,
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
    throw new Error(
      `saveImage answered a value of type ${answer === null ? 'null' : typeof answer} instead of a path`,
    );
  }
  return answer;
}

/** Expo modules reject with an error that carries the native side's code; others pass as they are. */
function asSaveError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const { code } = error as { code?: unknown };
  if (typeof code !== 'string') return error;
  const message = error.message === '' ? null : error.message;
  if (isSaveCode(code)) return new SaveError(code, message);
  // A code of Expo's own (an argument it could not convert, say) keeps its name in the message.
  return new SaveError(SaveErrorCode.storageFailed, `${code}: ${error.message}`);
}
