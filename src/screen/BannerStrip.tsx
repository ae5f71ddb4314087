import { StyleSheet, View } from 'react-native';

import type { BannerAd } from '../platform/ads/ads.types';

type Props = { readonly ad: BannerAd; readonly laidOut: boolean };

/**
 * The banner's view is mounted from the moment the banner exists, so it loads before it is
 * shown and the very same native view becomes the strip: only the style changes, never the
 * element types or their places in the tree. Until then it sits outside the layout, invisible
 * and untouchable. Neither wrapper may be flattened away by the renderer (`collapsable`), or
 * switching styles would take the native banner out of its parent and put it into another.
 */
export function BannerStrip({ ad, laidOut }: Props) {
  const AdView = ad.View;
  return (
    <View
      style={laidOut ? styles.strip : styles.parked}
      testID={laidOut ? 'banner-strip' : 'banner-parked'}
      pointerEvents={laidOut ? 'auto' : 'none'}
      aria-hidden={!laidOut}
      collapsable={false}
    >
      <View style={{ width: ad.size.width, height: ad.size.height }} collapsable={false}>
        <AdView />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#FFFFFF', alignItems: 'center' },
  parked: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
