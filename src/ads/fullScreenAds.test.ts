import {
  FakeInterstitialAd,
  fakePlatform,
  type FakePlatform,
  FakeRewardedAd,
  flush,
  withPage,
} from '../../test/fakes/platform';
import { GameSession } from '../screen/gameSession';

function screenWithIds(ids: { int?: string; odul?: string }) {
  const platform = fakePlatform();
  const state = new GameSession(platform);
  state.start();
  // As the record would: the first load of each kind that has an id starts here.
  state.adSlots.start({ banner: null, interstitial: ids.int ?? null, rewarded: ids.odul ?? null });
  const scripts = withPage(state);
  const rewards = () => scripts;
  return { platform, state, rewards };
}

/** Lets the n-th rewarded load succeed, as the ads client would. */
function answerRewarded(platform: FakePlatform, index: number, ad: FakeRewardedAd) {
  platform.ads.rewardedLoads[index]!.callback.onAdLoaded(ad);
}

describe('the interstitial slot', () => {
  test('with no id there is never a load and a show has no effect', () => {
    const { platform, state, rewards } = screenWithIds({});
    state.adSlots.showInterstitialAd();
    expect(platform.calls.filter((call) => call.startsWith('ads.'))).toEqual([]);
    expect(rewards()).toEqual([]);
  });

  test('a show the client cannot carry out still starts the reload and reports nothing', async () => {
    const { platform, state } = screenWithIds({ int: 'i' });
    const refusing = new FakeInterstitialAd('i');
    refusing.show = () => Promise.reject(new Error('has not loaded'));
    platform.ads.interstitialLoads[0]!.callback.onAdLoaded(refusing);
    state.adSlots.showInterstitialAd();
    await flush();
    expect(platform.ads.interstitialLoads.map((load) => load.adUnitId)).toEqual(['i', 'i']);
    expect(platform.toolkit.logged).toEqual([]);
  });
});

describe('the rewarded slot', () => {
  test('empty: every show grants the reward at once and starts no load', () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    state.adSlots.showRewardedAd();
    state.adSlots.showRewardedAd();
    expect(rewards()).toEqual(['rewardGranted();', 'rewardGranted();']);
    // Only the first load, still running.
    expect(platform.ads.rewardedLoads).toHaveLength(1);
  });

  test('ready: the show comes first, then the reload; the page hears only earned rewards', () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    const ad = new FakeRewardedAd('r');
    answerRewarded(platform, 0, ad);

    const order: string[] = [];
    const show = ad.show.bind(ad);
    ad.show = (handler) => {
      order.push('show');
      return show(handler);
    };
    const load = platform.ads.loadFullScreenAd.bind(platform.ads);
    platform.ads.loadFullScreenAd = (kind, adUnitId, callback) => {
      order.push('load');
      return load(kind, adUnitId, callback);
    };
    state.adSlots.showRewardedAd();
    expect(order).toEqual(['show', 'load']);
    // Shown, not yet earned (or closed early): nothing for the page.
    expect(rewards()).toEqual([]);
    ad.earn();
    expect(rewards()).toEqual(['rewardGranted();']);
    ad.earn();
    expect(rewards()).toEqual(['rewardGranted();', 'rewardGranted();']);
  });

  test('a second show during the reload asks for the same ad again; refused, it grants at once', async () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    const ad = new FakeRewardedAd('r');
    answerRewarded(platform, 0, ad);
    state.adSlots.showRewardedAd();
    state.adSlots.showRewardedAd();
    expect(ad.shows).toBe(2);
    expect(platform.ads.rewardedLoads.map((load) => load.adUnitId)).toEqual(['r', 'r', 'r']);
    await flush();
    expect(ad.refusals).toBe(1);
    expect(rewards()).toEqual(['rewardGranted();']);
    // The first show's own reward still comes.
    ad.earn();
    expect(rewards()).toEqual(['rewardGranted();', 'rewardGranted();']);
  });

  test('a refusal that comes after the screen is gone tells the page nothing', async () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    const ad = new FakeRewardedAd('r');
    ad.refuseShows = true;
    answerRewarded(platform, 0, ad);
    state.adSlots.showRewardedAd();
    state.stop();
    await flush();
    expect(rewards()).toEqual([]);
  });

  test('an ad let go of while on screen is disposed once closed; its reward came first', async () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    const shown = new FakeRewardedAd('r');
    answerRewarded(platform, 0, shown);
    state.adSlots.showRewardedAd();
    const next = new FakeRewardedAd('r');
    answerRewarded(platform, 1, next);
    expect(shown.disposed).toBe(false);
    shown.earn();
    expect(rewards()).toEqual(['rewardGranted();']);
    shown.close();
    expect(shown.disposals).toBe(1);
    expect(next.disposed).toBe(false);
  });
});
