import { registerRootComponent } from 'expo';
import { type ReactElement, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { NoticeBar } from './notice/NoticeBar';
import { notices } from './notice/noticeQueue';

let home: ReactElement | null = null;
const listeners = new Set<() => void>();
let registered = false;

function AppRoot() {
  const content = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => home,
  );
  return (
    <View style={styles.root}>
      {content}
      <NoticeBar queue={notices} />
    </View>
  );
}

/**
 * Registers the root at once: the native side asks for it as soon as the bundle has run, long
 * before start-up has finished, and shows plain white until `setHome` hands it the screen.
 */
export function registerAppRoot(): void {
  if (registered) return;
  registered = true;
  registerRootComponent(AppRoot);
}

export function setHome(element: ReactElement): void {
  home = element;
  for (const listener of [...listeners]) listener();
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
});
