import { type NativeModule, requireNativeModule } from 'expo';

import { SAVE_CHANNEL } from '../../src/contract/saveChannel';

/** The channel this module answers on, and the name its Kotlin definition gives it. */
export const VODEVU_SAVE_CHANNEL = SAVE_CHANNEL;
export const VODEVU_SAVE_MODULE = 'VodevuSave';

type VodevuSaveModule = NativeModule & {
  saveImage(text: string, start: number): Promise<string>;
};

/**
 * Stores the picture whose "base64" payload (bare base64 or a base64 data address) is `text`
 * from `start` on in DCIM/Vodevu, and resolves with the stored picture's path; rejects with an
 * error whose `code` is one of the save contract's codes otherwise. The module is looked up on
 * each call, so that a bundle without it still starts.
 */
export function saveImage(text: string, start = 0): Promise<string> {
  return requireNativeModule<VodevuSaveModule>(VODEVU_SAVE_MODULE).saveImage(text, start);
}
