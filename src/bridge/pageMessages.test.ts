import { routePageMessage } from './pageMessages';

function route(message: string): string[] {
  const calls: string[] = [];
  routePageMessage(message, {
    showInterstitial: () => calls.push('interstitial'),
    showRewarded: () => calls.push('rewarded'),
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

describe('routePageMessage, given the bytes the page decoded after the text', () => {
  // The message is the text followed by the base64 of the bytes.
  test.each([
    ['saveImage:data:image/png;base64,', [0x89, 0x50], ['save:data:image/png;base64,|2']],
    ['saveImage:', [], ['save:|0']],
    ['showRewarded', [0x00], []],
    ['showInterstitial', [], ['interstitial']],
    ['save', [0x01, 0x02, 0x03], []],
  ])('%j and %j → %j', (text, bytes, expected) => {
    const calls: string[] = [];
    routePageMessage(
      text,
      {
        showInterstitial: () => calls.push('interstitial'),
        showRewarded: () => calls.push('rewarded'),
        saveImage: (payload, start, decoded) =>
          calls.push(`save:${payload.slice(start)}|${decoded?.length}`),
      },
      0,
      new Uint8Array(bytes),
    );
    expect(calls).toEqual(expected);
  });
});
