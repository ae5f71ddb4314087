import { SaveError } from '../../contract/saveChannel';
import type { PictureSaving } from '../platform/saving/saving.types';
import type { Notice } from '../platform/toolkit/toolkit.types';

/** What saving uses of the screen and the platform, and nothing more. */
export type SavingParts = {
  readonly saving: PictureSaving;
  readonly showNotice: (notice: Notice) => void;
  readonly log: (entry: string) => void;
  readonly isMounted: () => boolean;
};

// What the player reads is Turkish, whatever the phone's language: the game and its page are
// Turkish, and the app carries no translations. The folder named is PICTURE_FOLDER.
export const SAVED_NOTICE = 'Süper! Resim DCIM/Vodevu klasörüne kaydedildi. 📸';
export const SAVED_NOTICE_MS = 4000;
export const SAVE_ERROR_LOG_PREFIX = 'Kayıt hatası: ';

/**
 * Hands the picture (the payload is `text` from `start` on) to the native save handler and
 * tells the player once it is stored. Every failure, whether the handler refused the picture or
 * the call itself went wrong (no native module, an answer of the wrong kind), goes to the
 * developer log only: the player is never shown an error, and the developer always has a line
 * saying why nothing was saved. The log line is Turkish too, as the published app writes it.
 */
export async function saveImageLocally(
  parts: SavingParts,
  text: string,
  start = 0,
  decoded?: Uint8Array<ArrayBuffer>,
): Promise<void> {
  try {
    await parts.saving.saveImage(text, start, decoded);
  } catch (error) {
    parts.log(SAVE_ERROR_LOG_PREFIX + failureMessage(error));
    return;
  }
  // The screen may have gone while the handler worked; a detached screen shows nothing.
  if (!parts.isMounted()) return;
  parts.showNotice({ text: SAVED_NOTICE, durationMs: SAVED_NOTICE_MS });
}

function failureMessage(error: unknown): string {
  // A handler that gave no message of its own is logged as "null", as its platform reports it.
  if (error instanceof SaveError) return error.handlerMessage ?? 'null';
  return error instanceof Error ? error.message : String(error);
}
