import { ValueStore } from '../../state/valueStore';

/** Where a banner is in its life; its view renders from this. */
export type BannerPhase = 'created' | 'loading' | 'loaded' | 'failed' | 'disposed';

/** A banner's phase, shared by both realisations' banner views. */
export class BannerState extends ValueStore<BannerPhase> {
  constructor() {
    super('created');
  }

  get disposed(): boolean {
    return this.get() === 'disposed';
  }

  /** Moves to `next` unless the banner is disposed, which is final. */
  override set(next: BannerPhase): void {
    if (!this.disposed) super.set(next);
  }
}
