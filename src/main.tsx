import type { Platform } from './platform/platform.types';
import { PlatformContext } from './platform/PlatformContext';
import { ColoringGameApp } from './screen/ColoringGameApp';

export const ROOT_SETTINGS = { title: '', locales: ['en-US'], theme: 'light' } as const;

/** Brings the platform services up in a fixed order, then opens the game screen. */
export async function main(platform: Platform): Promise<void> {
  const { toolkit } = platform;
  toolkit.ensureInitialized();
  // The platform does not report whether the system bars obeyed; nothing waits for it.
  toolkit.setImmersiveSticky().catch(() => undefined);
  try {
    await platform.firebase.initializeApp();
  } catch (error) {
    toolkit.debugPrint(`Firebase init error: ${String(error)}`);
  }
  // Ad loads are not held back for this; the client queues them itself.
  platform.ads.initialize().catch(() => undefined);
  toolkit.runApp(
    <PlatformContext.Provider value={platform}>
      <ColoringGameApp />
    </PlatformContext.Provider>,
    ROOT_SETTINGS,
  );
}
