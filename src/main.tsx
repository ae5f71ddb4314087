import { startAdsClient } from './ads/adsStart';
import type { Platform } from './platform/platform.types';
import { PlatformContext } from './platform/PlatformContext';
import { ColoringGameApp } from './screen/ColoringGameApp';

/** Brings the platform services up in a fixed order, then opens the game screen. */
export async function main(platform: Platform): Promise<void> {
  const { toolkit } = platform;
  toolkit.registerRoot();
  // The platform does not report whether the system bars obeyed; nothing waits for it.
  toolkit.hideSystemBars().catch(() => undefined);
  try {
    await platform.firebase.checkDefaultApp();
  } catch (error) {
    toolkit.log(`Firebase init error: ${String(error)}`);
  }
  // Ad loads are not held back for the initialisation; the client queues them itself. Consent,
  // when the app config asks for it, holds them back through the client the screen gets.
  const ads = startAdsClient(platform.ads, (entry) => toolkit.log(entry));
  toolkit.showHome(
    <PlatformContext.Provider value={{ ...platform, ads }}>
      <ColoringGameApp />
    </PlatformContext.Provider>,
  );
}
