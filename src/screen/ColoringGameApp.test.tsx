/*
 * Tests the session by itself, then the app rendered around it, on a fake platform that records
 * calls and lets a test play the ad network, the page or the system. The session tests call start
 * and stop directly and look at the ad slots, the reads and the order of disposal. The app tests
 * let startup work settle with act(flush) where they depend on it, and fire later events inside
 * act, so that React has applied the resulting state before the screen or the web view's props are
 * read.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PlatformContext } from '../platform/PlatformContext';
import {
  FakeInterstitialAd,
  fakePlatform,
  type FakePlatform,
  FakeRewardedAd,
  flush,
} from '../../test/fakes/platform';
import { ColoringGameApp } from './ColoringGameApp';
import { GameSession } from './gameSession';

/**
 * ColoringGameApp takes no props here: the fake reaches it through the context, so the provider
 * must be there from the first render.
 */
function mount(platform: FakePlatform) {
  return render(
    <PlatformContext.Provider value={platform}>
      <ColoringGameApp />
    </PlatformContext.Provider>,
  );
}

describe('GameSession', () => {
  test('starts with no page view, no ads and no ids', () => {
    const state = new GameSession(fakePlatform());
    expect(state.adSlots.banner.get()).toEqual({ ad: null, loaded: false });
    expect(state.adSlots.readyInterstitialAd).toBeNull();
    expect(state.adSlots.readyRewardedAd).toBeNull();
    expect(state.adSlots.adUnitIds).toEqual({ banner: null, interstitial: null, rewarded: null });
  });

  test('starting reads the record, once', () => {
    const platform = fakePlatform();
    const state = new GameSession(platform);
    // Building a session makes no platform call; the read belongs to start(), and a second start()
    // adds none.
    expect(platform.calls).toEqual([]);
    state.start();
    state.start();
    expect(platform.calls).toEqual(['firebase.readOnce']);
    expect(platform.firebase.reads).toEqual(['kelpo']);
  });

  test('disposal disposes the held ads in order, once, and nothing when none is held', async () => {
    const empty = new GameSession(fakePlatform());
    expect(() => empty.stop()).not.toThrow();

    const platform = fakePlatform();
    const state = new GameSession(platform);
    // Starting the slots directly with ids spares the test a record read. The fake banner exists
    // from then on, while the other two ads are held only once onAdLoaded hands them over.
    state.adSlots.start({ banner: 'b', interstitial: 'i', rewarded: 'r' });
    const interstitial = new FakeInterstitialAd('i');
    const rewarded = new FakeRewardedAd('r');
    platform.ads.interstitialLoads[0]!.callback.onAdLoaded(interstitial);
    platform.ads.rewardedLoads[0]!.callback.onAdLoaded(rewarded);
    const banner = platform.ads.banners[0]!;
    const order: string[] = [];
    for (const [name, ad] of [
      ['banner', banner],
      ['interstitial', interstitial],
      ['rewarded', rewarded],
    ] as const) {
      // Bound because it is called below as a plain function; the wrapper notes the name and still
      // runs the fake's own disposal.
      const dispose = ad.dispose.bind(ad);
      ad.dispose = () => {
        order.push(name);
        return dispose();
      };
    }
    state.stop();
    // A second stop must add nothing to `order`, or an ad would be disposed twice.
    state.stop();
    expect(order).toEqual(['banner', 'interstitial', 'rewarded']);
  });

  test('a stopped session is never started again: no second read, no notice for a late save', async () => {
    const platform = fakePlatform();
    const state = new GameSession(platform);
    state.start();
    state.stop();
    state.start();
    // The payload still reaches the handler after stop(), since saveImageLocally checks for a
    // mounted screen only once the handler has answered; just the notice is left out.
    await state.saveImageLocally('aGk=');
    expect(platform.firebase.reads).toEqual(['kelpo']);
    expect(platform.saving.payloads).toEqual(['aGk=']);
    expect(platform.toolkit.notices).toEqual([]);
  });
});

describe('ColoringGameApp', () => {
  test('shows the packaged page on the "Toaster" channel, and hears it', async () => {
    const platform = fakePlatform();
    mount(platform);
    await act(flush);
    // toMatchObject compares only the props named here, so the callbacks may be any functions.
    expect(platform.webView.props).toMatchObject({
      page: 'assets/www/index.html',
      channel: 'Toaster',
      reloadKey: 0,
    });
    // No rewarded ad, so the reward comes at once.
    act(() => platform.webView.post('Toaster', 'showRewarded'));
    expect(platform.webView.scripts).toEqual(['rewardGranted();']);
  });

  test('a lost renderer is logged and the page loaded again into a new view, each time', async () => {
    const platform = fakePlatform();
    mount(platform);
    await act(flush);
    expect(platform.webView.mounts).toBe(1);
    // The argument decides the word in the log: false gives "killed", true gives "crashed". Each
    // loss has its own act, so the first reload is rendered before the second loss.
    act(() => platform.webView.loseRenderProcess(false));
    act(() => platform.webView.loseRenderProcess(true));
    expect(platform.toolkit.logged).toEqual([
      'Web view renderer gone (killed); loading the page again',
      'Web view renderer gone (crashed); loading the page again',
    ]);
    expect(platform.webView.props?.reloadKey).toBe(2);
    // One mount at the start and one for each of the two new reload keys make three.
    expect(platform.webView.mounts).toBe(3);
    // The page of the new load is heard as before.
    act(() => platform.webView.post('Toaster', 'showRewarded'));
    expect(platform.webView.scripts).toEqual(['rewardGranted();']);
  });

  test('before any ad the page alone fills a white column', async () => {
    const platform = fakePlatform();
    mount(platform);
    await act(flush);
    // A style prop may be an array or nested; flatten merges it into one object that can be
    // compared.
    const style = StyleSheet.flatten(screen.getByTestId('game-screen').props.style);
    expect(style).toMatchObject({ flex: 1, flexDirection: 'column', backgroundColor: '#FFFFFF' });
    expect(StyleSheet.flatten(screen.getByTestId('page-area').props.style)).toMatchObject({
      flex: 1,
      alignSelf: 'stretch',
    });
    expect(screen.queryByTestId('banner-strip')).toBeNull();
  });

  test('the banner strip comes with the loaded banner, keeping the same web view', async () => {
    const platform = fakePlatform();
    // Replaced before mounting, so that the read made at startup returns this record and a banner
    // is requested.
    platform.firebase.read = async () => ({ ban: 'ban' });
    mount(platform);
    // The page is mounted before the record has been answered, so it does not wait for the ads.
    expect(platform.webView.mounts).toBe(1);

    await act(flush);
    // The banner has been requested but has not loaded; BannerStrip uses the id "banner-strip"
    // only once it is laid out.
    expect(screen.queryByTestId('banner-strip')).toBeNull();
    act(() => platform.ads.banners[0]!.succeed());
    const strip = screen.getByTestId('banner-strip');
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({ backgroundColor: '#FFFFFF' });
    // The strip's only child is the wrapper that gives the native banner its size, and toEqual
    // allows it no other style.
    expect(StyleSheet.flatten(strip.props.children.props.style)).toEqual({
      width: 320,
      height: 50,
    });
    // Still the first mount: a second would mean the strip's arrival had thrown away the loaded
    // page.
    expect(platform.webView.mounts).toBe(1);
  });

  test('notices lie over the bottom of the page area, so above the banner strip', async () => {
    const platform = fakePlatform();
    platform.firebase.read = async () => ({ ban: 'ban' });
    mount(platform);
    await act(flush);
    act(() => platform.ads.banners[0]!.succeed());
    const { NoticeArea } = platform.toolkit;
    // Found by component type, since the fake's NoticeArea is at hand. One inside the page area
    // and none inside the strip prove which of the two holds the notices.
    expect(within(screen.getByTestId('page-area')).UNSAFE_queryAllByType(NoticeArea)).toHaveLength(
      1,
    );
    expect(within(screen.getByTestId('banner-strip')).UNSAFE_queryAllByType(NoticeArea)).toEqual(
      [],
    );
  });

  test('unmounting stops the session', () => {
    const platform = fakePlatform();
    const view = mount(platform);
    // The app makes its own session, out of the test's reach, so the spy sits on the prototype;
    // spyOn still calls the real stop.
    const stop = jest.spyOn(GameSession.prototype, 'stop');
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
