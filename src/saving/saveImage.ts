import { SaveError } from '../platform/saving/SaveError';
import type { GameScreenState } from '../screen/gameScreenState.types';

export const SAVED_NOTICE = 'Süper! Resim DCIM/Vodevu klasörüne kaydedildi. 📸';
export const SAVED_NOTICE_MS = 4000;
export const SAVE_ERROR_LOG_PREFIX = 'Kayıt hatası: ';

/**
 * Hands the picture (the payload is `text` from `start` on) to the native save handler and tells the player once it is stored. Every
 * failure, whether the handler refused the picture or the call itself went wrong (no native
 * module, an answer of the wrong kind), goes to the developer log only: the player is never
 * shown an error, and the developer always has a line saying why nothing was saved.
 */
export async function saveImageLocally(
  state: GameScreenState,
  text: string,
  start = 0,
): Promise<void> {
  const { saving, toolkit } = state.platform;
  try {
    await saving.saveImage(text, start);
  } catch (error) {
    toolkit.debugPrint(SAVE_ERROR_LOG_PREFIX + failureMessage(error));
    return;
  }
  // The screen may have gone while the handler worked; a detached screen shows nothing.
  if (!state.mounted) return;
  toolkit.showNotice({ text: SAVED_NOTICE, durationMs: SAVED_NOTICE_MS });
}

function failureMessage(error: unknown): string {
  // A handler that gave no message of its own is logged as "null", as its platform reports it.
  if (error instanceof SaveError) return error.handlerMessage ?? 'null';
  return error instanceof Error ? error.message : String(error);
}
