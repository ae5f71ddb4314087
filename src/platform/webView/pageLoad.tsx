import { type ComponentType, useCallback, useEffect, useMemo, useState } from 'react';

import { type PageScripts, usePageScripts } from './pageScripts';
import type { PageViewProps } from './webView.types';

/** What each platform's view of one load of the page is given. */
export type PageLoadProps = Omit<PageViewProps, 'ref' | 'reloadKey'> & {
  readonly scripts: PageScripts;
  /** Loads the page afresh, in a new view, as a reload by the app would. */
  readonly reload: () => void;
};

/**
 * The page view both platforms render around a load view of their own. Scripts asked of the
 * view are kept in one queue for its whole life; every reload, whether the app asked for it or
 * the load did, is a new load view, since a view whose renderer is gone or whose page strayed
 * cannot be trusted again.
 */
export function pageViewWith(Load: ComponentType<PageLoadProps>): ComponentType<PageViewProps> {
  return function PageView({ ref, reloadKey, ...load }: PageViewProps) {
    const scripts = usePageScripts(ref);
    const [ownReloads, setOwnReloads] = useState(0);
    const reload = useCallback(() => setOwnReloads((count) => count + 1), []);
    return <Load key={`${reloadKey}:${ownReloads}`} scripts={scripts} reload={reload} {...load} />;
  };
}

/** What a load view tells the script queue about the documents it shows. */
export type PageDocuments = {
  /** The page is not there (a document started, or its renderer died): scripts wait. */
  readonly unloaded: () => void;
  /** The page's own document has loaded: the waiting scripts run. */
  readonly loaded: () => void;
};

/**
 * Runs the load's scripts through `evaluate` (stable; null while the view cannot run any yet),
 * and lets them go when the load view goes, so that a later load does not get them run in a
 * view that is no longer there.
 */
export function usePageDocuments(
  scripts: PageScripts,
  evaluate: ((script: string) => boolean) | null,
): PageDocuments {
  useEffect(() => (evaluate === null ? undefined : scripts.attach(evaluate)), [scripts, evaluate]);
  return useMemo(
    () => ({ unloaded: () => scripts.pageGone(), loaded: () => scripts.pageLoaded() }),
    [scripts],
  );
}
