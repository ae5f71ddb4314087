import { shellConfig } from '../shellConfig';
import type { FirebasePlatform } from './firebase.types';

type FirebaseOptions = { readonly databaseURL: string };

let defaultApp: FirebaseOptions | null = null;

export const firebase: FirebasePlatform = {
  // The preview writes the default app's options into the HTML shell, as a phone's build
  // carries them in its resources: nothing to wait for but the check.
  async checkDefaultApp() {
    const options = shellConfig().firebase;
    if (options === null) {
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
