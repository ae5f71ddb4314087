import { ads } from './ads';
import { firebase } from './firebase';
import type { Platform } from './platform.types';
import { saving } from './saving';
import { toolkit } from './toolkit';
import { webView } from './webView';

/** The realisations for the platform this bundle is built for. */
export const platform: Platform = { toolkit, webView, ads, firebase, saving };
