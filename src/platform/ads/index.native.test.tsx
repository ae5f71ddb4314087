import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { LoadAdError, RewardedAd, RewardItem } from './ads.types';

type Listener = (payload?: unknown) => void;

// A stand-in for the library's full-screen ad: events are fired by the test.
class MockFullScreenAd {
  static created: MockFullScreenAd[] = [];
  readonly listeners = new Map<string, Listener[]>();
  loads = 0;
  destroys = 0;
  show = jest.fn((): Promise<void> => Promise.resolve());
  constructor(readonly adUnitId: string) {
    MockFullScreenAd.created.push(this);
  }
  static createForAdRequest(adUnitId: string) {
    return new this(adUnitId);
  }
  addAdEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  load() {
    this.loads += 1;
  }
  destroy() {
    this.destroys += 1;
  }
  fire(type: string, payload?: unknown) {
    if (this.destroys > 0) return;
    for (const listener of this.listeners.get(type) ?? []) listener(payload);
  }
}

jest.mock('react-native-google-mobile-ads', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: () => ({ initialize: async () => [] }),
    AdEventType: { LOADED: 'loaded', ERROR: 'error' },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
    BannerAdSize: { BANNER: 'BANNER' },
    InterstitialAd: class extends MockFullScreenAd {},
    RewardedAd: class extends MockFullScreenAd {},
    BannerAd: (props: { unitId: string; size: string }) => (
      <MockText testID="google-banner">{`${props.unitId} ${props.size}`}</MockText>
    ),
  };
});

// Imported after the mock is in place.
const { ads } = jest.requireActual<typeof import('./index.native')>('./index.native');

beforeEach(() => {
  MockFullScreenAd.created = [];
});

function loadRewarded() {
  const outcome: { ad: RewardedAd | null; errors: LoadAdError[] } = { ad: null, errors: [] };
  void ads.loadRewardedAd(
    'r',
    {},
    {
      onAdLoaded: (ad) => (outcome.ad = ad),
      onAdFailedToLoad: (error) => outcome.errors.push(error),
    },
  );
  return { outcome, mock: MockFullScreenAd.created.at(-1)! };
}

describe('full-screen ads on Android', () => {
  test('loaded: handed over once; later errors are failed shows and go unheard', () => {
    const { outcome, mock } = loadRewarded();
    expect(mock.loads).toBe(1);
    mock.fire('rewarded_loaded');
    mock.fire('rewarded_loaded');
    expect(outcome.ad).not.toBeNull();
    mock.fire('error', { code: 'googleMobileAds/internal-error', message: 'show failed' });
    expect(outcome.errors).toEqual([]);
    expect(mock.destroys).toBe(0);
  });

  test('a failed load is destroyed before the app hears of it, with the no-fill code', () => {
    const { outcome, mock } = loadRewarded();
    mock.fire('error', { code: 'googleMobileAds/no-fill', message: 'No fill.' });
    expect(mock.destroys).toBe(1);
    expect(outcome.errors).toEqual([{ code: 3, message: 'No fill.' }]);
  });

  test('one earned-reward report reaches the handler of the latest show, once', async () => {
    const { outcome, mock } = loadRewarded();
    mock.fire('rewarded_loaded');
    const first: RewardItem[] = [];
    const second: RewardItem[] = [];
    await outcome.ad!.show((reward) => first.push(reward));
    await outcome.ad!.show((reward) => second.push(reward));
    mock.fire('rewarded_earned_reward', { amount: 10, type: 'coins' });
    expect(first).toEqual([]);
    expect(second).toEqual([{ amount: 10, type: 'coins' }]);
  });

  test('a show that throws at once comes back as a rejection', async () => {
    const { outcome, mock } = loadRewarded();
    mock.fire('rewarded_loaded');
    mock.show.mockImplementation(() => {
      throw new Error('destroyed');
    });
    let result: Promise<void> | null = null;
    expect(() => (result = outcome.ad!.show(() => {}))).not.toThrow();
    await expect(result).rejects.toThrow('destroyed');
  });

  test('dispose destroys the ad, as often as it is asked, and silences it', async () => {
    const { outcome, mock } = loadRewarded();
    mock.fire('rewarded_loaded');
    const rewards: RewardItem[] = [];
    await outcome.ad!.show((reward) => rewards.push(reward));
    await outcome.ad!.dispose();
    await outcome.ad!.dispose();
    mock.fire('rewarded_earned_reward', { amount: 1, type: 'x' });
    expect(rewards).toEqual([]);
    expect(mock.destroys).toBeGreaterThan(0);
  });
});

describe('the banner on Android', () => {
  test('its view holds the library banner from load() on, and nothing once disposed', async () => {
    const events: string[] = [];
    const banner = ads.createBannerAd({
      adUnitId: 'ban',
      size: { width: 320, height: 50 },
      request: {},
      listener: {
        onAdLoaded: () => events.push('loaded'),
        onAdFailedToLoad: (_ad, error) => events.push(`failed ${error.code}`),
      },
    });
    render(
      <>
        <Text>screen</Text>
        <banner.View />
      </>,
    );
    expect(screen.queryByTestId('google-banner')).toBeNull();
    await act(() => banner.load());
    expect(screen.getByTestId('google-banner')).toHaveTextContent('ban BANNER');
    await act(() => banner.dispose());
    await act(() => banner.dispose());
    expect(screen.queryByTestId('google-banner')).toBeNull();
    expect(events).toEqual([]);
  });
});
