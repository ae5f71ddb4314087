import { type ComponentType, type ReactElement, useSyncExternalStore } from 'react';

import type { JavaScriptMode } from '../webView.types';

/** What a controller has been asked so far; the realisation's view renders from it. */
export type ControllerSnapshot = {
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundArgb: number;
  readonly assetKey: string | null;
};

/** Channels and snapshot shared by both realisations' controllers. */
export class ControllerState {
  private snapshot: ControllerSnapshot = {
    javaScriptMode: 'disabled',
    backgroundArgb: 0xffffffff,
    assetKey: null,
  };
  private readonly listeners = new Set<() => void>();
  readonly channels = new Map<string, (message: string) => void>();

  get = (): ControllerSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(change: Partial<ControllerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Hands a posted text to its channel; texts for channels nobody added are dropped. */
  deliver(channel: string, message: string): void {
    this.channels.get(channel)?.(message);
  }
}

/** '#RRGGBBAA' from 0xAARRGGBB, the form both CSS and React Native accept. */
export function argbToCss(argb: number): string {
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}

/**
 * The controller's view: one component per controller, so its identity (and with it the native
 * view and the loaded page) never changes from one layout to the next.
 */
export function hostView(
  controller: { readonly state: ControllerState },
  render: (snapshot: ControllerSnapshot) => ReactElement | null,
): ComponentType {
  const { state } = controller;
  return function WebViewHost() {
    const snapshot = useSyncExternalStore(state.subscribe, state.get);
    return render(snapshot);
  };
}
