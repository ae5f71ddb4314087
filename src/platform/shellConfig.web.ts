import { type PreviewShellConfig, SHELL_CONFIG_ELEMENT_ID } from '../../contract/previewAddresses';

function isShellConfig(value: unknown): value is PreviewShellConfig {
  if (typeof value !== 'object' || value === null) return false;
  const { firebase, pageOrigin } = value as Record<string, unknown>;
  const firebaseOk =
    firebase === null ||
    (typeof firebase === 'object' &&
      typeof (firebase as Record<string, unknown>).databaseURL === 'string');
  return firebaseOk && typeof pageOrigin === 'string';
}

let read: PreviewShellConfig | null = null;

/**
 * The start-up configuration that the preview server writes into the app's HTML shell. A shell
 * without it was not served by the preview, and nothing of the app could work in it.
 */
export function shellConfig(): PreviewShellConfig {
  if (read !== null) return read;
  const text = document.getElementById(SHELL_CONFIG_ELEMENT_ID)?.textContent ?? '';
  let value: unknown = null;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  if (!isShellConfig(value)) {
    throw new Error(`the page has no preview configuration (#${SHELL_CONFIG_ELEMENT_ID})`);
  }
  read = value;
  return read;
}
