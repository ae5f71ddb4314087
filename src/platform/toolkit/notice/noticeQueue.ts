import type { Notice } from '../toolkit.types';
import { ValueStore } from '../../valueStore';

/** One showing of a notice; two equal notices asked for twice are two showings. */
export type QueuedNotice = Notice & { readonly id: number };

/**
 * Notices waiting to be shown, the first one on screen. The bar that renders the head calls
 * `dismiss` with its id once the head's own time is up, so a late or repeated call cannot take
 * down the notice that followed it.
 */
export class NoticeQueue {
  private readonly queue = new ValueStore<readonly QueuedNotice[]>([]);
  private nextId = 1;

  show(notice: Notice): void {
    const queued = { text: notice.text, durationMs: notice.durationMs, id: this.nextId++ };
    this.queue.set([...this.queue.get(), queued]);
  }

  current(): QueuedNotice | null {
    return this.queue.get()[0] ?? null;
  }

  /** Takes `id` off the screen if it is the one showing. */
  dismiss(id: number): void {
    if (this.current()?.id === id) this.queue.set(this.queue.get().slice(1));
  }

  readonly subscribe = (listener: () => void): (() => void) => this.queue.subscribe(listener);
}

/** The app's one notice queue, shared by the toolkit and the bar at the root. */
export const notices = new NoticeQueue();
