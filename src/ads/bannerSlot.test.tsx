/*
 * Checks the banner from two sides: a bare session whose layout notifications are only counted,
 * and the whole game screen rendered on a fake platform. In the rendered tests the record supplies
 * the banner id under `ban`, a flush lets the read settle and the load start, and the test then
 * plays the ads client by calling `succeed` or `fail` on the fake banner. View mounts are counted
 * along the way, because the parked view and the visible strip have to be one and the same view.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakePlatform, type FakePlatform, flush } from '../../test/fakes/platform';
import { PlatformContext } from '../platform/PlatformContext';
import { ColoringGameApp } from '../screen/ColoringGameApp';
import { GameSession } from '../screen/gameSession';

/** A state that the screen would have attached, with a layout counter in place of React. */
function attachedState() {
  const platform = fakePlatform();
  const state = new GameSession(platform);
  const layouts = { count: 0 };
  // Subscribed before `start`, so a layout caused by starting would be counted too: the 1 expected
  // later covers start and load together.
  state.adSlots.banner.subscribe(() => (layouts.count += 1));
  state.start();
  return { platform, state, layouts };
}

describe('loadBannerAd', () => {
  test('creates a 320x50 banner, starts its load and holds it', () => {
    const { platform, state, layouts } = attachedState();
    state.adSlots.loadBannerAd('ban-1');
    const banner = platform.ads.banners[0]!;
    expect(banner.adUnitId).toBe('ban-1');
    expect(banner.size).toEqual({ width: 320, height: 50 });
    expect(banner.loads).toBe(1);
    expect(state.adSlots.banner.get()).toEqual({ ad: banner, loaded: false });
    // One layout parks the banner's view in the tree, so that it can load; nothing shows yet.
    expect(layouts.count).toBe(1);
  });
});

describe('the banner strip on the game screen', () => {
  function mountWithRecord(platform: FakePlatform) {
    return render(
      <PlatformContext.Provider value={platform}>
        <ColoringGameApp />
      </PlatformContext.Provider>,
    );
  }

  test('the view loads parked out of sight, then the same view becomes the strip under the page', async () => {
    const platform = fakePlatform();
    // Replaced before mounting, so that the read the screen makes finds this id.
    platform.firebase.read = async () => ({ ban: 'ban-1' });
    mountWithRecord(platform);
    await act(flush);
    const banner = platform.ads.banners[0]!;
    expect(banner.loads).toBe(1);
    expect(banner.viewMounts).toBe(1);
    expect(screen.queryByTestId('banner-strip')).toBeNull();
    const parked = StyleSheet.flatten(
      screen.getByTestId('banner-parked', { includeHiddenElements: true }).props.style,
    );
    expect(parked).toMatchObject({ position: 'absolute', opacity: 0 });

    act(() => banner.succeed());
    const strip = screen.getByTestId('banner-strip');
    // An exact match, so a height or padding added to the strip would fail here: the 50-high child
    // alone decides how much room the page loses.
    expect(StyleSheet.flatten(strip.props.style)).toEqual({
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
    });
    expect(StyleSheet.flatten(strip.props.children.props.style)).toEqual({
      width: 320,
      height: 50,
    });
    // The strip comes after the page in the column; the page takes the height that is left.
    const column = screen.getByTestId('game-screen');
    expect(column).toContainElement(strip);
    // These are the React elements given to the column, in layout order, so an extra wrapper or a
    // swapped order breaks the checks below.
    const [pageElement, stripElement] = column.props.children;
    expect(pageElement.props.testID).toBe('page-area');
    expect(stripElement.props).toMatchObject({ ad: banner, laidOut: true });
    // Still 1, as when parked: the mounted view is kept and only its surroundings change. A
    // remount would make it 2.
    expect(banner.viewMounts).toBe(1);
    expect(platform.webView.mounts).toBe(1);
  });

  test('a failed banner gives the page the whole screen back at once', async () => {
    const platform = fakePlatform();
    platform.firebase.read = async () => ({ ban: 'ban-1' });
    mountWithRecord(platform);
    await act(flush);
    const banner = platform.ads.banners[0]!;
    act(() => banner.succeed());
    expect(screen.getByTestId('banner-strip')).toBeTruthy();
    // The failure follows a success, so it has to take down a strip already on screen, with no
    // other event to prompt the redraw.
    act(() => banner.fail());
    expect(banner.disposed).toBe(true);
    expect(screen.queryByTestId('banner-strip')).toBeNull();
  });

  test('with no banner id nothing is parked or shown', async () => {
    const platform = fakePlatform();
    platform.firebase.read = async () => ({ ban: '', int: 'i' });
    mountWithRecord(platform);
    await act(flush);
    expect(platform.ads.banners).toHaveLength(0);
    // Queries skip elements hidden from accessibility by default, so without the option a null
    // could also mean a view that is parked but hidden.
    expect(screen.queryByTestId('banner-parked', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('banner-strip')).toBeNull();
  });
});
