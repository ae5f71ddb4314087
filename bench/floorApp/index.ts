// The start-up floor of the benchmark: an app on the same stack and build as the shell (Expo's
// root registration, react-native-web, the same web view realisation) that does nothing but
// show the game page in the same frame. What the shell takes beyond it is its own start-up.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { webView } from '../../src/platform/webView';

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#FFFFFF' } });

const ignore = (): void => undefined;

function Floor() {
  return createElement(
    View,
    { style: styles.root },
    createElement(webView.PageView, {
      page: 'assets/www/index.html',
      channel: 'Toaster',
      onMessage: ignore,
      reloadKey: 0,
      onRenderProcessGone: ignore,
      log: (entry: string) => console.log(entry),
    }),
  );
}

registerRootComponent(Floor);
