import { type NativeModule, requireNativeModule } from 'expo';

import { SAVE_CHANNEL } from '../../src/contract/saveChannel';

/** The channel this module answers on, and the name its Kotlin definition gives it. */
export const VODEVU_SAVE_CHANNEL = SAVE_CHANNEL;
export const VODEVU_SAVE_MODULE = 'VodevuSave';

export type VodevuSaveModule = NativeModule & {
  /**
   * Stores the picture under `args.base64` (bare base64 or a base64 data address) in
   * DCIM/Vodevu and resolves with the stored picture's path; rejects with a coded error
   * (BAD_ARGUMENTS, NOT_BASE64, NOT_AN_IMAGE, TOO_LARGE, STORAGE_FAILED) otherwise.
   */
  saveImage(args: Readonly<Record<string, string>>): Promise<unknown>;
};

/** The native module, looked up on each use so that a bundle without it still starts. */
export function vodevuSave(): VodevuSaveModule {
  return requireNativeModule<VodevuSaveModule>(VODEVU_SAVE_MODULE);
}
