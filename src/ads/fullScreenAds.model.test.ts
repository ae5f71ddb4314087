import * as fc from 'fast-check';

import {
  FakeInterstitialAd,
  fakePlatform,
  type FakePlatform,
  FakeRewardedAd,
  flush,
  withPage,
} from '../../test/fakes/platform';
import { screenLife } from '../../test/fakes/screenLife';
import { REWARD_SCRIPT } from '../../contract/pageChannel';
import { GameSession } from '../screen/gameSession';

type Kind = 'interstitial' | 'rewarded';

/** What the ads client and the page do to the screen, one event at a time. */
type Event =
  | { readonly type: 'record'; readonly int: string | undefined; readonly odul: string | undefined }
  | { readonly type: 'loaded' | 'failed'; readonly kind: Kind; readonly pick: number }
  | { readonly type: 'show'; readonly kind: Kind }
  | { readonly type: 'close'; readonly kind: Kind; readonly pick: number }
  | { readonly type: 'earn'; readonly pick: number }
  | { readonly type: 'dispose' };

const kind = fc.constantFrom<Kind>('interstitial', 'rewarded');
// Present ids most of the time, so that the slots have something to do.
const id = (text: string) =>
  fc.oneof({ arbitrary: fc.constant(text), weight: 4 }, fc.constantFrom('', undefined));

const loadResult = fc.record({ type: fc.constantFrom('loaded', 'failed'), kind, pick: fc.nat(7) });
const record = fc.record({ type: fc.constant('record'), int: id('int-1'), odul: id('odul-1') });
const earn = fc.record({ type: fc.constant('earn'), pick: fc.nat(7) });
const close = fc.record({ type: fc.constant('close'), kind, pick: fc.nat(7) });

const life = screenLife<Event>({
  record,
  attached: fc.array(
    fc.oneof(
      { arbitrary: loadResult, weight: 2 },
      { arbitrary: fc.record({ type: fc.constant('show'), kind }), weight: 2 },
      earn,
      close,
    ),
    { maxLength: 30, size: 'max' },
  ),
  late: fc.array(fc.oneof(loadResult, earn, close, fc.record({ type: fc.constant('dispose') })), {
    maxLength: 10,
    size: 'max',
  }),
});

/**
 * One ad the model knows of: how often the app should have asked to show it and whether it
 * should have disposed it (a second disposal is harmless, so only the first counts). Like the
 * ads client's, an ad is shown once; every later show is refused.
 */
type ModelAd = {
  readonly fake: FakeInterstitialAd | FakeRewardedAd;
  shows: number;
  shown: boolean;
  onScreen: boolean;
  disposed: boolean;
};

type ModelSlot = {
  id: string | null;
  loads: number;
  readonly answered: Set<number>;
  held: ModelAd | null;
  readonly ads: ModelAd[];
};

const newSlot = (): ModelSlot => ({ id: null, loads: 0, answered: new Set(), held: null, ads: [] });

/** The screen's two full-screen slots as the slot table describes them. */
class Model {
  readonly slots: Record<Kind, ModelSlot> = { interstitial: newSlot(), rewarded: newSlot() };
  detached = false;
  notices = 0;

  setIds(int: string | undefined, odul: string | undefined) {
    this.slots.interstitial.id = int ?? null;
    this.slots.rewarded.id = odul ?? null;
    for (const slot of Object.values(this.slots)) if (slot.id) slot.loads += 1;
  }

  /** A running load of `kind`, if any; `pick` chooses among them in any order. */
  pendingLoad(kind: Kind, pick: number): number | undefined {
    const slot = this.slots[kind];
    const pending = [...Array(slot.loads).keys()].filter((i) => !slot.answered.has(i));
    return pending.length === 0 ? undefined : pending[pick % pending.length];
  }

  /**
   * The slot moves on from the ad it held. An ad let go of is disposed at once when it is off
   * screen, and when it closes otherwise; never while it is on screen.
   */
  private fill(slot: ModelSlot, next: ModelAd | null) {
    const previous = slot.held;
    slot.held = next;
    if (previous !== null && !previous.onScreen) previous.disposed = true;
  }

  // Results of loads are written even on a detached screen: nothing else is left to do.
  loaded(kind: Kind, index: number, fake: ModelAd['fake']) {
    const slot = this.slots[kind];
    slot.answered.add(index);
    const ad = { fake, shows: 0, shown: false, onScreen: false, disposed: false };
    slot.ads.push(ad);
    this.fill(slot, ad);
  }

  failed(kind: Kind, index: number) {
    this.slots[kind].answered.add(index);
    this.fill(this.slots[kind], null);
  }

  show(kind: Kind) {
    const slot = this.slots[kind];
    // One ad of a kind on screen at a time: a request meanwhile is dropped, whatever the slot
    // holds (its reload may even have failed).
    if (slot.ads.some((other) => other.onScreen)) return;
    const ad = slot.held;
    if (ad === null) {
      if (kind === 'rewarded') this.notices += 1;
      return;
    }
    if (ad.shown) {
      // Shown already, its successor loading: nothing is shown or loaded, and a rewarded slot
      // grants the reward, as an empty one does.
      if (kind === 'rewarded') this.notices += 1;
      return;
    }
    ad.shows += 1;
    ad.shown = true;
    ad.onScreen = true;
    if (slot.id !== null) slot.loads += 1;
  }

  close(kind: Kind, ad: ModelAd) {
    ad.onScreen = false;
    // A disposed ad reports nothing, its close included.
    if (!ad.disposed && this.slots[kind].held !== ad) ad.disposed = true;
  }

  /** The ads client reports an earned reward only for an ad that is still registered. */
  earn(ad: ModelAd) {
    if (!ad.disposed && !this.detached) this.notices += 1;
  }

  dispose() {
    if (this.detached) return;
    this.detached = true;
    for (const slot of Object.values(this.slots)) if (slot.held) slot.held.disposed = true;
  }
}

function loadsOf(platform: FakePlatform, kind: Kind) {
  return kind === 'interstitial' ? platform.ads.interstitialLoads : platform.ads.rewardedLoads;
}

const NO_FILL = { code: 3, message: 'No fill' };

/** Lets the ads client answer the load at `index`: with a new ad, or with null for a failure. */
function answer(platform: FakePlatform, kind: Kind, index: number, succeeds: boolean) {
  if (kind === 'interstitial') {
    const { adUnitId, callback } = platform.ads.interstitialLoads[index]!;
    const ad = succeeds ? new FakeInterstitialAd(adUnitId) : null;
    if (ad) callback.onAdLoaded(ad);
    else callback.onAdFailedToLoad(NO_FILL);
    return ad;
  }
  const { adUnitId, callback } = platform.ads.rewardedLoads[index]!;
  const ad = succeeds ? new FakeRewardedAd(adUnitId) : null;
  if (ad) callback.onAdLoaded(ad);
  else callback.onAdFailedToLoad(NO_FILL);
  return ad;
}

/**
 * Runs the events against the real screen state and the model side by side, checking after
 * every step. Returns the notices the page was sent after the screen had been detached.
 */
async function run(events: readonly Event[]): Promise<number> {
  const platform = fakePlatform();
  let answerRecord: (value: unknown) => void = () => {};
  platform.firebase.read = () => new Promise((resolve) => (answerRecord = resolve));
  const state = new GameSession(platform);
  const scheduleLayout = jest.fn();
  state.adSlots.banner.subscribe(scheduleLayout);
  state.start();
  const scripts = withPage(state);
  const model = new Model();
  let noticesAtDetach = 0;

  for (const step of events) {
    switch (step.type) {
      case 'record':
        model.setIds(step.int, step.odul);
        answerRecord({ int: step.int, odul: step.odul });
        await flush();
        break;
      case 'loaded':
      case 'failed': {
        const index = model.pendingLoad(step.kind, step.pick);
        if (index === undefined) break;
        const ad = answer(platform, step.kind, index, step.type === 'loaded');
        if (ad === null) model.failed(step.kind, index);
        else model.loaded(step.kind, index, ad);
        break;
      }
      case 'show':
        // The page goes away with the screen, so it asks for nothing after that.
        if (model.detached) break;
        model.show(step.kind);
        state.onPageMessage(step.kind === 'rewarded' ? 'showRewarded' : 'showInterstitial');
        // A refusal comes back as a rejected show.
        await flush();
        break;
      case 'close': {
        const open = model.slots[step.kind].ads.filter((ad) => ad.onScreen);
        if (open.length === 0) break;
        const ad = open[step.pick % open.length]!;
        model.close(step.kind, ad);
        ad.fake.close();
        break;
      }
      case 'earn': {
        // Only an ad that has been shown can report an earned reward.
        const shown = model.slots.rewarded.ads.filter((ad) => ad.shown);
        if (shown.length === 0) break;
        const ad = shown[step.pick % shown.length]!;
        model.earn(ad);
        (ad.fake as FakeRewardedAd).earn();
        break;
      }
      case 'dispose':
        if (!model.detached) noticesAtDetach = scripts.length;
        model.dispose();
        state.stop();
        break;
    }

    for (const kind of ['interstitial', 'rewarded'] as const) {
      const slot = model.slots[kind];
      const loads = loadsOf(platform, kind);
      expect(loads).toHaveLength(slot.loads);
      for (const load of loads) {
        expect(load.adUnitId).toBe(slot.id);
      }
      const held =
        kind === 'interstitial' ? state.adSlots.readyInterstitialAd : state.adSlots.readyRewardedAd;
      expect(held).toBe(slot.held?.fake ?? null);
      for (const ad of slot.ads) {
        expect(ad.fake.shows).toBe(ad.shows);
        expect(ad.fake.disposed).toBe(ad.disposed);
      }
    }
    expect(scripts.every((script) => script === REWARD_SCRIPT)).toBe(true);
    const attachedNotices = model.detached ? noticesAtDetach : scripts.length;
    expect(attachedNotices).toBe(model.notices);
    expect(scheduleLayout).not.toHaveBeenCalled();
  }
  return model.detached ? scripts.length - noticesAtDetach : 0;
}

describe('the interstitial and rewarded slots against a model of the slot table', () => {
  test('hold, show, reload and dispose the ads as the table says; one notice per reward', async () => {
    await fc.assert(
      fc.asyncProperty(life, async (events) => {
        await run(events);
      }),
      { numRuns: 200 },
    );
  });

  // A rewarded ad that was shown and then let go of by its slot is still registered when the
  // screen goes away, so its late earned-reward report runs the notice in a detached page.
  test('send no reward notice once the screen is detached', async () => {
    const lateReward: Event[] = [
      { type: 'record', int: undefined, odul: 'odul-1' },
      { type: 'loaded', kind: 'rewarded', pick: 0 },
      { type: 'show', kind: 'rewarded' },
      { type: 'loaded', kind: 'rewarded', pick: 0 },
      { type: 'dispose' },
      { type: 'earn', pick: 0 },
    ];
    await fc.assert(
      fc.asyncProperty(life, async (events) => {
        expect(await run(events)).toBe(0);
      }),
      { numRuns: 100, examples: [[lateReward]] },
    );
  });
});
