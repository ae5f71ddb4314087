import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import { registerAppRoot, setHome } from './appRoot';
import { notices } from './notice/noticeQueue';
import type { Toolkit } from './toolkit.types';

export const toolkit: Toolkit = {
  ensureInitialized: registerAppRoot,
  async setImmersiveSticky() {
    // With edge-to-edge, hiding the bars is what remains of sticky immersive mode: Android
    // itself brings them back briefly over the content on an edge swipe.
    setStatusBarHidden(true, 'none');
    await NavigationBar.setVisibilityAsync('hidden');
  },
  debugPrint(entry) {
    console.log(entry);
  },
  showNotice(notice) {
    notices.show(notice);
  },
  // Title, locale and theme come from the app config on Android (light only, one locale).
  runApp(element) {
    setHome(element);
  },
};
