/*
 * Calls the native save module and turns its coded rejections into SaveErrors.
 */
import { saveImage } from '../../../modules/vodevu-save';
import { SaveError } from './SaveError';
import type { PictureSaving } from './saving.types';

/** Expo modules reject with an error that carries the native side's code. */
function isCodedError(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

export const saving: PictureSaving = {
  async saveImage(text, start) {
    try {
      // Without `await` a rejection would leave this function before `catch` could see it.
      return await saveImage(text, start);
    } catch (error) {
      if (isCodedError(error)) {
        // An empty message becomes null, so the SaveError's own message falls back to the code.
        throw new SaveError(error.code, error.message === '' ? null : error.message);
      }
      throw error;
    }
  },
};
