/*
 * Hands the platform services down the React tree; reading them outside a provider throws instead
 * of returning null.
 */
import { createContext, useContext } from 'react';

import type { Platform } from './platform.types';

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === null) {
    throw new Error('usePlatform() outside a PlatformContext provider');
  }
  return platform;
}
