import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import { useValue } from '../platform/valueStore';
import { BannerStrip } from './BannerStrip';
import { _ColoringGameAppState } from './ColoringGameAppState';

/**
 * The app's one screen: the game page, and under it the banner strip once a banner loaded.
 * Notices lie over the bottom of the page's area, so they sit just above the strip and never
 * over the ad, and they take none of the page's room.
 */
export function ColoringGameApp() {
  const platform = usePlatform();
  // Initialisation must precede the first layout, so it runs with the first render, once.
  const [state] = useState(() => {
    const created = new _ColoringGameAppState(platform);
    created.initState();
    return created;
  });
  const banner = useValue(state.adSlots.banner);

  useLayoutEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  const WebView = state._controller.View;
  const { NoticeArea } = platform.toolkit;
  return (
    <View style={styles.screen} testID="game-screen">
      <View style={styles.page} testID="page-area">
        <WebView />
        <NoticeArea />
      </View>
      {banner.ad !== null && <BannerStrip ad={banner.ad} laidOut={banner.loaded} />}
    </View>
  );
}

const styles = StyleSheet.create({
  // No safe-area insets: in immersive mode the page reaches the screen's edges.
  screen: { flex: 1, flexDirection: 'column', alignItems: 'center', backgroundColor: '#FFFFFF' },
  page: { flex: 1, alignSelf: 'stretch' },
});
