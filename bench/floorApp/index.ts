// The start-up floor of the benchmark: an app on the same stack and build as the shell (Expo's
// root registration, react-native-web, the same web view realisation) that does nothing but
// show the game page in the same frame. What the shell takes beyond it is its own start-up.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { webView } from '../../src/platform/webView';

const controller = webView.createController({ log: (entry) => console.log(entry) });
void controller.setJavaScriptMode('unrestricted');
void controller.setBackgroundColor(0x00000000);
void controller.loadAsset('assets/www/index.html');

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#FFFFFF' } });

function Floor() {
  return createElement(View, { style: styles.root }, createElement(controller.View));
}

registerRootComponent(Floor);
