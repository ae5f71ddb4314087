import Constants from 'expo-constants';

/** The app config's `extra.ads` as the build put it into the app; undefined when absent. */
export function appConfigAds(): unknown {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null
    ? (extra as Readonly<Record<string, unknown>>).ads
    : undefined;
}
