import { type ComponentType, type ReactElement, useSyncExternalStore } from 'react';

/** Where a banner is in its life; its view renders from this. */
export type BannerPhase = 'created' | 'loading' | 'loaded' | 'failed' | 'disposed';

/** A banner's phase with subscribers, shared by both realisations' banner views. */
export class BannerState {
  private value: BannerPhase = 'created';
  private readonly listeners = new Set<() => void>();

  get = (): BannerPhase => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get disposed(): boolean {
    return this.value === 'disposed';
  }

  /** Moves to `next` unless the banner is disposed, which is final. */
  set(next: BannerPhase): void {
    if (this.value === 'disposed' || this.value === next) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The banner's view: one component per banner, so its identity (and with it the native view)
 * never changes from one layout to the next, re-rendered whenever the phase changes.
 */
export function bannerView(
  state: BannerState,
  render: (phase: BannerPhase) => ReactElement | null,
): ComponentType {
  return function BannerView() {
    const phase = useSyncExternalStore(state.subscribe, state.get);
    return render(phase);
  };
}

/** The numeric code Google Mobile Ads uses for a load error reason; 0 for anything else. */
export function loadErrorCode(reason: string | undefined): number {
  switch (reason) {
    case 'invalid-request':
      return 1;
    case 'network-error':
      return 2;
    case 'no-fill':
    case 'mediation-no-fill':
      return 3;
    case 'app-id-missing':
      return 8;
    case 'invalid-ad-string':
      return 11;
    default:
      return 0;
  }
}
