import { getApp } from '@react-native-firebase/app';
import { get, getDatabase, ref } from '@react-native-firebase/database';

import type { FirebasePlatform } from './firebase.types';

export const firebase: FirebasePlatform = {
  // The native SDK creates the default app from google-services.json before any JS runs;
  // asking for it is how JS learns whether that worked (it throws when it did not).
  async initializeApp() {
    getApp();
  },
  readOnce(path) {
    return get(ref(getDatabase(), path)).then((snapshot) => snapshot.val() as unknown);
  },
};
