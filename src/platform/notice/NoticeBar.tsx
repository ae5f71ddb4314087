/*
 * Renders the head of a notice queue and runs a timer for the notice on show, re-rendering
 * whenever the queue tells its subscribers of a change.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type NoticeQueue } from './noticeQueue';

/** Shows the queue's head at the bottom of the screen, over the content, for its duration. */
export function NoticeBar({ queue }: { readonly queue: NoticeQueue }) {
  // The snapshot has to keep its identity between changes: `current()` returns the stored object,
  // so an unrelated render does not restart the timer.
  const notice = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current(),
  );

  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => queue.dismissCurrent(), notice.durationMs);
    // Clears the old timer when the head changes or the bar unmounts.
    return () => clearTimeout(timer);
  }, [notice, queue]);

  if (notice === null) return null;
  return (
    <View style={styles.bar} pointerEvents="none" role="status" aria-live="polite">
      <Text style={styles.text}>{notice.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
