import { requireOptionalNativeModule } from 'expo';

import { PAGE_ORIGIN as ORIGIN } from '../../contract/pageOrigin';

/** The page's origin on the phone: the page folder is its root. */
export const PAGE_ORIGIN: string = ORIGIN;

/** The name the module's Kotlin definition gives it. */
const MODULE_NAME = 'VodevuPage';

type VodevuPageModule = {
  install(viewTag: number): Promise<void>;
};

/**
 * Resolves once requests of PAGE_ORIGIN in the react-native-webview view with this native tag
 * are answered from the packaged page folder; rejects with an Error saying why when
 * interception cannot be installed (module missing from the build, view not found, web view
 * too old).
 */
export async function installPageOrigin(viewTag: number): Promise<void> {
  // Looked up on each use, so that a bundle without the module still starts and says why.
  const module = requireOptionalNativeModule<VodevuPageModule>(MODULE_NAME);
  if (module === null) {
    throw new Error(`the native module ${MODULE_NAME} is not in this build`);
  }
  await module.install(viewTag);
}
