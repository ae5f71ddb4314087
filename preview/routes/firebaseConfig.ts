import type { PreviewShellConfig } from '../../contract/previewAddresses';
import type { PreviewOptions } from '../options';

/** Where the preview answers as a Realtime Database when no real one is given. */
export const LOCAL_DATABASE_PATH = '/preview/database';

/**
 * The preview's default Firebase configuration, absent with --no-firebase. The local database
 * is addressed under the name the app was opened with, so that its reads stay same-origin.
 */
export function firebaseConfigFor(
  options: PreviewOptions,
  appOrigin: string,
): PreviewShellConfig['firebase'] {
  if (!options.firebase) return null;
  return { databaseURL: options.databaseUrl ?? appOrigin + LOCAL_DATABASE_PATH };
}
