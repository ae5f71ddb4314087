import * as fc from 'fast-check';

import { type FakeBannerAd, fakePlatform, flush } from '../../test/fakes/platform';
import { screenLife } from '../../test/fakes/screenLife';
import { GameSession } from '../screen/gameSession';

type Event =
  | { readonly type: 'record'; readonly ban: string | undefined }
  | { readonly type: 'loaded' | 'failed' | 'dispose' };

const record = fc.record({
  type: fc.constant('record'),
  ban: fc.oneof({ arbitrary: fc.constant('ban-1'), weight: 4 }, fc.constantFrom('', undefined)),
});
const bannerEvent = fc.record({ type: fc.constantFrom('loaded', 'failed') });

const life = screenLife<Event>({
  record,
  attached: fc.array(bannerEvent, { maxLength: 12, size: 'max' }),
  late: fc.array(fc.oneof(bannerEvent, fc.record({ type: fc.constant('dispose') })), {
    maxLength: 6,
    size: 'max',
  }),
});

/** The banner slot's state table, with the layouts the screen should have asked for. */
class Model {
  created = false;
  // Registered with the ads client: its events reach the listener.
  registered = false;
  /** How many layouts had been asked for when the banner failed. */
  failedAt: number | null = null;
  disposals = 0;
  flag = false;
  detached = false;
  /** Whether each requested layout shows the strip. */
  readonly layouts: boolean[] = [];

  record(ban: string | undefined) {
    if (!ban) return;
    this.created = true;
    this.registered = true;
    // A mounted screen lays out once to park the banner's view, strip not shown.
    if (!this.detached) this.layouts.push(false);
  }

  loaded() {
    if (!this.registered || this.detached) return;
    this.flag = true;
    this.layouts.push(true);
  }

  fail() {
    if (!this.registered) return;
    this.registered = false;
    this.failedAt = this.layouts.length;
    this.disposals += 1;
    this.flag = false;
    // The strip goes at once, with a layout of its own while the screen shows.
    if (!this.detached) this.layouts.push(false);
  }

  dispose() {
    if (this.detached) return;
    this.detached = true;
    if (!this.created) return;
    // A failed banner is disposed a second time here, which must do no harm.
    this.disposals += 1;
    this.registered = false;
  }
}

async function run(events: readonly Event[]) {
  const platform = fakePlatform();
  let answerRecord: (value: unknown) => void = () => {};
  platform.firebase.read = () => new Promise((resolve) => (answerRecord = resolve));
  const state = new GameSession(platform);
  const layouts: boolean[] = [];
  // The screen lays out again on each change of the banner, until it is detached.
  const unsubscribe = state.adSlots.banner.subscribe(() => {
    const { ad, loaded } = state.adSlots.banner.get();
    layouts.push(ad !== null && loaded);
  });
  state.start();
  const model = new Model();
  const banner = (): FakeBannerAd | undefined => platform.ads.banners[0];

  for (const step of events) {
    switch (step.type) {
      case 'record':
        model.record(step.ban);
        answerRecord({ ban: step.ban });
        await flush();
        break;
      case 'loaded':
        model.loaded();
        banner()?.succeed();
        break;
      case 'failed':
        model.fail();
        banner()?.fail();
        break;
      case 'dispose':
        model.dispose();
        unsubscribe();
        state.stop();
        break;
    }

    // Created once at most and never retried.
    expect(platform.ads.banners).toHaveLength(model.created ? 1 : 0);
    const slot = state.adSlots.banner.get();
    expect(slot.ad).toBe(banner() ?? null);
    if (banner()) {
      expect(banner()).toMatchObject({
        adUnitId: 'ban-1',
        size: { width: 320, height: 50 },
        loads: 1,
      });
      expect(banner()!.disposals).toBe(model.disposals);
    }
    expect(slot.loaded).toBe(model.flag);
    // This includes: no layout is asked for once the screen is detached.
    expect(layouts).toEqual(model.layouts);
    // A failed banner never comes back: no later layout shows the strip.
    if (model.failedAt !== null) expect(layouts.slice(model.failedAt)).not.toContain(true);
  }
}

describe('the banner slot against a model of its state table', () => {
  test('loads once, shows the strip only while loaded and mounted, is disposed as the table says', async () => {
    await fc.assert(
      fc.asyncProperty(life, async (events) => {
        await run(events);
      }),
      { numRuns: 300 },
    );
  });
});
