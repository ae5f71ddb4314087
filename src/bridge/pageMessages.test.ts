/*
 * Feeds single messages to `routePageMessage` and compares the calls it makes. All handlers append
 * to one array, so each row checks which handlers ran, how often and with what payload, and an
 * empty array means the message was ignored.
 */
import { routePageMessage } from './pageMessages';

function route(message: string): string[] {
  const calls: string[] = [];
  routePageMessage(message, {
    showInterstitial: () => calls.push('interstitial'),
    showRewarded: () => calls.push('rewarded'),
    // The payload is cut from `start`, so `saveImage:saveImage:abc` yields `save:saveImage:abc`:
    // only the first prefix is skipped.
    saveImage: (text, start) => calls.push(`save:${text.slice(start)}`),
  });
  return calls;
}

describe('routePageMessage', () => {
  test.each([
    ['showInterstitial', ['interstitial']],
    ['showRewarded', ['rewarded']],
    ['saveImage:iVBORw0KGgo=', ['save:iVBORw0KGgo=']],
    ['saveImage:', ['save:']],
    ['saveImage:saveImage:abc', ['save:saveImage:abc']],
    ['saveImage:data:image/png;base64,AA==', ['save:data:image/png;base64,AA==']],
    ['saveImage: spaced ', ['save: spaced ']],
    [' showRewarded', []],
    ['showrewarded', []],
    ['showRewarded ', []],
    ['showRewarded\n', []],
    ['ShowInterstitial', []],
    ['saveimage:abc', []],
    [' saveImage:abc', []],
    ['xsaveImage:abc', []],
    ['', []],
    ['rewardGranted();', []],
  ])('%j → %j', (message, expected) => {
    expect(route(message)).toEqual(expected);
  });
});
