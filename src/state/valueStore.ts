import { type ComponentType, type ReactElement, useSyncExternalStore } from 'react';

/**
 * A value that changes outside React and that views read while rendering. The app's state (the
 * banner slot, the page's reloads) and the platform pieces that own such a value (a banner's
 * phase, the open ads, the notices, the root's screen) hold one of these rather than each
 * keeping listeners of its own.
 */
export class ValueStore<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  readonly get = (): T => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces the value and tells every subscriber; the same value again changes nothing. */
  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The store's value in a view, which renders again whenever it changes. */
export function useValue<T>(store: ValueStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}

/**
 * A view rendered from the store's value: one component per store, made once, so its identity
 * (and with it the native view it holds, a web view's page or a banner) never changes from one
 * layout to the next.
 */
export function storeView<T>(
  store: ValueStore<T>,
  render: (value: T) => ReactElement | null,
): ComponentType {
  return function StoreView() {
    return render(useValue(store));
  };
}
