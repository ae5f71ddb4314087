/*
 * Drives the interstitial and rewarded slots by hand: each test starts a session on a fake
 * platform, answers the recorded loads through their callbacks in place of the ads client, asks
 * for shows, and lets the fake ads earn, close or refuse. Load index 0 is the one started from the
 * ids, and index 1 is the reload that the first show starts. The two kinds differ when no ad can
 * be shown: an interstitial request is dropped, while a rewarded one is granted at once unless an
 * ad of its kind is on screen.
 */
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
  // Hands back the live array, so each call also sees the scripts sent since the last one.
  const rewards = () => scripts;
  return { platform, state, rewards };
}

/** Lets the n-th rewarded load succeed, as the ads client would. */
function answerRewarded(platform: FakePlatform, index: number, ad: FakeRewardedAd) {
  // Throws if no load was started at `index`, so answering index 1 also proves that the reload is
  // running.
  platform.ads.rewardedLoads[index]!.callback.onAdLoaded(ad);
}

describe('the interstitial slot', () => {
  test('with no id there is never a load and a show has no effect', () => {
    const { platform, state, rewards } = screenWithIds({});
    state.adSlots.showInterstitialAd();
    expect(platform.calls.filter((call) => call.startsWith('ads.'))).toEqual([]);
    expect(rewards()).toEqual([]);
  });

  // The second column is what happens to the ad between its one show and the repeated requests.
  test.each([
    ['on screen', (ad: FakeInterstitialAd) => void ad],
    ['closed, the next still loading', (ad: FakeInterstitialAd) => ad.close()],
  ])('asked again and again while its ad is %s: dropped at once', (_when, after) => {
    const { platform, state } = screenWithIds({ int: 'i' });
    const ad = new FakeInterstitialAd('i');
    platform.ads.interstitialLoads[0]!.callback.onAdLoaded(ad);
    state.adSlots.showInterstitialAd();
    after(ad);
    // The first show used up the ad and started the second load, so these requests must leave the
    // totals at 1 show and 2 loads.
    for (let i = 0; i < 1000; i += 1) state.adSlots.showInterstitialAd();
    expect(ad.shows).toBe(1);
    expect(platform.ads.interstitialLoads).toHaveLength(2);
  });

  test('a show the client cannot carry out still starts the reload and reports nothing', async () => {
    const { platform, state } = screenWithIds({ int: 'i' });
    const refusing = new FakeInterstitialAd('i');
    refusing.show = () => Promise.reject(new Error('has not loaded'));
    platform.ads.interstitialLoads[0]!.callback.onAdLoaded(refusing);
    state.adSlots.showInterstitialAd();
    // The refusal is a rejected promise; without the flush the log would be checked before the
    // rejection had been handled.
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
    // Wrapped only now, after the first load has started, so `order` records the reload alone.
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
    // A second report from the same ad sends a second notice: reports are passed on one for one,
    // not merged per show.
    ad.earn();
    expect(rewards()).toEqual(['rewardGranted();', 'rewardGranted();']);
  });

  test('asked again while its ad is on screen: dropped, with no show, load or reward', async () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    const ad = new FakeRewardedAd('r');
    answerRewarded(platform, 0, ad);
    state.adSlots.showRewardedAd();
    for (let i = 0; i < 1000; i += 1) state.adSlots.showRewardedAd();
    // The next ad loads while the first is still on screen: still one ad of the kind at a time.
    const next = new FakeRewardedAd('r');
    // The slot now holds an ad that is ready, so what blocks the next request is the ad on screen
    // and not an empty slot.
    answerRewarded(platform, 1, next);
    state.adSlots.showRewardedAd();
    await flush();
    expect([ad.shows, next.shows]).toEqual([1, 0]);
    expect(platform.ads.rewardedLoads).toHaveLength(2);
    expect(rewards()).toEqual([]);
    // The shown ad's own reward still comes; once it is closed the next one shows.
    ad.earn();
    // Closing comes after the earned reward because the slot has already moved on to `next`, so
    // the close disposes this ad. It also frees the kind: the next show goes through and starts
    // the third load.
    ad.close();
    state.adSlots.showRewardedAd();
    expect(rewards()).toEqual(['rewardGranted();']);
    expect(next.shows).toBe(1);
    expect(platform.ads.rewardedLoads).toHaveLength(3);
  });

  test('asked again once its ad has closed but the next is loading: granted at once, no load', () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    const ad = new FakeRewardedAd('r');
    answerRewarded(platform, 0, ad);
    state.adSlots.showRewardedAd();
    // The close leaves the used ad with no successor yet, so both later requests are granted
    // without a show. The 2 loads are the first one and the reload from the only show.
    ad.close();
    state.adSlots.showRewardedAd();
    state.adSlots.showRewardedAd();
    expect(ad.shows).toBe(1);
    expect(rewards()).toEqual(['rewardGranted();', 'rewardGranted();']);
    expect(platform.ads.rewardedLoads).toHaveLength(2);
  });

  test('a refusal that comes after the screen is gone tells the page nothing', async () => {
    const { platform, state, rewards } = screenWithIds({ odul: 'r' });
    const ad = new FakeRewardedAd('r');
    ad.refuseShows = true;
    answerRewarded(platform, 0, ad);
    state.adSlots.showRewardedAd();
    // Stopped between the show and its refusal, which arrives asynchronously; the flush then
    // delivers it to a session that is already gone.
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
    // The new ad takes the slot while the old one is on screen, so disposal has to wait or the
    // pending reward would be lost.
    answerRewarded(platform, 1, next);
    expect(shown.disposed).toBe(false);
    shown.earn();
    expect(rewards()).toEqual(['rewardGranted();']);
    shown.close();
    // Counts disposals instead of reading the flag, so disposing the ad twice would fail as well.
    expect(shown.disposals).toBe(1);
    expect(next.disposed).toBe(false);
  });
});
