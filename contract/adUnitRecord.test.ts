/*
 * Checks that only null and undefined become null, while an empty text stays empty and `{}`
 * becomes JSON text.
 */
import { adUnitIdText } from './adUnitRecord';

describe('adUnitIdText', () => {
  test.each([
    [null, null],
    [undefined, null],
    ['', ''],
    [' id ', ' id '],
    [12345678901, '12345678901'],
    [0.1, '0.1'],
    [true, 'true'],
    [{}, '{}'],
    [[], '[]'],
  ])('%p is kept as %p', (value, text) => {
    expect(adUnitIdText(value)).toBe(text);
  });
});
