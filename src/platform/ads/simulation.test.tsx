/*
 * Drives the simulated ads client on fake timers and checks what its listeners and callbacks
 * report. Every client gets the same two timings, and `pass` moves the clock up to or just short
 * of them. For full-screen ads and consent the tests act as the player, taking the open overlay or
 * question out of the client's stores and calling `close()` or `answer()` on it.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { BannerAdListener, InterstitialAd, RewardedAd, RewardItem } from './ads.types';
import { NO_FILL, SimulatedAdsClient } from './simulation';

/**
 * The tests probe the edges of these values: 299 against 300 for a load, 4999 against 5000 for a
 * reward.
 */
const settings = { adLatencyMs: 300, rewardAfterMs: 5000 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the settings answer, then the load's latency pass. */
async function pass(ms: number) {
  await act(async () => {
    // The async variant also runs promise callbacks between timers. The settings arrive through a
    // promise, which takes no time on the fake clock, so passing 300 ms is enough for a whole
    // load.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function bannerListener() {
  const events: string[] = [];
  const listener: BannerAdListener = {
    onAdLoaded: () => events.push('loaded'),
    onAdFailedToLoad: (_ad, error) => events.push(`failed ${error.code} ${error.message}`),
  };
  return { events, listener };
}

function newBanner(client: SimulatedAdsClient, adUnitId: string, listener: BannerAdListener) {
  return client.createBannerAd({ adUnitId, size: { width: 320, height: 50 }, listener });
}

describe('the simulated banner', () => {
  test('loads after the latency and then shows the test creative with its unit id', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    const { events, listener } = bannerListener();
    const banner = newBanner(client, 'unit/1', listener);
    render(<banner.View />);
    // `void` makes the callback return undefined, so act stays synchronous and the latency is
    // passed by hand below.
    act(() => void banner.load());
    await pass(299);
    expect(events).toEqual([]);
    expect(screen.queryByLabelText('Banner ad')).toBeNull();
    await pass(1);
    expect(events).toEqual(['loaded']);
    // The creative's text and the unit id are joined without a space: 'Test ad' followed by
    // 'unit/1'.
    expect(screen.getByLabelText('Banner ad')).toHaveTextContent('Test adunit/1');
  });

  test('a "nofill" unit fails with code 3 and shows nothing', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    const { events, listener } = bannerListener();
    // The marker sits in the middle of the id, so a match on the whole id would not be enough.
    const banner = newBanner(client, 'x-nofill-y', listener);
    render(<banner.View />);
    act(() => void banner.load());
    await pass(300);
    expect(events).toEqual([`failed ${NO_FILL.code} No fill`]);
    expect(screen.queryByLabelText('Banner ad')).toBeNull();
  });

  test('disposed, before or after loading, it reports nothing more and leaves the tree', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    const early = bannerListener();
    const pending = newBanner(client, 'a', early.listener);
    void pending.load();
    // Disposed while the load is still under way; the full latency then passes to show that no
    // late 'loaded' arrives.
    await pending.dispose();
    await pass(300);
    expect(early.events).toEqual([]);

    const late = bannerListener();
    const loaded = newBanner(client, 'b', late.listener);
    render(<loaded.View />);
    act(() => void loaded.load());
    await pass(300);
    await act(() => loaded.dispose());
    await act(() => loaded.dispose());
    expect(screen.queryByLabelText('Banner ad')).toBeNull();
  });
});

describe('the simulated full-screen ads', () => {
  // Loads a rewarded ad and waits out the latency. A failed load leaves `ad` null and puts its
  // code in `failures`.
  async function loadedRewarded(client: SimulatedAdsClient, adUnitId = 'r') {
    const loaded: { ad: RewardedAd | null } = { ad: null };
    const failures: number[] = [];
    void client.loadRewardedAd(adUnitId, {
      onAdLoaded: (ad) => (loaded.ad = ad),
      onAdFailedToLoad: (error) => failures.push(error.code),
    });
    await pass(300);
    return { ad: loaded.ad, failures };
  }

  test('a "nofill" unit reports no fill instead of an ad', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    expect(await loadedRewarded(client, 'nofill')).toEqual({ ad: null, failures: [3] });
  });

  test('the reward comes once, after the countdown; closing early earns nothing', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    const early = await loadedRewarded(client);
    const rewards: RewardItem[] = [];
    const closes: string[] = [];
    await early.ad!.show((reward) => rewards.push(reward), {
      onAdClosed: () => closes.push('early'),
    });
    expect(client.overlays.get()).toHaveLength(1);
    // One millisecond short of the reward, so the close below is the latest that still earns
    // nothing.
    await pass(4999);
    client.overlays.get()[0]!.close();
    // Runs well past the 5000 mark, so a countdown that survived the close would show up as a
    // reward.
    await pass(10_000);
    expect(rewards).toEqual([]);
    expect(closes).toEqual(['early']);
    expect(client.overlays.get()).toEqual([]);

    // Another ad, kept open until the reward is earned.
    const kept = await loadedRewarded(client);
    // Pushes to the same `rewards` array, so the single entry expected below also confirms that
    // the early ad added none.
    await kept.ad!.show((reward) => rewards.push(reward), {
      onAdClosed: () => closes.push('kept'),
    });
    await pass(5000);
    expect(rewards).toEqual([{ amount: 1, type: 'reward' }]);
    // Earning the reward leaves the overlay open; it goes only when the player closes it.
    expect(client.overlays.get()[0]!.rewardEarned).toBe(true);
    await pass(10_000);
    expect(rewards).toHaveLength(1);
    client.overlays.get()[0]!.close();
    expect(closes).toEqual(['early', 'kept']);
  });

  test('an ad is shown once: a show while it is open, or after it closed, is refused', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    const { ad } = await loadedRewarded(client);
    await ad!.show(() => {});
    await expect(ad!.show(() => {})).rejects.toThrow(/shown already/);
    // The refused show must not add a second overlay next to the open one.
    expect(client.overlays.get()).toHaveLength(1);
    client.overlays.get()[0]!.close();
    await expect(ad!.show(() => {})).rejects.toThrow(/shown already/);
    expect(client.overlays.get()).toEqual([]);
  });

  test('a disposed ad earns nothing for the app, and cannot be shown again', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    const { ad } = await loadedRewarded(client);
    const rewards: RewardItem[] = [];
    const closes: string[] = [];
    await ad!.show((reward) => rewards.push(reward), { onAdClosed: () => closes.push('closed') });
    // Disposed while on screen. The overlay stays up for the player to close, as the later
    // `close()` shows, but neither the reward nor the close reaches the app.
    await ad!.dispose();
    await ad!.dispose();
    await pass(5000);
    expect(rewards).toEqual([]);
    client.overlays.get()[0]!.close();
    expect(closes).toEqual([]);
    // This ad was both shown and disposed, and the disposal is the reason the error has to give.
    await expect(ad!.show(() => {})).rejects.toThrow(/disposed/);
  });

  test('an interstitial opens until closed and reports its close', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    const loaded: { ad: InterstitialAd | null } = { ad: null };
    void client.loadInterstitialAd('i', {
      onAdLoaded: (ad) => (loaded.ad = ad),
      onAdFailedToLoad: () => {},
    });
    await pass(300);
    const closes: string[] = [];
    // The promise settles when the ad opens, not when it closes: `closes` is still empty after
    // this await.
    await loaded.ad!.show({ onAdClosed: () => closes.push('closed') });
    expect(client.overlays.get().map((open) => [open.kind, open.adUnitId])).toEqual([
      ['interstitial', 'i'],
    ]);
    expect(closes).toEqual([]);
    client.overlays.get()[0]!.close();
    expect(client.overlays.get()).toEqual([]);
    expect(closes).toEqual(['closed']);
  });
});

describe('the simulated consent form', () => {
  test.each([
    ['agrees', true],
    ['refuses', false],
  ])('is on screen until the player answers; the player %s', async (_case, agreed) => {
    const client = new SimulatedAdsClient(async () => settings);
    expect(client.consent.get()).toBeNull();
    const answer = client.requestConsent();
    // Read without awaiting anything, so the question has to be in the store as soon as
    // requestConsent() returns its promise.
    const question = client.consent.get();
    expect(question).not.toBeNull();
    question!.answer(agreed);
    await expect(answer).resolves.toBe(agreed);
    // Answering also clears the question, which takes the form off the screen.
    expect(client.consent.get()).toBeNull();
  });
});
