import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type NoticeQueue } from './noticeQueue';

/**
 * Shows the queue's head at the bottom of the screen, over the content, for the head's own
 * duration; the next notice follows once it is gone. Touches pass through to the page below.
 */
export function NoticeBar({ queue }: { readonly queue: NoticeQueue }) {
  const notice = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current(),
  );

  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => queue.dismiss(notice.id), notice.durationMs);
    return () => clearTimeout(timer);
  }, [notice, queue]);

  if (notice === null) return null;
  return (
    <View
      key={notice.id}
      style={styles.bar}
      pointerEvents="none"
      role="status"
      aria-live="polite"
      testID="notice-bar"
    >
      <Text style={styles.text} testID="notice-text">
        {notice.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    elevation: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
