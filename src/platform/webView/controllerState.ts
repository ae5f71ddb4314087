import type { ComponentType, ReactElement } from 'react';

import { useValue, ValueStore } from '../valueStore';

import type { JavaScriptMode } from './webView.types';

/** What a controller has been asked so far; the realisation's view renders from it. */
export type ControllerSnapshot = {
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundArgb: number;
  readonly assetKey: string | null;
};

/** Channels and snapshot shared by both realisations' controllers. */
export class ControllerState {
  readonly snapshot = new ValueStore<ControllerSnapshot>({
    javaScriptMode: 'disabled',
    backgroundArgb: 0xffffffff,
    assetKey: null,
  });
  readonly channels = new Map<string, (message: string) => void>();

  update(change: Partial<ControllerSnapshot>): void {
    this.snapshot.set({ ...this.snapshot.get(), ...change });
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
  const { snapshot } = controller.state;
  return function WebViewHost() {
    return render(useValue(snapshot));
  };
}
