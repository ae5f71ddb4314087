// The Android page view's (index.native.tsx); plain code, so either side type-checks it.
import { useEffect, useRef, useState } from 'react';
import type { WebViewProps } from 'react-native-webview';

import { pageAssetAddress } from '../../../contract/pageOrigin';
import { installPageOrigin, PAGE_ORIGIN } from '../../../modules/vodevu-page';
import { originOf, type PageHome } from './pageToken';

/** Where `expo prebuild` puts the app's `assets/` folder inside the APK. */
const ANDROID_ASSET_ROOT = 'file:///android_asset/';

const ORIGIN_HOME: PageHome = { kind: 'origin', origin: PAGE_ORIGIN };
const FOLDER_HOME: PageHome = { kind: 'folder', prefix: `${ANDROID_ASSET_ROOT}www/` };

/**
 * The address of an asset under the page's home: "assets/www/index.html" is
 * "https://appassets.androidplatform.net/index.html" on the page's origin, and
 * "file:///android_asset/www/index.html" as a file page.
 */
export function assetAddress(key: string, home: PageHome): string {
  if (home.kind === 'folder') return ANDROID_ASSET_ROOT + key.replace(/^assets\//, '');
  return pageAssetAddress(home.origin, key);
}

/** Whether a navigation to `address` stays at the page's home. */
export function isPageAddress(address: string, home: PageHome): boolean {
  if (home.kind === 'origin') return originOf(address) === home.origin;
  return address.startsWith(home.prefix);
}

type LoadStartEvent = Parameters<NonNullable<WebViewProps['onLoadStart']>>[0];

/**
 * Where the view's page lives, settled once per view. The view starts on the empty page, whose
 * first event names the native view; with that the view is made to answer for the page's
 * origin, and only then is the page asked for, so that not even its first request can miss the
 * interception. Without the interception the page is opened as a file, with one log line.
 */
export function usePageHome(log: (entry: string) => void): {
  readonly home: PageHome | null;
  /** Hears the empty page's load start, which names the native view. */
  readonly onEmptyPageStart: (event: LoadStartEvent) => void;
} {
  const [home, setHome] = useState<PageHome | null>(null);
  const installing = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const onEmptyPageStart = (event: LoadStartEvent) => {
    if (installing.current) return;
    installing.current = true;
    const settle = (settled: PageHome) => {
      if (mounted.current) setHome(settled);
    };
    const { target } = event.nativeEvent as { target?: unknown };
    const tagged =
      typeof target === 'number'
        ? installPageOrigin(target)
        : Promise.reject(new Error('the web view named no native view'));
    tagged.then(
      () => settle(ORIGIN_HOME),
      (error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        log(`Page origin unavailable (${reason}); loading the file page`);
        settle(FOLDER_HOME);
      },
    );
  };

  return { home, onEmptyPageStart };
}
