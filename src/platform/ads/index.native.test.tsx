/*
 * Runs the Android ads client against a mocked Google library and checks what the app gets to
 * hear. A full-screen test loads an ad, picks the newest fake from the shared `created` list and
 * then plays the library's part by firing events at it. Banner, request settings and consent go
 * through their own mocks and need no fired events. The mocks have to exist before the module
 * under test runs, so `ads` comes from a require call below them instead of an import at the top.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { LoadAdError, RewardedAd, RewardItem } from './ads.types';

type Listener = (payload?: unknown) => void;

// A stand-in for the library's full-screen ad: events are fired by the test.
class MockFullScreenAd {
  /**
   * Both mocked ad classes extend this one and the constructor pushes here by name, so
   * interstitial and rewarded fakes land in one list, newest last.
   */
  static created: MockFullScreenAd[] = [];
  /**
   * Holds several listeners per type, because the client registers two for 'error': one that
   * settles a show and one that settles the load.
   */
  readonly listeners = new Map<string, Listener[]>();
  loads = 0;
  destroys = 0;
  /**
   * Resolving only means the library took the request. The ad counts as on screen once the test
   * fires 'opened'.
   */
  show = jest.fn((): Promise<void> => Promise.resolve());
  constructor(readonly adUnitId: string) {
    MockFullScreenAd.created.push(this);
  }
  /**
   * `this` is the class the call is made on, so the mocked RewardedAd builds a RewardedAd.
   */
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
    // A destroyed ad goes silent, as the library drops its listeners on destroy(). The dispose
    // test depends on this.
    if (this.destroys > 0) return;
    for (const listener of this.listeners.get(type) ?? []) listener(payload);
  }
}

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories refer only to
 * outer variables whose names start with `mock`, so these prefixes must stay.
 */
const mockMobileAds = {
  initialize: jest.fn(async () => []),
  setRequestConfiguration: jest.fn(async (_configuration: unknown) => {}),
};
const mockConsent = {
  gatherConsent: jest.fn(async (): Promise<unknown> => ({})),
  getConsentInfo: jest.fn(async () => ({ canRequestAds: true })),
};

/**
 * Tests set the app's ads settings through this function. The factory below wraps it in an arrow,
 * so it is looked up at call time, after it has been initialised.
 */
const mockAppConfigAds = jest.fn((): unknown => undefined);
jest.mock('./appConfig', () => ({ appConfigAds: () => mockAppConfigAds() }));

jest.mock('react-native-google-mobile-ads', () => {
  // Required inside the factory because Jest rejects a factory that uses the imported `Text` from
  // outside.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // The default export is a function returning the object, since the client calls `mobileAds()`
    // before each use.
    default: () => mockMobileAds,
    AdsConsent: mockConsent,
    AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
    MaxAdContentRating: { G: 'G', PG: 'PG', T: 'T', MA: 'MA' },
    AgeRestrictedTreatment: { CHILD: 'child', TEEN: 'teen', UNSPECIFIED: 'unspecified' },
    BannerAdSize: { BANNER: 'BANNER' },
    InterstitialAd: class extends MockFullScreenAd {},
    RewardedAd: class extends MockFullScreenAd {},
    // Renders its unit id and size as text for the banner test to read. It ignores the load
    // callbacks, so a banner under test stays in 'loading' and its listener hears nothing.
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
  // The method is async but awaits nothing, so its body has run by the time the call returns. That
  // is why the fake can be read from `created` straight away.
  void ads.loadRewardedAd('r', {
    onAdLoaded: (ad) => (outcome.ad = ad),
    onAdFailedToLoad: (error) => outcome.errors.push(error),
  });
  return { outcome, mock: MockFullScreenAd.created.at(-1)! };
}

describe('full-screen ads on Android', () => {
  test('loaded: handed over once; later errors are failed shows and go unheard', () => {
    const { outcome, mock } = loadRewarded();
    expect(mock.loads).toBe(1);
    mock.fire('rewarded_loaded');
    mock.fire('rewarded_loaded');
    expect(outcome.ad).not.toBeNull();
    // No show is waiting and the load is already settled, so both error listeners ignore this
    // event and the ad is not destroyed.
    mock.fire('error', { code: 'googleMobileAds/internal-error', message: 'show failed' });
    expect(outcome.errors).toEqual([]);
    expect(mock.destroys).toBe(0);
  });

  test('a failed load is destroyed before the app hears of it, with the no-fill code', () => {
    const { outcome, mock } = loadRewarded();
    mock.fire('error', { code: 'googleMobileAds/no-fill', message: 'No fill.' });
    expect(mock.destroys).toBe(1);
    // The namespace is cut off first: 'googleMobileAds/no-fill' becomes 'no-fill', which maps to
    // 3.
    expect(outcome.errors).toEqual([{ code: 3, message: 'No fill.' }]);
  });

  test('a show goes out immersive, is on screen once opened, and reports its close once', async () => {
    const { outcome, mock } = loadRewarded();
    mock.fire('rewarded_loaded');
    const events: string[] = [];
    const shown = outcome.ad!.show((reward) => events.push(`earned ${reward.amount}`), {
      onAdClosed: () => events.push('closed'),
    });
    void shown.then(() => events.push('on screen'));
    expect(mock.show).toHaveBeenCalledWith({ immersiveModeEnabled: true });
    // Gives promise callbacks a turn. The library's own show() has resolved by now, yet `shown`
    // must still be pending because nothing has opened.
    await Promise.resolve();
    expect(events).toEqual([]);
    mock.fire('opened');
    await shown;
    mock.fire('rewarded_earned_reward', { amount: 10, type: 'coins' });
    mock.fire('closed');
    // The first close cleared the stored handler, so this one finds nothing to call.
    mock.fire('closed');
    expect(events).toEqual(['on screen', 'earned 10', 'closed']);
  });

  test('a second show is refused without reaching the library; the first keeps its reward', async () => {
    const { outcome, mock } = loadRewarded();
    mock.fire('rewarded_loaded');
    const first: RewardItem[] = [];
    const shown = outcome.ad!.show((reward) => first.push(reward));
    mock.fire('opened');
    await shown;
    // The refusal comes before the reward handler is replaced, so the 'wrong' callback never takes
    // the place of the first one.
    await expect(outcome.ad!.show(() => first.push({ amount: 0, type: 'wrong' }))).rejects.toThrow(
      /shown already/,
    );
    expect(mock.show).toHaveBeenCalledTimes(1);
    mock.fire('rewarded_earned_reward', { amount: 10, type: 'coins' });
    expect(first).toEqual([{ amount: 10, type: 'coins' }]);
  });

  test.each([
    [
      'throws at once',
      (mock: MockFullScreenAd) =>
        mock.show.mockImplementation(() => {
          throw new Error('destroyed');
        }),
      'destroyed',
    ],
    [
      'rejects (no activity)',
      (mock: MockFullScreenAd) =>
        mock.show.mockImplementation(() => Promise.reject(new Error('null-activity'))),
      'null-activity',
    ],
  ])(
    'a show the library %s comes back as a rejection; the ad may be shown later',
    async (_case, refuse, reason) => {
      const { outcome, mock } = loadRewarded();
      mock.fire('rewarded_loaded');
      refuse(mock);
      let result: Promise<void> | null = null;
      // Checks that the call itself does not throw, and keeps its promise for the next step. In
      // the first case the library throws synchronously, and the client has to turn that into a
      // rejection.
      expect(() => (result = outcome.ad!.show(() => {}))).not.toThrow();
      await expect(result).rejects.toThrow(reason);
      // Refused before it went out, the ad is still there to be shown.
      mock.show.mockImplementation(() => Promise.resolve());
      // The ad is marked unused again before the rejection is delivered, so this call reaches the
      // library: one refused call plus this one makes two. Its promise stays pending, as 'opened'
      // is not fired, and so it is not awaited.
      void outcome.ad!.show(() => {});
      expect(mock.show).toHaveBeenCalledTimes(2);
    },
  );

  test('a show that fails after it went out is a rejection, and no close follows', async () => {
    const { outcome, mock } = loadRewarded();
    mock.fire('rewarded_loaded');
    const closes: string[] = [];
    const shown = outcome.ad!.show(() => {}, { onAdClosed: () => closes.push('closed') });
    // Fired before 'opened', so the show is still waiting and this error rejects it.
    // 'internal-error' has no code of its own and becomes 0.
    mock.fire('error', { code: 'googleMobileAds/internal-error', message: 'ad reused' });
    await expect(shown).rejects.toEqual({ code: 0, message: 'ad reused' });
    // The failure also dropped the close handler, so a late close has nobody to tell.
    mock.fire('closed');
    expect(closes).toEqual([]);
  });

  test('dispose destroys the ad, as often as it is asked, and silences it', async () => {
    const { outcome, mock } = loadRewarded();
    mock.fire('rewarded_loaded');
    const rewards: RewardItem[] = [];
    void outcome.ad!.show((reward) => rewards.push(reward));
    mock.fire('opened');
    await outcome.ad!.dispose();
    await outcome.ad!.dispose();
    mock.fire('rewarded_earned_reward', { amount: 1, type: 'x' });
    expect(rewards).toEqual([]);
    // Both disposals are passed on to destroy(), which the library allows to be repeated. The test
    // asks only that it was reached.
    expect(mock.destroys).toBeGreaterThan(0);
  });
});

describe('ads settings and consent on Android', () => {
  test('the request configuration reaches the library with only what is set', async () => {
    await ads.setRequestConfiguration({ maxAdContentRating: 'G', ageRestrictedTreatment: 'child' });
    await ads.setRequestConfiguration({ testDeviceIdentifiers: ['A1'] });
    // The mocked enum values equal the app's own words, so 'G' and 'child' look the same after
    // being mapped to the library's constants.
    expect(mockMobileAds.setRequestConfiguration.mock.calls).toEqual([
      [{ maxAdContentRating: 'G', ageRestrictedTreatment: 'child' }],
      [{ testDeviceIdentifiers: ['A1'] }],
    ]);
  });

  // Google's advice: whatever the update did, the consent information decides.
  test.each([
    ['gathered, ads allowed', 'resolves', true, true],
    ['gathered, ads not allowed', 'resolves', false, false],
    ['the update failed, earlier consent still allows ads', 'rejects', true, true],
    ['the update failed and nothing allows ads', 'rejects', false, false],
  ])('consent %s', async (_case, gathering, canRequestAds, allowed) => {
    // Gathering and the stored answer vary independently across the rows. The expected result
    // follows `canRequestAds` in all four, even where gathering rejects.
    mockConsent.gatherConsent.mockImplementation(() =>
      gathering === 'resolves' ? Promise.resolve({}) : Promise.reject(new Error('offline')),
    );
    mockConsent.getConsentInfo.mockResolvedValue({ canRequestAds });
    await expect(ads.requestConsent()).resolves.toBe(allowed);
    expect(mockConsent.gatherConsent).toHaveBeenCalled();
  });

  test.each([
    ['child-directed ads', { ageRestrictedTreatment: 'child' }, true],
    ['teen-directed ads', { ageRestrictedTreatment: 'teen' }, false],
    ['no ads settings', undefined, false],
  ])('the consent request of %s tags the user under age: %p', async (_case, settings, tagged) => {
    // The tag is read from the app config at each request, not from an earlier
    // setRequestConfiguration call, so this is the place to set it.
    mockAppConfigAds.mockReturnValue(settings);
    mockConsent.gatherConsent.mockResolvedValue({});
    await ads.requestConsent();
    expect(mockConsent.gatherConsent).toHaveBeenCalledWith({ tagForUnderAgeOfConsent: tagged });
  });
});

describe('the banner on Android', () => {
  test('its view holds the library banner from load() on, and nothing once disposed', async () => {
    const events: string[] = [];
    const banner = ads.createBannerAd({
      adUnitId: 'ban',
      size: { width: 320, height: 50 },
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
    // Wrapped in act so that the phase change has re-rendered the view before the next check.
    await act(() => banner.load());
    expect(screen.getByTestId('google-banner')).toHaveTextContent('ban BANNER');
    await act(() => banner.dispose());
    // Disposed is a final phase, so the repeat changes nothing.
    await act(() => banner.dispose());
    expect(screen.queryByTestId('google-banner')).toBeNull();
    expect(events).toEqual([]);
  });
});
