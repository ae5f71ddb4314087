/*
 * Runs the real start-up against a fake platform and checks the order of recorded calls, the log
 * lines, and what ads do before and after the consent answer. Tests of start-up alone call `main`
 * directly. The consent tests go through `startWith`, which also renders the home screen so that
 * the remote record is read and ads are created. Settings and overrides must be on the fake before
 * `main` runs.
 */
import { act, render } from '@testing-library/react-native';

import { fakePlatform, type FakePlatform, flush } from '../test/fakes/platform';
import { main } from './main';

const CHILDREN = { maxAdContentRating: 'G', ageRestrictedTreatment: 'child' } as const;
/**
 * The values come back as ad unit ids in the expected calls: `ban` in `createBannerAd(b)`, `int`
 * in the interstitial load, `odul` in the rewarded load.
 */
const RECORD = { ban: 'b', int: 'i', odul: 'r' };

/** Starts the app with these ads settings and a remote record, and shows its screen. */
async function startWith(settings: unknown) {
  const platform = fakePlatform();
  platform.ads.settings = settings;
  platform.firebase.read = async () => RECORD;
  // Both do nothing until consent is asked for; from then on they settle that pending promise.
  let answer: (allowed: boolean) => void = () => {};
  let fail: (error: Error) => void = () => {};
  platform.ads.consent = () =>
    new Promise<boolean>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  await main(platform);
  const shown = render(platform.toolkit.home!);
  // Lets the record's promise and the state updates it causes settle before a test looks at the
  // calls.
  await act(flush);
  const consent = async (outcome: boolean | Error) => {
    await act(async () => {
      if (outcome instanceof Error) fail(outcome);
      else answer(outcome);
      // Flushed inside `act`, so loads started by the answer are already recorded when `consent`
      // returns.
      await flush();
    });
  };
  return { platform, shown, consent };
}

/**
 * Leaves out the consent request, so the lists show only configuration, client start, banner
 * creation and full-screen loads.
 */
const adCalls = (platform: FakePlatform) =>
  platform.calls.filter((call) => call.startsWith('ads.') && call !== 'ads.requestConsent');

describe('main', () => {
  test('brings the services up in order without waiting for immersive mode or ads', async () => {
    const platform = fakePlatform();
    await main(platform);
    expect(platform.calls).toEqual([
      'toolkit.registerRoot',
      'toolkit.hideSystemBars',
      'firebase.checkDefaultApp',
      'ads.initialize',
      'toolkit.showHome',
    ]);
    expect(platform.toolkit.logged).toEqual([]);
  });

  test('waits for Firebase before starting the ads client', async () => {
    const platform = fakePlatform();
    let finish = () => {};
    // Stays pending until `finish` is called, so a start that did not await Firebase would already
    // show `ads.initialize` after the flush below.
    platform.firebase.defaultApp = () => new Promise<void>((resolve) => (finish = resolve));
    const started = main(platform);
    await flush();
    expect(platform.calls).not.toContain('ads.initialize');
    finish();
    await started;
    expect(platform.calls.slice(-2)).toEqual(['ads.initialize', 'toolkit.showHome']);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('no google-services.json'))],
    [
      'throws synchronously',
      () => {
        // Thrown before any promise exists; it is still logged because `main` makes the call
        // itself inside its `try`.
        throw new Error('no google-services.json');
      },
    ],
  ])('logs a Firebase failure that %s and goes on', async (_kind, initialize) => {
    const platform = fakePlatform();
    platform.firebase.defaultApp = initialize;
    await main(platform);
    expect(platform.toolkit.logged).toEqual([
      'Firebase init error: Error: no google-services.json',
    ]);
    expect(platform.calls.slice(-2)).toEqual(['ads.initialize', 'toolkit.showHome']);
  });

  describe('the ads settings', () => {
    test('apply before the ads client starts, and start-up waits for neither', async () => {
      const platform = fakePlatform();
      platform.ads.settings = { ...CHILDREN, testDeviceIdentifiers: ['A1'] };
      // Replaces the fake's own method, so it has to record both the call and the configuration
      // itself.
      platform.ads.setRequestConfiguration = async (configuration) => {
        platform.calls.push('ads.setRequestConfiguration');
        platform.ads.requestConfigurations.push(configuration);
        // Never settles: if start-up awaited it, the test would hang at `main` instead of reaching
        // the expectations.
        return new Promise<void>(() => {});
      };
      await main(platform);
      expect(platform.calls).toEqual([
        'toolkit.registerRoot',
        'toolkit.hideSystemBars',
        'firebase.checkDefaultApp',
        'ads.setRequestConfiguration',
        'ads.initialize',
        'toolkit.showHome',
      ]);
      expect(platform.ads.requestConfigurations).toEqual([
        { ...CHILDREN, testDeviceIdentifiers: ['A1'] },
      ]);
      expect(platform.toolkit.logged).toEqual([]);
    });

    test('a wrong setting is a log line; the good ones still apply and the app opens', async () => {
      const platform = fakePlatform();
      platform.ads.settings = { maxAdContentRating: 'X', ageRestrictedTreatment: 'child' };
      await main(platform);
      expect(platform.toolkit.logged).toEqual([
        'Ads settings error: extra.ads.maxAdContentRating must be one of "G", "PG", "T", "MA"',
      ]);
      // Only the bad key is dropped: rating `X` is left out, while `child` still reaches the
      // client.
      expect(platform.ads.requestConfigurations).toEqual([{ ageRestrictedTreatment: 'child' }]);
      expect(platform.calls.slice(-2)).toEqual(['ads.initialize', 'toolkit.showHome']);
    });

    test('a request configuration the client turns down is a log line', async () => {
      const platform = fakePlatform();
      platform.ads.settings = CHILDREN;
      platform.ads.setRequestConfiguration = () => Promise.reject(new Error('not now'));
      await main(platform);
      // `main` does not wait for the configuration, so the rejection may be logged only after it
      // has returned.
      await flush();
      expect(platform.toolkit.logged).toEqual(['Ads settings error: Error: not now']);
      expect(platform.calls).toContain('ads.initialize');
      expect(platform.toolkit.home).not.toBeNull();
    });
  });

  describe('consent', () => {
    test('is asked at start without holding the screen back; ads start once it allows them', async () => {
      const { platform, consent } = await startWith({ ...CHILDREN, gatherConsent: true });
      // The first six calls end with `showHome`; the banner is created later, when the screen is
      // rendered.
      expect(platform.calls.slice(0, 6)).toEqual([
        'toolkit.registerRoot',
        'toolkit.hideSystemBars',
        'firebase.checkDefaultApp',
        'ads.setRequestConfiguration',
        'ads.requestConsent',
        'toolkit.showHome',
      ]);
      // The record is in, but nothing is loaded and the client is not started.
      expect(platform.firebase.reads).toEqual(['kelpo']);
      expect(adCalls(platform)).toEqual(['ads.setRequestConfiguration', 'ads.createBannerAd(b)']);
      expect(platform.ads.banners[0]!.loads).toBe(0);
      await consent(true);
      expect(adCalls(platform)).toEqual([
        'ads.setRequestConfiguration',
        'ads.createBannerAd(b)',
        'ads.initialize',
        'ads.loadFullScreenAd(interstitial, i)',
        'ads.loadFullScreenAd(rewarded, r)',
      ]);
      // A banner's load does not appear in the call list, so it is checked through the banner's
      // own counter.
      expect(platform.ads.banners[0]!.loads).toBe(1);
    });

    test.each([
      ['refused', false],
      ['not answered (the consent service failed)', new Error('no consent info')],
    ])('%s: no ad is ever loaded and a rewarded ask is granted at once', async (_case, outcome) => {
      const { platform, consent } = await startWith({ gatherConsent: true });
      // `false` resolves the request and an `Error` rejects it; both must leave ads off.
      await consent(outcome);
      expect(adCalls(platform)).toEqual(['ads.createBannerAd(b)']);
      expect(platform.ads.banners[0]!.loads).toBe(0);
      // With no ad available, the page's ask is answered with the reward script straight away.
      act(() => platform.webView.post('Toaster', 'showRewarded'));
      expect(platform.webView.scripts).toEqual(['rewardGranted();']);
    });

    test('off: loads start with the record, as without any settings', async () => {
      const { platform } = await startWith(CHILDREN);
      expect(platform.calls).not.toContain('ads.requestConsent');
      // Without consent to wait for, the client starts inside `main`, before the screen is
      // rendered, so `ads.initialize` comes ahead of the banner here but after it in the consent
      // case.
      expect(adCalls(platform)).toEqual([
        'ads.setRequestConfiguration',
        'ads.initialize',
        'ads.createBannerAd(b)',
        'ads.loadFullScreenAd(interstitial, i)',
        'ads.loadFullScreenAd(rewarded, r)',
      ]);
    });
  });
});
