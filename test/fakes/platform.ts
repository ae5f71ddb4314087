import { type ReactElement, useEffect, useImperativeHandle } from 'react';

import type {
  AdSize,
  AdsClient,
  BannerAd,
  BannerAdListener,
  FullScreenAdLoadCallback,
  FullScreenAdOf,
  FullScreenKind,
  InterstitialAd,
  RequestConfiguration,
  RewardedAd,
  RewardItem,
  ShowCallbacks,
} from '../../src/platform/ads/ads.types';
import type { FirebasePlatform } from '../../src/platform/firebase/firebase.types';
import type { Platform } from '../../src/platform/platform.types';
import type { PictureSaving } from '../../src/platform/saving/saving.types';
import type { Notice, Toolkit } from '../../src/platform/toolkit/toolkit.types';
import type {
  PageViewHandle,
  PageViewProps,
  WebViewPlatform,
} from '../../src/platform/webView/webView.types';

/** Every platform call, in the order it was made, for tests of ordering. */
export type CallLog = string[];

export class FakeToolkit implements Toolkit {
  readonly logged: string[] = [];
  readonly notices: Notice[] = [];
  home: ReactElement | null = null;
  constructor(private readonly calls: CallLog) {}
  registerRoot() {
    this.calls.push('toolkit.registerRoot');
  }
  hideSystemBars() {
    this.calls.push('toolkit.hideSystemBars');
    return new Promise<void>(() => {});
  }
  log(entry: string) {
    this.calls.push('toolkit.log');
    this.logged.push(entry);
  }
  showNotice(notice: Notice) {
    this.notices.push(notice);
  }
  showHome(home: ReactElement) {
    this.calls.push('toolkit.showHome');
    this.home = home;
  }
  readonly NoticeArea = function FakeNoticeArea() {
    return null;
  };
}

/**
 * The page's view as the screen renders it: what it was last given, how often a view was
 * mounted, and the scripts it was asked to run, so a test can play the page.
 */
export class FakeWebViewPlatform implements WebViewPlatform {
  props: PageViewProps | null = null;
  mounts = 0;
  readonly scripts: string[] = [];
  private readonly handle: PageViewHandle = { runScript: (script) => this.scripts.push(script) };

  readonly PageView = fakePageView(this, this.handle);

  /** What the page would do by posting on a channel. */
  post(channel: string, message: string) {
    if (this.props?.channel !== channel) throw new Error(`no channel ${channel}`);
    this.props.onMessage(message, 0);
  }

  /** What the system does by killing the page's renderer, or the renderer by crashing. */
  loseRenderProcess(didCrash = true) {
    this.props?.onRenderProcessGone({ didCrash });
  }
}

function fakePageView(
  platform: { props: PageViewProps | null; mounts: number },
  handle: PageViewHandle,
) {
  return function FakePageView(props: PageViewProps): null {
    platform.props = props;
    useImperativeHandle(props.ref, () => handle, []);
    useEffect(() => {
      platform.mounts += 1;
    }, [props.reloadKey]);
    return null;
  };
}

/** A screen state whose page the screen would have rendered, without React: scripts land here. */
export function withPage(session: {
  attachController: (handle: PageViewHandle | null) => void;
}): string[] {
  const scripts: string[] = [];
  session.attachController({ runScript: (script) => scripts.push(script) });
  return scripts;
}

export class FakeFirebase implements FirebasePlatform {
  defaultApp: () => Promise<void> = async () => {};
  read: (path: string) => Promise<unknown> = () => new Promise(() => {});
  readonly reads: string[] = [];
  constructor(private readonly calls: CallLog) {}
  checkDefaultApp() {
    this.calls.push('firebase.checkDefaultApp');
    return this.defaultApp();
  }
  readOnce(path: string) {
    this.calls.push('firebase.readOnce');
    this.reads.push(path);
    return this.read(path);
  }
}

/** A banner under the test's control: `succeed()` and `fail()` fire the listener. */
export class FakeBannerAd implements BannerAd {
  loads = 0;
  disposals = 0;
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
  ) {}
  get disposed() {
    return this.disposals > 0;
  }
  async load() {
    this.loads += 1;
  }
  async dispose() {
    this.disposals += 1;
  }
  succeed() {
    if (!this.disposed) this.listener.onAdLoaded(this);
  }
  fail(code = 3, message = 'No fill') {
    if (!this.disposed) this.listener.onAdFailedToLoad(this, { code, message });
  }
  /** How often the banner's view was mounted: one native view for the banner's whole life. */
  viewMounts = 0;
  readonly View = fakeBannerView(this);
}

function fakeBannerView(ad: { viewMounts: number }): () => null {
  return function FakeBannerView() {
    useEffect(() => {
      ad.viewMounts += 1;
    }, []);
    return null;
  };
}

/**
 * A full-screen ad that behaves as the ads client's do: the first show is accepted and puts it
 * on screen until `close()`; every later show, and any show once disposed, is refused.
 */
class FakeFullScreenAd {
  /** Every show asked for, refused ones included. */
  shows = 0;
  refusals = 0;
  disposals = 0;
  /** Makes even the first show fail, as a show the ads client cannot carry out. */
  refuseShows = false;
  protected accepted: ShowCallbacks | null = null;
  protected onEarned: ((reward: RewardItem) => void) | null = null;
  onScreen = false;
  constructor(readonly adUnitId: string) {}
  get disposed() {
    return this.disposals > 0;
  }
  protected present(
    callbacks: ShowCallbacks | undefined,
    onEarned: ((reward: RewardItem) => void) | null,
  ): Promise<void> {
    this.shows += 1;
    if (this.accepted !== null || this.disposed || this.refuseShows) {
      this.refusals += 1;
      return Promise.reject(new Error('the ad cannot be shown'));
    }
    this.accepted = callbacks ?? {};
    this.onEarned = onEarned;
    this.onScreen = true;
    return Promise.resolve();
  }
  /** The player closes the ad. */
  close() {
    if (!this.onScreen) return;
    this.onScreen = false;
    if (!this.disposed) this.accepted?.onAdClosed?.();
  }
  async dispose() {
    this.disposals += 1;
  }
}

export class FakeInterstitialAd extends FakeFullScreenAd implements InterstitialAd {
  show(callbacks?: ShowCallbacks) {
    return this.present(callbacks, null);
  }
}

export class FakeRewardedAd extends FakeFullScreenAd implements RewardedAd {
  show(onUserEarnedReward: (reward: RewardItem) => void, callbacks?: ShowCallbacks) {
    return this.present(callbacks, onUserEarnedReward);
  }
  /** The ads client's earned-reward report; a disposed ad reports nothing. */
  earn() {
    if (!this.disposed) this.onEarned?.({ amount: 1, type: 'coins' });
  }
}

export type PendingLoad<T> = {
  readonly adUnitId: string;
  readonly callback: FullScreenAdLoadCallback<T>;
};

export class FakeAdsClient implements AdsClient {
  initializations = 0;
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialLoads: PendingLoad<InterstitialAd>[] = [];
  readonly rewardedLoads: PendingLoad<RewardedAd>[] = [];
  /** The app config's `extra.ads`; undefined is no ads settings at all. */
  settings: unknown = undefined;
  readonly requestConfigurations: RequestConfiguration[] = [];
  /** The consent answer; by default it never comes. */
  consent: () => Promise<boolean> = () => new Promise<boolean>(() => {});
  constructor(private readonly calls: CallLog) {}
  configuredSettings() {
    return this.settings;
  }
  async setRequestConfiguration(configuration: RequestConfiguration) {
    this.calls.push('ads.setRequestConfiguration');
    this.requestConfigurations.push(configuration);
  }
  requestConsent() {
    this.calls.push('ads.requestConsent');
    return this.consent();
  }
  initialize() {
    this.calls.push('ads.initialize');
    this.initializations += 1;
    return new Promise<void>(() => {});
  }
  createBannerAd(options: { adUnitId: string; size: AdSize; listener: BannerAdListener }) {
    this.calls.push(`ads.createBannerAd(${options.adUnitId})`);
    const ad = new FakeBannerAd(options.adUnitId, options.size, options.listener);
    this.banners.push(ad);
    return ad;
  }
  async loadFullScreenAd<K extends FullScreenKind>(
    kind: K,
    adUnitId: string,
    callback: FullScreenAdLoadCallback<FullScreenAdOf<K>>,
  ) {
    this.calls.push(`ads.loadFullScreenAd(${kind}, ${adUnitId})`);
    if (kind === 'interstitial') {
      this.interstitialLoads.push({
        adUnitId,
        callback: callback as FullScreenAdLoadCallback<InterstitialAd>,
      });
    } else {
      this.rewardedLoads.push({
        adUnitId,
        callback: callback as FullScreenAdLoadCallback<RewardedAd>,
      });
    }
  }
}

/** The save handler: every call is kept, and answered by `answer` (by default, a stored path). */
export class FakeSaving implements PictureSaving {
  readonly calls: { text: string; start: number }[] = [];
  answer: (payload: string) => Promise<string> = async () => 'DCIM/Vodevu/saved.png';
  /** The payloads handed over, as the handler would read them. */
  get payloads(): string[] {
    return this.calls.map(({ text, start }) => text.slice(start));
  }
  saveImage(text: string, start: number) {
    this.calls.push({ text, start });
    return this.answer(text.slice(start));
  }
}

export type FakePlatform = Platform & {
  readonly calls: CallLog;
  readonly toolkit: FakeToolkit;
  readonly webView: FakeWebViewPlatform;
  readonly ads: FakeAdsClient;
  readonly firebase: FakeFirebase;
  readonly saving: FakeSaving;
};

export function fakePlatform(): FakePlatform {
  const calls: CallLog = [];
  return {
    calls,
    toolkit: new FakeToolkit(calls),
    webView: new FakeWebViewPlatform(),
    ads: new FakeAdsClient(calls),
    firebase: new FakeFirebase(calls),
    saving: new FakeSaving(),
  };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
