/*
 * Feeds one `boundedNotes` instance two rounds of 1000 keys under fake timers, collecting its
 * output in an array.
 */
import { boundedNotes } from './notes';

describe('the bounded notes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('print each key once, stop at the bound, and then only count the rest now and then', () => {
    const lines: string[] = [];
    const notes = boundedNotes((line) => lines.push(line), 3);
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 1000; i += 1) notes.tellOnce(`key ${i}`, `note ${i}`);
    }
    expect(lines).toEqual([
      'preview: note 0',
      'preview: note 1',
      'preview: note 2',
      'preview: that is 3 notes; any more are only counted',
    ]);
    jest.advanceTimersByTime(10_000);
    // Each round leaves 997 tellings unshown, 1994 in all: keys 0 to 2 are remembered and stay
    // silent, while an unprinted key counts again each time.
    expect(lines.slice(4)).toEqual([
      'preview: 1994 more page notes were not shown (the first 3 were)',
    ]);
    // Nothing new, nothing said; the count goes out once more when the server stops.
    jest.advanceTimersByTime(60_000);
    notes.tellOnce('another', 'another note');
    // `flush` reports the running total, 1994 + 1, without waiting for the timer.
    notes.flush();
    expect(lines.slice(5)).toEqual([
      'preview: 1995 more page notes were not shown (the first 3 were)',
    ]);
  });
});
