import type { Notice } from '../toolkit.types';

type Listener = () => void;

/**
 * Notices waiting to be shown, first one on screen. The bar that renders the head calls
 * `dismissCurrent` once its time is up.
 */
export class NoticeQueue {
  private queue: Notice[] = [];
  private readonly listeners = new Set<Listener>();

  show(notice: Notice): void {
    this.queue = [...this.queue, notice];
    this.emit();
  }

  current(): Notice | null {
    return this.queue[0] ?? null;
  }

  dismissCurrent(): void {
    if (this.queue.length === 0) return;
    this.queue = this.queue.slice(1);
    this.emit();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one notice queue, shared by the toolkit and the bar at the root. */
export const notices = new NoticeQueue();
