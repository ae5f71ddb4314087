import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GAME_PAGE_ASSET } from '../bridge/pageHost';
import { TOASTER_CHANNEL } from '../../contract/pageChannel';
import { usePlatform } from '../platform/PlatformContext';
import { useValue } from '../platform/valueStore';
import type { PageViewHandle } from '../platform/webView/webView.types';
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
  const reloads = useValue(state.reloads);
  const attachPage = useCallback(
    (handle: PageViewHandle | null) => state.attachPage(handle),
    [state],
  );

  useLayoutEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  const { PageView } = platform.webView;
  const { NoticeArea } = platform.toolkit;
  return (
    <View style={styles.screen} testID="game-screen">
      <View style={styles.page} testID="page-area">
        <PageView
          ref={attachPage}
          page={GAME_PAGE_ASSET}
          channel={TOASTER_CHANNEL}
          onMessage={state.onPageMessage}
          reloadKey={reloads}
          onRenderProcessGone={state.onRenderProcessGone}
          log={state.log}
        />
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
