import type { Notice } from '../toolkit.types';

type Listener = () => void;

/** One showing of a notice; two equal notices asked for twice are two showings. */
export type QueuedNotice = Notice & { readonly id: number };

/**
 * Notices waiting to be shown, the first one on screen. The bar that renders the head calls
 * `dismiss` with its id once the head's own time is up, so a late or repeated call cannot take
 * down the notice that followed it.
 */
export class NoticeQueue {
  private queue: readonly QueuedNotice[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  show(notice: Notice): void {
    this.queue = [
      ...this.queue,
      { text: notice.text, durationMs: notice.durationMs, id: this.nextId++ },
    ];
    this.emit();
  }

  current(): QueuedNotice | null {
    return this.queue[0] ?? null;
  }

  /** Takes `id` off the screen if it is the one showing. */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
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
