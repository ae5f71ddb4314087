import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { AppState, type AppStateStatus } from 'react-native';

import { registerAppRoot, setHome } from './appRoot';
import { NoticeArea } from './notice/NoticeArea';
import { notices } from './notice/noticeQueue';
import type { Toolkit } from './toolkit.types';

async function hideBars(): Promise<void> {
  // With edge-to-edge, hiding the bars is what remains of sticky immersive mode: Android
  // itself brings them back briefly over the content on an edge swipe.
  setStatusBarHidden(true, 'none');
  await NavigationBar.setVisibilityAsync('hidden');
}

let holdingImmersive = false;

// Android shows the bars again after the app has been away (another app, the recents screen,
// a permission dialog), so they are hidden anew on every return.
function onAppStateChange(state: AppStateStatus): void {
  if (state === 'active') hideBars().catch(() => undefined);
}

export const toolkit: Toolkit = {
  registerRoot: registerAppRoot,
  hideSystemBars() {
    if (!holdingImmersive) {
      holdingImmersive = true;
      AppState.addEventListener('change', onAppStateChange);
    }
    return hideBars();
  },
  log(entry) {
    console.log(entry);
  },
  showNotice(notice) {
    notices.show(notice);
  },
  NoticeArea,
  // Title, locale and theme are the app config's on Android.
  showHome(element) {
    setHome(element);
  },
};
