import * as fc from 'fast-check';

import { fakePlatform, flush, withPage } from '../../test/fakes/platform';
import { REWARD_SCRIPT } from '../../contract/pageChannel';
import { GameSession } from '../screen/gameSession';

// How a reader would state the record's rules, independently of the implementation.
const textForm = (value: unknown): string | null =>
  value === null ? null : typeof value === 'string' ? value : JSON.stringify(value);

function expectedIds(value: unknown): (string | null)[] {
  const isMap = typeof value === 'object' && value !== null && !Array.isArray(value);
  return ['ban', 'int', 'odul'].map((key) =>
    isMap && Object.hasOwn(value, key) ? textForm((value as Record<string, unknown>)[key]) : null,
  );
}

const json = fc.jsonValue({ maxDepth: 3 });

/** Any JSON value, with the record's own keys (and look-alikes) much more often than chance. */
const recordValue = fc.oneof(
  json,
  fc
    .tuple(
      fc.record({ ban: json, int: json, odul: json }, { requiredKeys: [] }),
      fc.dictionary(
        fc.oneof(fc.string(), fc.constantFrom('BAN', 'Int', 'odul ', '__proto__', 'kelpo')),
        json,
        { maxKeys: 3 },
      ),
    )
    // Through JSON text, as the database delivers it: "__proto__" then is a key like any other.
    .map(([known, other]) => JSON.parse(JSON.stringify({ ...other, ...known })) as unknown),
);

describe('the ad-unit record', () => {
  test('any JSON value at "kelpo" leaves the app running, with ids null or the text form of what was there', async () => {
    await fc.assert(
      fc.asyncProperty(recordValue, async (value) => {
        const platform = fakePlatform();
        platform.firebase.read = async () => value;
        const state = new GameSession(platform);
        state.start();
        await flush();

        const ids = expectedIds(value);
        const { banner, interstitial, rewarded } = state.adSlots.adUnitIds;
        expect([banner, interstitial, rewarded]).toEqual(ids);
        const [ban, int, odul] = ids;
        expect(platform.calls.filter((call) => call.startsWith('ads.'))).toEqual(
          [
            ban ? `ads.createBannerAd(${ban})` : null,
            int ? `ads.loadFullScreenAd(interstitial, ${int})` : null,
            odul ? `ads.loadFullScreenAd(rewarded, ${odul})` : null,
          ].filter((call) => call !== null),
        );
        expect(platform.toolkit.logged).toEqual([]);
        // Still running: the page is heard, and with no rewarded ad ready the reward comes at once.
        const scripts = withPage(state);
        state.onPageMessage('showRewarded');
        expect(scripts).toEqual([REWARD_SCRIPT]);
      }),
      { numRuns: 500 },
    );
  });
});
