import { refuseUnlessRead, sendJson } from '../http';
import { FIREBASE_CONFIG_ADDRESS } from '../../src/contract/previewAddresses';
import type { Route } from './types';
/** Where the preview answers as a Realtime Database when no real one is given. */
export const LOCAL_DATABASE_PATH = '/preview/database';

/** The preview's default Firebase configuration; absent with --no-firebase. */
export const firebaseConfigRoute: Route = (request, response, { options, origin, url }) => {
  if (url.pathname !== FIREBASE_CONFIG_ADDRESS) return false;
  if (refuseUnlessRead(request, response)) return true;
  if (!options.firebase) {
    sendJson(response, 404, { error: 'no Firebase configuration' });
  } else {
    sendJson(response, 200, { databaseURL: options.databaseUrl ?? origin + LOCAL_DATABASE_PATH });
  }
  return true;
};
