import { getApp } from '@react-native-firebase/app';
import { get, getDatabase, ref } from '@react-native-firebase/database';

import type { FirebasePlatform } from './firebase.types';

/**
 * React Native Firebase initialises the default app natively, from the google-services.json
 * built into the app, before any JavaScript runs; JavaScript cannot initialise it a second time.
 * What is left here is to check that it exists: `getApp()` throws "No Firebase App '[DEFAULT]'
 * has been created" when the build had no configuration, and start-up logs that failure after
 * "Firebase init error: ". Being async turns the throw into the rejection start-up waits for.
 */
async function checkDefaultAppExists(): Promise<void> {
  getApp();
}

export const firebase: FirebasePlatform = {
  checkDefaultApp: checkDefaultAppExists,
  readOnce(path) {
    return get(ref(getDatabase(), path)).then((snapshot) => snapshot.val() as unknown);
  },
};
