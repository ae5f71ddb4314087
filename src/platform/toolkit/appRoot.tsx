import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useValue, ValueStore } from '../../state/valueStore';

const home = new ValueStore<ReactElement | null>(null);
let registered = false;

function AppRoot() {
  const content = useValue(home);
  // The notices are not the root's: the screen puts them where they cover no ad.
  return <View style={styles.root}>{content}</View>;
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
  home.set(element);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
});
