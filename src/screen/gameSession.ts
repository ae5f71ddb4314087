import { useLayoutEffect, useState } from 'react';

import { AdSlots } from '../ads/adSlots';
import { fetchConfigAndLoadAds } from '../ads/adUnitConfig';
import {
  type PageMessageHandlers,
  routePageMessage,
  runRewardNotice,
} from '../bridge/pageMessages';
import type { Platform } from '../platform/platform.types';
import { ValueStore } from '../state/valueStore';
import type { PageViewHandle, RenderProcessGone } from '../platform/webView/webView.types';
import { saveImageLocally, type SavingParts } from '../saving/saveImage';

/**
 * The line for the log when the system kills the page's renderer, or it crashes: the view
 * would stay dead for the rest of the session, so the page is loaded again into a new view.
 */
function renderProcessGoneEntry({ didCrash }: RenderProcessGone): string {
  return `Web view renderer gone (${didCrash ? 'crashed' : 'killed'}); loading the page again`;
}

/**
 * The game screen's state for the screen's whole life: the page's view and the screen's ads.
 * It wires the parts together and routes the page's messages; each part owns its own state and
 * is handed only what it uses. Made once per screen by `useGameSession`, started when the
 * screen is laid out and stopped for good when it goes.
 */
export class GameSession {
  readonly adSlots: AdSlots;
  /** The page's view, once the screen has rendered it: scripts for the page go through it. */
  private controller: PageViewHandle | null = null;
  /** How many times the page was loaded again, after the system took its renderer away. */
  readonly reloads = new ValueStore(0);
  private readonly platform: Platform;
  private readonly savingParts: SavingParts;
  private phase: 'new' | 'started' | 'stopped' = 'new';

  constructor(platform: Platform) {
    this.platform = platform;
    this.adSlots = new AdSlots({
      ads: platform.ads,
      grantReward: () => this.rewardGranted(),
      isMounted: this.isMounted,
    });
    this.savingParts = {
      saving: platform.saving,
      showNotice: (notice) => platform.toolkit.showNotice(notice),
      log: this.log,
      isMounted: this.isMounted,
    };
  }

  /** The screen is laid out: the record is read and the ads it names start loading. Once. */
  start(): void {
    if (this.phase !== 'new') return;
    this.phase = 'started';
    void fetchConfigAndLoadAds(this.platform.firebase, this.adSlots);
  }

  /** The screen is gone: its ads are disposed, and a later answer shows nothing. */
  stop(): void {
    if (this.phase === 'stopped') return;
    this.phase = 'stopped';
    this.adSlots.dispose();
  }

  private readonly isMounted = (): boolean => this.phase === 'started';

  private readonly messageHandlers: PageMessageHandlers = {
    showInterstitial: () => this.adSlots.showInterstitialAd(),
    showRewarded: () => this.adSlots.showRewardedAd(),
    saveImage: (text, start, decoded) => void this.saveImageLocally(text, start, decoded),
  };

  /** One message of the page: `text` from `start` on (see `ChannelListener`). */
  readonly onPageMessage = (text: string, start = 0, decoded?: Uint8Array<ArrayBuffer>): void => {
    routePageMessage(text, this.messageHandlers, start, decoded);
  };

  readonly attachController = (handle: PageViewHandle | null): void => {
    this.controller = handle;
  };

  /** The page is loaded again into a new view, with one line for the log. */
  readonly onRenderProcessGone = (gone: RenderProcessGone): void => {
    this.log(renderProcessGoneEntry(gone));
    this.reloads.set(this.reloads.get() + 1);
  };

  /** Saves the picture whose payload is `text` from `start` on. */
  saveImageLocally(text: string, start = 0, decoded?: Uint8Array<ArrayBuffer>): Promise<void> {
    return saveImageLocally(this.savingParts, text, start, decoded);
  }

  private rewardGranted(): void {
    runRewardNotice(this.controller);
  }

  readonly log = (entry: string): void => this.platform.toolkit.log(entry);
}

/**
 * The screen's session, made with the first render and kept for the component's life. It starts
 * in a layout effect, before the first frame is drawn, and stops when the component unmounts.
 */
export function useGameSession(platform: Platform): GameSession {
  const [session] = useState(() => new GameSession(platform));
  useLayoutEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);
  return session;
}
