import type { ReactElement } from 'react';

/** A short message at the bottom of the screen; notices never carry an action. */
export type Notice = {
  readonly text: string;
  readonly durationMs: number;
};

/** What the app's root asks of the platform; each platform applies what it can express. */
export type RootSettings = {
  readonly title: string;
  readonly locales: readonly string[];
  readonly theme: 'light';
};

export interface Toolkit {
  /** Binds the UI toolkit so platform calls work before the first screen exists. */
  ensureInitialized(): void;
  /** Hides the system bars; an edge swipe shows them only for a moment. */
  setImmersiveSticky(): Promise<void>;
  /** One developer log entry. */
  debugPrint(entry: string): void;
  /** Queues a notice; notices are shown one at a time in the order they were asked for. */
  showNotice(notice: Notice): void;
  /** Replaces whatever the root showed so far with `home`. */
  runApp(home: ReactElement, settings: RootSettings): void;
}
