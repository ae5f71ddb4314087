import * as fc from 'fast-check';

import { routePageMessage } from './pageMessages';

type Call = readonly [kind: 'interstitial' | 'rewarded' | 'save', payload?: string];

// The protocol as a reader would state it, written independently of the implementation.
function model(message: string): Call[] {
  const calls: Call[] = [];
  if (message === 'showInterstitial') calls.push(['interstitial']);
  if (message === 'showRewarded') calls.push(['rewarded']);
  if (message.slice(0, 'saveImage:'.length) === 'saveImage:') {
    const at = message.indexOf('saveImage:');
    calls.push(['save', message.slice(0, at) + message.slice(at + 'saveImage:'.length)]);
  }
  return calls;
}

/** The message as the app is handed it: inside a longer text, starting at `prefix.length`. */
function actual(message: string, prefix: string): Call[] {
  const calls: Call[] = [];
  routePageMessage(
    prefix + message,
    {
      showInterstitial: () => calls.push(['interstitial']),
      showRewarded: () => calls.push(['rewarded']),
      saveImage: (text, start) => calls.push(['save', text.slice(start)]),
    },
    prefix.length,
  );
  return calls;
}

const WORDS = ['showInterstitial', 'showRewarded', 'saveImage:'];

/** Near misses: a word with one character changed, dropped, doubled or with its case flipped. */
const nearMiss = fc
  .tuple(fc.constantFrom(...WORDS), fc.nat(), fc.constantFrom('drop', 'case', 'double', 'swap'))
  .map(([word, n, edit]) => {
    const i = n % word.length;
    const c = word[i]!;
    switch (edit) {
      case 'drop':
        return word.slice(0, i) + word.slice(i + 1);
      case 'case':
        return (
          word.slice(0, i) +
          (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase()) +
          word.slice(i + 1)
        );
      case 'double':
        return word.slice(0, i) + c + word.slice(i);
      default:
        return word.slice(0, i) + '\u00a0' + word.slice(i + 1);
    }
  });

const piece = fc.oneof(
  fc.constantFrom(...WORDS),
  nearMiss,
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.constantFrom(' ', '\n', '\u200b', '\ud83d\udcf8', '\ud800', 'data:image/png;base64,'),
);

const message = fc.oneof(
  fc.array(piece, { maxLength: 6 }).map((pieces) => pieces.join('')),
  fc.string({ unit: 'binary', maxLength: 64 }),
  // Very long texts, as a picture payload is.
  fc
    .tuple(fc.constantFrom('saveImage:', 'x'), fc.nat({ max: 200_000 }))
    .map(([head, n]) => head + 'A'.repeat(n)),
);

describe('routePageMessage against the protocol model', () => {
  test('makes the same calls with the same payloads, and never throws', () => {
    fc.assert(
      fc.property(message, fc.oneof(fc.constant(''), piece), (text, prefix) => {
        expect(actual(text, prefix)).toEqual(model(text));
      }),
      { numRuns: 2000 },
    );
  });
});
