import type { ComponentType, ReactElement } from 'react';

/** A short message at the bottom of the screen; notices never carry an action. */
export type Notice = {
  readonly text: string;
  readonly durationMs: number;
};

export interface Toolkit {
  /** Binds the UI toolkit so platform calls work before the first screen exists. */
  registerRoot(): void;
  /**
   * Hides the system bars; an edge swipe shows them only for a moment. They are hidden again
   * each time the app comes back to the foreground.
   */
  hideSystemBars(): Promise<void>;
  log(entry: string): void;
  /** Queues a notice; notices are shown one at a time in the order they were asked for. */
  showNotice(notice: Notice): void;
  /**
   * Where the notices appear: along the bottom edge of the view the screen puts it in, over
   * that view's content and taking no room of its own. The screen places it so that notices
   * stay clear of what it lays out below (an ad must never be covered).
   */
  readonly NoticeArea: ComponentType;
  /** Replaces whatever the root showed so far with `home`. */
  showHome(home: ReactElement): void;
}
