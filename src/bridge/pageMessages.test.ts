/*
 * Sends single page messages through the router with recording handlers and compares the calls
 * that come out. One table passes text alone, the other adds bytes the page has decoded, so exact
 * matching, prefix matching and the silent dropping of other messages are each pinned down.
 */
import { routePageMessage } from './pageMessages';

/** The handlers called for one message; a save shows its payload and how many bytes came with it. */
function route(message: string, decoded?: Uint8Array<ArrayBuffer>): string[] {
  const calls: string[] = [];
  routePageMessage(
    message,
    {
      showInterstitial: () => calls.push('interstitial'),
      showRewarded: () => calls.push('rewarded'),
      // The slice turns text and index back into the payload: for `saveImage:abc` start is 10,
      // which records `save:abc`. An empty byte array still shows as `|0`, unlike absent bytes.
      saveImage: (text, start, bytes) =>
        calls.push(`save:${text.slice(start)}${bytes === undefined ? '' : `|${bytes.length}`}`),
    },
    0,
    decoded,
  );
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

describe('routePageMessage, given the bytes the page decoded after the text', () => {
  // The message is the text followed by the base64 of the bytes.
  test.each([
    ['saveImage:data:image/png;base64,', [0x89, 0x50], ['save:data:image/png;base64,|2']],
    ['saveImage:', [], ['save:|0']],
    ['showRewarded', [0x00], []],
    ['showInterstitial', [], ['interstitial']],
    ['save', [0x01, 0x02, 0x03], []],
  ])('%j and %j → %j', (text, bytes, expected) => {
    // No bytes leave a show word exact; a single byte makes it another message.
    expect(route(text, new Uint8Array(bytes))).toEqual(expected);
  });
});
