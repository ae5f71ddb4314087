import type { ComponentType } from 'react';

import { ValueStore } from '../valueStore';
import type {
  ChannelListener,
  JavaScriptMode,
  RenderProcessGone,
  WebViewController,
} from './webView.types';

/** What a controller has been asked so far; the realisation's view renders from it. */
export type ControllerSnapshot = {
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundArgb: number;
  readonly assetKey: string | null;
  /** How many loads were asked for; each one is a page load of its own. */
  readonly loads: number;
};

/**
 * What both realisations' controllers do alike: the set-up requests only record what was asked,
 * and the view renders from that record, so requests made before the view exists are not lost;
 * scripts wait for the current load to finish, since before that there is no page to run them.
 * Each realisation adds its view and how it runs a script in the page.
 */
export abstract class BaseWebViewController implements WebViewController {
  protected readonly snapshot = new ValueStore<ControllerSnapshot>({
    javaScriptMode: 'disabled',
    backgroundArgb: 0xffffffff,
    assetKey: null,
    loads: 0,
  });
  private readonly channels = new Map<string, ChannelListener>();
  private renderProcessGoneHandler: ((gone: RenderProcessGone) => void) | null = null;
  private loaded = false;
  private pendingScripts: string[] = [];

  abstract readonly View: ComponentType;

  /** Runs `script` in the loaded page; false when no view holds it, so it waits for the next load. */
  protected abstract evaluate(script: string): boolean;

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptMode: mode });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.update({ backgroundArgb: argb });
  }

  async addJavaScriptChannel(name: string, onMessage: ChannelListener): Promise<void> {
    this.channels.set(name, onMessage);
  }

  async loadAsset(key: string): Promise<void> {
    this.loaded = false;
    this.update({ assetKey: key, loads: this.snapshot.get().loads + 1 });
  }

  async runJavaScript(script: string): Promise<void> {
    if (!this.loaded || !this.evaluate(script)) this.pendingScripts.push(script);
  }

  /** The view reports that the current load has finished: the waiting scripts run now. */
  protected readonly pageLoaded = (): void => {
    this.loaded = true;
    const scripts = this.pendingScripts;
    this.pendingScripts = [];
    for (const script of scripts) this.evaluate(script);
  };

  setOnRenderProcessGone(handler: (gone: RenderProcessGone) => void): void {
    this.renderProcessGoneHandler = handler;
  }

  protected renderProcessGone(gone: RenderProcessGone): void {
    this.loaded = false;
    this.renderProcessGoneHandler?.(gone);
  }

  /** Hands a posted text to its channel; texts for channels nobody added are dropped. */
  protected deliver(channel: string, text: string, start = 0): void {
    this.channels.get(channel)?.(text, start);
  }

  private update(change: Partial<ControllerSnapshot>): void {
    this.snapshot.set({ ...this.snapshot.get(), ...change });
  }
}

/** '#RRGGBBAA' from 0xAARRGGBB, the form both CSS and React Native accept. */
export function argbToCss(argb: number): string {
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}
