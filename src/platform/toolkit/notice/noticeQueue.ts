import type { Notice } from '../toolkit.types';
import { ValueStore } from '../../../state/valueStore';

/** One showing of a notice; two equal notices asked for twice are two showings. */
export type QueuedNotice = Notice & { readonly id: number };

/**
 * Notices waiting to be shown, the first one on screen. The bar that renders the head calls
 * `dismiss` with its id once the head's own time is up, so a late or repeated call cannot take
 * down the notice that followed it.
 *
 * A notice asked for while the same text is on screen starts that showing afresh instead of
 * queueing another: five saves in a row are one notice, up for its full time from the last one,
 * not twenty seconds of the same words over the game. One with the same text already waiting
 * is not queued twice either.
 */
export class NoticeQueue {
  private readonly queue = new ValueStore<readonly QueuedNotice[]>([]);
  private nextId = 1;

  show(notice: Notice): void {
    const queued = { text: notice.text, durationMs: notice.durationMs, id: this.nextId++ };
    const [head, ...waiting] = this.queue.get();
    if (head?.text === notice.text) {
      this.queue.set([queued, ...waiting]);
    } else if (!waiting.some((other) => other.text === notice.text)) {
      this.queue.set([...this.queue.get(), queued]);
    }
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
