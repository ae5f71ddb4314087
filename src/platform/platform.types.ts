/*
 * One read-only record joins the five service interfaces; its type-only imports load none of their
 * modules when the program runs.
 */
import type { AdsClient } from './ads/ads.types';
import type { FirebasePlatform } from './firebase/firebase.types';
import type { PictureSaving } from './saving/saving.types';
import type { Toolkit } from './toolkit/toolkit.types';
import type { WebViewPlatform } from './webView/webView.types';

/** Everything the app reaches outside its own logic. */
export type Platform = {
  readonly toolkit: Toolkit;
  readonly webView: WebViewPlatform;
  readonly ads: AdsClient;
  readonly firebase: FirebasePlatform;
  readonly saving: PictureSaving;
};
