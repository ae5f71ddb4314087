/*
 * Runs fetchConfigAndLoadAds on a fake platform whose database answer each case chooses, then
 * checks the ids the session's ad slots keep and the ad calls the platform recorded. The function
 * is normally called directly on a session that was not started, so its promise can be awaited.
 * The case whose read never answers goes through start() instead, since awaiting that promise
 * would never end.
 */
import { fakePlatform, type FakePlatform, flush, withPage } from '../../test/fakes/platform';
import { GameSession } from '../screen/gameSession';
import { fetchConfigAndLoadAds } from './adUnitConfig';

/**
 * The session is left unstarted, so the only read is the one a test makes through fetchFor.
 */
function stateReading(read: FakePlatform['firebase']['read']) {
  const platform = fakePlatform();
  platform.firebase.read = read;
  return { platform, state: new GameSession(platform) };
}

const ids = (state: GameSession) => {
  const { banner, interstitial, rewarded } = state.adSlots.adUnitIds;
  return [banner, interstitial, rewarded];
};

const fetchFor = (platform: FakePlatform, state: GameSession) =>
  fetchConfigAndLoadAds(platform.firebase, state.adSlots);

const adCalls = (platform: FakePlatform) =>
  platform.calls.filter((call) => call.startsWith('ads.'));

describe('fetchConfigAndLoadAds', () => {
  test('reads "kelpo" once, stores the ids and starts banner, interstitial, rewarded in order', async () => {
    const { platform, state } = stateReading(async () => ({ ban: 'b-1', int: 'i-1', odul: 'r-1' }));
    await fetchFor(platform, state);
    expect(platform.firebase.reads).toEqual(['kelpo']);
    expect(ids(state)).toEqual(['b-1', 'i-1', 'r-1']);
    expect(adCalls(platform)).toEqual([
      'ads.createBannerAd(b-1)',
      'ads.loadFullScreenAd(interstitial, i-1)',
      'ads.loadFullScreenAd(rewarded, r-1)',
    ]);
    // The call log shows the banner's creation but not its load, which is counted on the banner
    // itself. The slot holds the banner before any loaded event, because its view must be laid out
    // for the load to run.
    expect(platform.ads.banners[0]!.loads).toBe(1);
    expect(state.adSlots.banner.get().ad).toBe(platform.ads.banners[0]);
  });

  // An empty id is stored as it stands but starts no load, while the number 0 becomes the text
  // '0', which is not empty and so does load a banner.
  test.each([
    ['an empty banner id', { ban: '', int: 'i', odul: 'r' }, ['', 'i', 'r']],
    ['numbers, as their decimal text', { ban: 0, int: 42, odul: -1.5 }, ['0', '42', '-1.5']],
  ])('a record with %s', async (_name, record, expected) => {
    const { platform, state } = stateReading(async () => record);
    await fetchFor(platform, state);
    expect(ids(state)).toEqual(expected);
    const loads = [
      expected[0] ? `ads.createBannerAd(${expected[0]})` : null,
      expected[1] ? `ads.loadFullScreenAd(interstitial, ${expected[1]})` : null,
      expected[2] ? `ads.loadFullScreenAd(rewarded, ${expected[2]})` : null,
    ].filter((call) => call !== null);
    expect(adCalls(platform)).toEqual(loads);
  });

  test.each([
    ['nothing at the path', async () => null],
    ['an array', async () => ['ca-app-pub-1/2', 'x']],
    ['plain text', async () => 'ca-app-pub-1/2'],
    ['a read the database refuses', () => Promise.reject(new Error('permission denied'))],
    [
      'a read that throws at once (no Firebase app)',
      () => {
        // The read is called inside the function's try block, so a throw before any promise exists
        // ends in the same catch as a rejected read.
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      },
    ],
  ])('%s leaves every id null, loads nothing and fails silently', async (_name, read) => {
    const { platform, state } = stateReading(read);
    await expect(fetchFor(platform, state)).resolves.toBeUndefined();
    expect(ids(state)).toEqual([null, null, null]);
    expect(adCalls(platform)).toEqual([]);
    expect(platform.toolkit.logged).toEqual([]);
  });

  // The slots store all three ids before the first load, and the banner comes first. Its throw
  // therefore leaves the ids in place but skips the interstitial and rewarded loads, and the call
  // log stays empty because the replaced method records nothing.
  test('a load that throws keeps the ids stored and the later loads unstarted, silently', async () => {
    const { platform, state } = stateReading(async () => ({ ban: 'b', int: 'i', odul: 'r' }));
    platform.ads.createBannerAd = () => {
      throw new Error('ads client broke');
    };
    await expect(fetchFor(platform, state)).resolves.toBeUndefined();
    expect(ids(state)).toEqual(['b', 'i', 'r']);
    expect(adCalls(platform)).toEqual([]);
  });

  test('a read that never answers holds nothing up and is never repeated', async () => {
    const platform = fakePlatform();
    const state = new GameSession(platform);
    state.start();
    await flush();
    expect(platform.firebase.reads).toEqual(['kelpo']);
    expect(ids(state)).toEqual([null, null, null]);
    // The page is hosted and heard all the same.
    const scripts = withPage(state);
    // With no rewarded ad loaded the slot is empty, so the request grants the reward at once
    // instead of waiting for the record.
    state.onPageMessage('showRewarded');
    expect(scripts).toEqual(['rewardGranted();']);
  });

  test('the answer still stores ids and starts loads on a screen that has gone', async () => {
    // The read made by fetchFor puts the promise's resolve function here, so fetchFor has to run
    // before answer is called; the initial no-op would leave the awaited promise pending.
    let answer: (value: unknown) => void = () => {};
    const { platform, state } = stateReading(() => new Promise((resolve) => (answer = resolve)));
    const done = fetchFor(platform, state);
    // Stopping comes before the answer, yet the ids are stored and loads start, as neither step
    // asks whether the screen is mounted. The record has no odul, so that id stays null and no
    // rewarded load follows.
    state.stop();
    answer({ ban: 'b', int: 'i' });
    await done;
    expect(ids(state)).toEqual(['b', 'i', null]);
    expect(adCalls(platform)).toEqual([
      'ads.createBannerAd(b)',
      'ads.loadFullScreenAd(interstitial, i)',
    ]);
  });
});
