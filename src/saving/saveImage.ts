import { PlatformException } from '../platform/nativeCall/PlatformException';
import type { GameScreenState } from '../screen/gameScreenState.types';
import { SAVE_ARGUMENT, SAVE_CHANNEL, SAVE_METHOD } from '../contract/saveChannel';

export const SAVED_NOTICE = 'Süper! Resim DCIM/Vodevu klasörüne kaydedildi. 📸';
export const SAVED_NOTICE_MS = 4000;
export const SAVE_ERROR_LOG_PREFIX = 'Kayıt hatası: ';

/**
 * Hands the picture to the native save handler and tells the player once it is stored. Every
 * failure, whether the handler refused the picture or the call itself went wrong (no native
 * module, an answer of the wrong kind), goes to the developer log only: the player is never
 * shown an error, and the developer always has a line saying why nothing was saved.
 */
export async function saveImageLocally(state: GameScreenState, payload: string): Promise<void> {
  const { nativeCall, toolkit } = state.platform;
  let answer: unknown;
  try {
    answer = await nativeCall
      .channel(SAVE_CHANNEL)
      .invokeMethod(SAVE_METHOD, { [SAVE_ARGUMENT]: payload });
  } catch (error) {
    toolkit.debugPrint(SAVE_ERROR_LOG_PREFIX + failureMessage(error));
    return;
  }
  if (typeof answer !== 'string') {
    toolkit.debugPrint(
      `${SAVE_ERROR_LOG_PREFIX}${SAVE_METHOD} answered ${describe(answer)} instead of a text`,
    );
    return;
  }
  // The screen may have gone while the handler worked; a detached screen shows nothing.
  if (!state.mounted) return;
  toolkit.showNotice({ text: SAVED_NOTICE, durationMs: SAVED_NOTICE_MS });
}

function failureMessage(error: unknown): string {
  // A handler that gave no message of its own is logged as "null", as its platform reports it.
  if (error instanceof PlatformException) return error.errorMessage ?? 'null';
  return error instanceof Error ? error.message : String(error);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a value of type ${typeof value}`;
}
