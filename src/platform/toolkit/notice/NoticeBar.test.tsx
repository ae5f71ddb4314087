/*
 * Tests the notice bar and its queue on fake time. Each test makes a queue of its own, so nothing
 * carries over through the shared `notices`. Queue changes and clock steps run inside `act`, so
 * React has rendered and restarted the bar's timer before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { NoticeBar } from './NoticeBar';
import { NoticeQueue } from './noticeQueue';

// Fake timers must be in place before a bar renders, or its timeout would run on the real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function shownText(): string | null {
  const text = screen.queryByTestId('notice-text');
  return text === null ? null : (text.props.children as string);
}

/**
 * A timer that fires here dismisses the head, and `act` applies the resulting render before
 * returning.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

describe('NoticeBar', () => {
  test('shows one notice at a time, each for its own duration, in the order asked', () => {
    const queue = new NoticeQueue();
    render(<NoticeBar queue={queue} />);
    expect(shownText()).toBeNull();

    act(() => {
      queue.show({ text: 'first', durationMs: 1000 });
      queue.show({ text: 'second', durationMs: 4000 });
    });
    expect(shownText()).toBe('first');
    advance(999);
    expect(shownText()).toBe('first');
    advance(1);
    expect(shownText()).toBe('second');
    // Asked for while the second is up: it waits its turn, and the second keeps its full time.
    advance(2000);
    act(() => queue.show({ text: 'third', durationMs: 500 }));
    expect(shownText()).toBe('second');
    // 2000 ms have passed since the second notice appeared, so 1999 more leave it 1 ms short of
    // its 4000; the third notice must not have restarted its timer.
    advance(1999);
    expect(shownText()).toBe('second');
    advance(1);
    expect(shownText()).toBe('third');
    advance(500);
    expect(shownText()).toBeNull();
  });

  test('the same notice asked for while it shows starts afresh rather than queueing again', () => {
    const queue = new NoticeQueue();
    const notice = { text: 'Kaydedildi', durationMs: 4000 };
    render(<NoticeBar queue={queue} />);
    act(() => queue.show(notice));
    advance(3000);
    act(() => {
      // Each ask replaces the head under a new id, which makes the bar clear the old timer, with
      // 1000 ms left, and start one of 4000.
      queue.show(notice);
      queue.show(notice);
    });
    // Its full time from the last ask, and then nothing more of it.
    advance(3999);
    expect(shownText()).toBe('Kaydedildi');
    advance(1);
    expect(shownText()).toBeNull();
  });

  test('a notice already waiting behind another is not queued twice', () => {
    const queue = new NoticeQueue();
    render(<NoticeBar queue={queue} />);
    act(() => {
      queue.show({ text: 'other', durationMs: 1000 });
      queue.show({ text: 'Kaydedildi', durationMs: 4000 });
      // Dropped, because the same text is already among the waiting notices; otherwise it would
      // still be showing after the 5000 ms advanced below.
      queue.show({ text: 'Kaydedildi', durationMs: 4000 });
    });
    advance(1000);
    expect(shownText()).toBe('Kaydedildi');
    advance(4000);
    expect(shownText()).toBeNull();
  });

  test('lies at the bottom edge over the content and lets touches through', () => {
    const queue = new NoticeQueue();
    render(
      <View style={{ flex: 1 }}>
        <Text>page</Text>
        <NoticeBar queue={queue} />
      </View>,
    );
    // The bar renders nothing while the queue is empty, so a notice has to be up before its style
    // can be read.
    act(() => queue.show({ text: 'hello', durationMs: 4000 }));
    const bar = screen.getByTestId('notice-bar');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
    });
    expect(bar.props.pointerEvents).toBe('none');
  });
});

describe('NoticeQueue', () => {
  test('a stale dismissal does not take down the notice that followed', () => {
    const queue = new NoticeQueue();
    queue.show({ text: 'a', durationMs: 1 });
    queue.show({ text: 'b', durationMs: 1 });
    const first = queue.current()!.id;
    queue.dismiss(first);
    // The head is now 'b' with another id, so this repeated call matches nothing and leaves the
    // queue as it is.
    queue.dismiss(first);
    expect(queue.current()?.text).toBe('b');
  });
});
