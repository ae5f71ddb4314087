import { PlatformException } from '../platform/nativeCall/PlatformException';
import type { _ColoringGameAppState } from '../screen/ColoringGameAppState';
import { SAVE_ARGUMENT, SAVE_CHANNEL, SAVE_METHOD } from '../contract/saveChannel';

export const SAVED_NOTICE = 'Süper! Resim DCIM/Vodevu klasörüne kaydedildi. 📸';
export const SAVED_NOTICE_MS = 4000;
export const SAVE_ERROR_LOG_PREFIX = 'Kayıt hatası: ';

/**
 * Hands the picture to the native save handler and tells the player once it is stored. A
 * refusal by the handler goes to the developer log only; any other failure propagates to the
 * caller, which does not wait, so it surfaces as an unhandled rejection rather than a notice.
 */
export async function saveImageLocally(
  state: _ColoringGameAppState,
  payload: string,
): Promise<void> {
  const { nativeCall, toolkit } = state.platform;
  let answer: unknown;
  try {
    answer = await nativeCall
      .channel(SAVE_CHANNEL)
      .invokeMethod(SAVE_METHOD, { [SAVE_ARGUMENT]: payload });
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    toolkit.debugPrint(SAVE_ERROR_LOG_PREFIX + (error.errorMessage ?? 'null'));
    return;
  }
  if (typeof answer !== 'string') {
    throw new TypeError(`${SAVE_METHOD} answered ${describe(answer)} instead of a text`);
  }
  // The screen may have gone while the handler worked; a detached screen shows nothing.
  if (!state.mounted) return;
  toolkit.showNotice({ text: SAVED_NOTICE, durationMs: SAVED_NOTICE_MS });
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a value of type ${typeof value}`;
}
