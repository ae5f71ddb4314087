import { requireOptionalNativeModule } from 'expo';

import { PAGE_ORIGIN } from '../../src/contract/pageOrigin';

export { PAGE_ORIGIN };

type VodevuPageModule = { install(viewTag: number): Promise<void> };

/**
 * Resolves once requests of PAGE_ORIGIN in the react-native-webview view with this native tag
 * are answered from the packaged page folder; rejects with an Error saying why otherwise.
 */
export async function installPageOrigin(viewTag: number): Promise<void> {
  const module = requireOptionalNativeModule<VodevuPageModule>('VodevuPage');
  if (module === null) throw new Error('the VodevuPage module is not in this build');
  await module.install(viewTag);
}
