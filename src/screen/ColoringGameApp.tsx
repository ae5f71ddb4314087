import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { GAME_PAGE_ASSET, PAGE_CHANNEL } from '../../contract/pageChannel';
import { usePlatform } from '../platform/PlatformContext';
import { useValue } from '../state/valueStore';
import type { PageViewHandle } from '../platform/webView/webView.types';
import { BannerStrip } from './BannerStrip';
import { useGameSession } from './gameSession';

/**
 * The app's one screen: the game page, and under it the banner strip once a banner loaded.
 * Notices lie over the bottom of the page's area, so they sit just above the strip and never
 * over the ad, and they take none of the page's room.
 */
export function ColoringGameApp() {
  const platform = usePlatform();
  const session = useGameSession(platform);
  const banner = useValue(session.adSlots.banner);
  const reloads = useValue(session.reloads);
  const attachController = useCallback(
    (handle: PageViewHandle | null) => session.attachController(handle),
    [session],
  );

  const { PageView } = platform.webView;
  const { NoticeArea } = platform.toolkit;
  return (
    <View style={styles.screen} testID="game-screen">
      <View style={styles.page} testID="page-area">
        <PageView
          ref={attachController}
          page={GAME_PAGE_ASSET}
          channel={PAGE_CHANNEL}
          onMessage={session.onPageMessage}
          reloadKey={reloads}
          onRenderProcessGone={session.onRenderProcessGone}
          log={session.log}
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
