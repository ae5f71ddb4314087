import { FIREBASE_CONFIG_ADDRESS } from '../../contract/previewAddresses';
import type { FirebasePlatform } from './firebase.types';

type FirebaseOptions = { readonly databaseURL: string };

let defaultApp: FirebaseOptions | null = null;

function isOptions(value: unknown): value is FirebaseOptions {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>).databaseURL === 'string'
  );
}

export const firebase: FirebasePlatform = {
  async initializeApp() {
    const response = await fetch(FIREBASE_CONFIG_ADDRESS, { cache: 'no-store' });
    const options: unknown = response.ok ? await response.json() : null;
    if (!isOptions(options)) {
      throw new Error('[core/not-initialized] No Firebase options were found for the default app.');
    }
    defaultApp = options;
  },
  // The Realtime Database REST protocol: the JSON value at the path, `null` when it is empty.
  readOnce(path) {
    if (defaultApp === null) {
      throw new Error("[core/no-app] No Firebase App '[DEFAULT]' has been created.");
    }
    const address = `${defaultApp.databaseURL.replace(/\/+$/, '')}/${path}.json`;
    return fetch(address, { cache: 'no-store' }).then(async (response) => {
      if (!response.ok) {
        throw new Error(`[database/unavailable] ${response.status} ${response.statusText}`);
      }
      return (await response.json()) as unknown;
    });
  },
};
