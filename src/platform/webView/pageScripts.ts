import { type Ref, useImperativeHandle, useState } from 'react';

import type { PageViewHandle } from './webView.types';

/**
 * The scripts asked of a page view: run at once while a loaded page is there, else kept for the
 * end of the next load, since before that there is no page to run them.
 */
export class PageScripts {
  private loaded = false;
  private pending: string[] = [];
  /** Runs a script in the current page; false when no view holds one, so it waits. */
  private evaluate: (script: string) => boolean = () => false;

  /** The view that runs scripts from now on; the returned function lets it go. */
  attach(evaluate: (script: string) => boolean): () => void {
    this.evaluate = evaluate;
    return () => {
      if (this.evaluate === evaluate) this.evaluate = () => false;
      this.pageGone();
    };
  }

  run(script: string): void {
    if (!this.loaded || !this.evaluate(script)) this.pending.push(script);
  }

  /** The view reports that the current load has finished: the waiting scripts run now. */
  pageLoaded(): void {
    this.loaded = true;
    const scripts = this.pending;
    this.pending = [];
    for (const script of scripts) this.evaluate(script);
  }

  /** A new load started, or the page died with its renderer: scripts wait for the next page. */
  pageGone(): void {
    this.loaded = false;
  }
}

/** One queue for the view's whole life, offered through its ref as `runScript`. */
export function usePageScripts(ref: Ref<PageViewHandle> | undefined): PageScripts {
  const [scripts] = useState(() => new PageScripts());
  useImperativeHandle(ref, () => ({ runScript: (script) => scripts.run(script) }), [scripts]);
  return scripts;
}
