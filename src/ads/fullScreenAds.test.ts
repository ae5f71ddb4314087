import {
  FakeInterstitialAd,
  fakePlatform,
  type FakePlatform,
  FakeRewardedAd,
  flush,
} from '../../test/fakes/platform';
import { _ColoringGameAppState } from '../screen/ColoringGameAppState';

function screenWithIds(ids: { int?: string; odul?: string }) {
  const platform = fakePlatform();
  const state = new _ColoringGameAppState(platform);
  state.initState();
  state._interstitialAdUnitId = ids.int ?? null;
  state._rewardedAdUnitId = ids.odul ?? null;
  const rewards = () => platform.webView.controllers[0]!.scripts;
  return { platform, state, rewards };
}

/** Lets the n-th load of a kind answer, as the ads client would. */
function answerInterstitial(platform: FakePlatform, index: number, ad?: FakeInterstitialAd) {
  const load = platform.ads.interstitialLoads[index]!;
  if (ad) load.callback.onAdLoaded(ad);
  else load.callback.onAdFailedToLoad({ code: 3, message: 'No fill' });
}

function answerRewarded(platform: FakePlatform, index: number, ad?: FakeRewardedAd) {
  const load = platform.ads.rewardedLoads[index]!;
  if (ad) load.callback.onAdLoaded(ad);
  else load.callback.onAdFailedToLoad({ code: 3, message: 'No fill' });
}

describe('the interstitial slot', () => {
  test('empty, loaded: ready; shown: still held while the next load runs, with the same id', () => {
    const { platform, state } = screenWithIds({ int: 'int-1' });
    state._loadInterstitialAd('int-1');
    const first = new FakeInterstitialAd('int-1');
    answerInterstitial(platform, 0, first);
    expect(state._interstitialAd).toBe(first);

    platform.calls.length = 0;
    state._showInterstitialAd();
    expect(first.shows).toBe(1);
    expect(platform.calls).toEqual(['ads.loadInterstitialAd(int-1)']);
    expect(platform.ads.interstitialLoads[1]!.request).toEqual({});
    expect(state._interstitialAd).toBe(first);

    // A second request while the reload runs shows the same ad again and loads once more.
    state._showInterstitialAd();
    expect(first.shows).toBe(2);
    expect(platform.ads.interstitialLoads).toHaveLength(3);

    const second = new FakeInterstitialAd('int-1');
    answerInterstitial(platform, 1, second);
    expect(state._interstitialAd).toBe(second);
    // The shown ad is let go, never disposed by the app.
    expect(first.disposals).toBe(0);
  });

  test.each([
    ['a failed first load', [undefined]],
    ['a failed reload after a show', [new FakeInterstitialAd('i'), undefined]],
  ])('%s empties the slot, and a show then does nothing at all', (_name, answers) => {
    const { platform, state } = screenWithIds({ int: 'i' });
    state._loadInterstitialAd('i');
    answers.forEach((ad, index) => {
      answerInterstitial(platform, index, ad);
      if (ad) state._showInterstitialAd();
    });
    expect(state._interstitialAd).toBeNull();
    const loads = platform.ads.interstitialLoads.length;
    state._showInterstitialAd();
    expect(platform.ads.interstitialLoads).toHaveLength(loads);
  });

  test('with no id there is never a load and a show has no effect', () => {
    const { platform, state, rewards } = screenWithIds({});
    state._showInterstitialAd();
    expect(platform.calls.filter((call) => call.startsWith('ads.'))).toEqual([]);
    expect(rewards()).toEqual([]);
  });

  test('a show the client cannot carry out still starts the reload and reports nothing', async () => {
    const { platform, state } = screenWithIds({ int: 'i' });
    const refusing = new FakeInterstitialAd('i');
    refusing.show = () => Promise.reject(new Error('has not loaded'));
    state._interstitialAd = refusing;
    state._showInterstitialAd();
    await flush();
    expect(platform.ads.interstitialLoads.map((load) => load.adUnitId)).toEqual(['i']);
    expect(platform.toolkit.log).toEqual([]);
  });
});

describe('the rewarded slot', () => {
  test('empty: every show grants the reward at once and starts no load', () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    state._showRewardedAd();
    state._showRewardedAd();
    expect(rewards()).toEqual(['rewardGranted();', 'rewardGranted();']);
    expect(platform.ads.rewardedLoads).toHaveLength(0);
  });

  test('a failed load leaves the slot empty, so the reward comes at once', () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    state._loadRewardedAd('r');
    answerRewarded(platform, 0);
    expect(state._rewardedAd).toBeNull();
    state._showRewardedAd();
    expect(rewards()).toEqual(['rewardGranted();']);
  });

  test('ready: the show comes first, then the reload; the page hears only earned rewards', () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    state._loadRewardedAd('r');
    const ad = new FakeRewardedAd('r');
    answerRewarded(platform, 0, ad);

    const order: string[] = [];
    const show = ad.show.bind(ad);
    ad.show = (handler) => {
      order.push('show');
      return show(handler);
    };
    const load = platform.ads.loadRewardedAd.bind(platform.ads);
    platform.ads.loadRewardedAd = (...args) => {
      order.push('load');
      return load(...args);
    };
    state._showRewardedAd();
    expect(order).toEqual(['show', 'load']);
    // Shown, not yet earned (or closed early): nothing for the page.
    expect(rewards()).toEqual([]);
    ad.earn();
    expect(rewards()).toEqual(['rewardGranted();']);
    ad.earn();
    expect(rewards()).toEqual(['rewardGranted();', 'rewardGranted();']);
  });

  test('a late reward of the shown ad still reaches the page after the slot moved on', () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    state._loadRewardedAd('r');
    const shown = new FakeRewardedAd('r');
    answerRewarded(platform, 0, shown);
    state._showRewardedAd();
    const next = new FakeRewardedAd('r');
    answerRewarded(platform, 1, next);
    expect(state._rewardedAd).toBe(next);
    expect(shown.disposals).toBe(0);
    shown.earn();
    expect(rewards()).toEqual(['rewardGranted();']);
  });

  test('a second show during the reload shows the same ad again and starts one more load', () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    state._loadRewardedAd('r');
    const ad = new FakeRewardedAd('r');
    answerRewarded(platform, 0, ad);
    state._showRewardedAd();
    state._showRewardedAd();
    expect(ad.shows).toBe(2);
    expect(platform.ads.rewardedLoads.map((load) => load.adUnitId)).toEqual(['r', 'r', 'r']);
    ad.earn();
    expect(rewards()).toEqual(['rewardGranted();']);
  });

  test('the reload failing after a show empties the slot: the next reward is granted at once', () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    state._loadRewardedAd('r');
    answerRewarded(platform, 0, new FakeRewardedAd('r'));
    state._showRewardedAd();
    answerRewarded(platform, 1);
    expect(state._rewardedAd).toBeNull();
    state._showRewardedAd();
    expect(rewards()).toEqual(['rewardGranted();']);
    expect(platform.ads.rewardedLoads).toHaveLength(2);
  });
});

describe('the screen going away', () => {
  test('disposes the held ads; a load still running only fills the slot of the gone state', () => {
    const { platform, state } = screenWithIds({ int: 'i', odul: 'r' });
    state._loadInterstitialAd('i');
    state._loadRewardedAd('r');
    const interstitial = new FakeInterstitialAd('i');
    answerInterstitial(platform, 0, interstitial);
    state.dispose();
    expect(interstitial.disposals).toBe(1);
    const late = new FakeRewardedAd('r');
    answerRewarded(platform, 0, late);
    expect(state._rewardedAd).toBe(late);
    expect(late.disposals).toBe(0);
  });

  test('a disposed rewarded ad no longer brings rewards to the page', () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    state._loadRewardedAd('r');
    const ad = new FakeRewardedAd('r');
    answerRewarded(platform, 0, ad);
    state._showRewardedAd();
    state.dispose();
    ad.earn();
    expect(rewards()).toEqual([]);
  });
});
