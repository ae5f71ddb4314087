import type { AdsClient } from './ads.types';
import type { FirebasePlatform } from './firebase.types';
import type { NativeCallPlatform } from './nativeCall.types';
import type { Toolkit } from './toolkit.types';
import type { WebViewPlatform } from './webView.types';

/** Everything the app reaches outside its own logic. */
export type Platform = {
  readonly toolkit: Toolkit;
  readonly webView: WebViewPlatform;
  readonly ads: AdsClient;
  readonly firebase: FirebasePlatform;
  readonly nativeCall: NativeCallPlatform;
};
