import { act, render, screen } from '@testing-library/react-native';

import type { BannerAdListener, InterstitialAd, RewardedAd, RewardItem } from './ads.types';
import { NO_FILL, SimulatedAdsClient } from './simulation';

const settings = { adLatencyMs: 300, rewardAfterMs: 5000 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the settings answer, then the load's latency pass. */
async function pass(ms: number) {
  await act(async () => {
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
  const request = {};
  return client.createBannerAd({ adUnitId, size: { width: 320, height: 50 }, request, listener });
}

describe('the simulated banner', () => {
  test('loads after the latency and then shows the test creative with its unit id', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    const { events, listener } = bannerListener();
    const banner = newBanner(client, 'unit/1', listener);
    render(<banner.View />);
    act(() => void banner.load());
    await pass(299);
    expect(events).toEqual([]);
    expect(screen.queryByLabelText('Banner ad')).toBeNull();
    await pass(1);
    expect(events).toEqual(['loaded']);
    expect(screen.getByLabelText('Banner ad')).toHaveTextContent('Test adunit/1');
  });

  test('a "nofill" unit fails with code 3 and shows nothing', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    const { events, listener } = bannerListener();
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
  async function loadedRewarded(client: SimulatedAdsClient, adUnitId = 'r') {
    const loaded: { ad: RewardedAd | null } = { ad: null };
    const failures: number[] = [];
    void client.loadRewardedAd(
      adUnitId,
      {},
      {
        onAdLoaded: (ad) => (loaded.ad = ad),
        onAdFailedToLoad: (error) => failures.push(error.code),
      },
    );
    await pass(300);
    return { ad: loaded.ad, failures };
  }

  test('a "nofill" unit reports no fill instead of an ad', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    expect(await loadedRewarded(client, 'nofill')).toEqual({ ad: null, failures: [3] });
  });

  test('the reward comes once, after the countdown; closing early earns nothing', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    const { ad } = await loadedRewarded(client);
    const rewards: RewardItem[] = [];
    await ad!.show((reward) => rewards.push(reward));
    expect(client.overlays.get()).toHaveLength(1);
    // A show while it is open does not open it twice.
    await ad!.show((reward) => rewards.push(reward));
    expect(client.overlays.get()).toHaveLength(1);
    await pass(4999);
    client.overlays.get()[0]!.close();
    await pass(10_000);
    expect(rewards).toEqual([]);
    expect(client.overlays.get()).toEqual([]);

    // Shown again, and this time kept open until the reward is earned.
    await ad!.show((reward) => rewards.push(reward));
    await pass(5000);
    expect(rewards).toEqual([{ amount: 1, type: 'reward' }]);
    expect(client.overlays.get()[0]!.rewardEarned).toBe(true);
    await pass(10_000);
    expect(rewards).toHaveLength(1);
  });

  test('a disposed ad earns nothing for the app, and cannot be shown again', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    const { ad } = await loadedRewarded(client);
    const rewards: RewardItem[] = [];
    await ad!.show((reward) => rewards.push(reward));
    await ad!.dispose();
    await ad!.dispose();
    await pass(5000);
    expect(rewards).toEqual([]);
    client.overlays.get()[0]!.close();
    await expect(ad!.show(() => {})).rejects.toThrow(/disposed/);
  });

  test('an interstitial opens until closed, and opens again when shown again', async () => {
    const client = new SimulatedAdsClient(async () => settings);
    const loaded: { ad: InterstitialAd | null } = { ad: null };
    void client.loadInterstitialAd(
      'i',
      {},
      {
        onAdLoaded: (ad) => (loaded.ad = ad),
        onAdFailedToLoad: () => {},
      },
    );
    await pass(300);
    const ad = loaded.ad;
    await ad!.show();
    expect(client.overlays.get().map((open) => [open.kind, open.adUnitId])).toEqual([
      ['interstitial', 'i'],
    ]);
    client.overlays.get()[0]!.close();
    expect(client.overlays.get()).toEqual([]);
    await ad!.show();
    expect(client.overlays.get()).toHaveLength(1);
  });
});
