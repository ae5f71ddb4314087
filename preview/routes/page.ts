import { createRequire } from 'node:module';

import { TOASTER_CHANNEL } from '../../src/contract/pageChannel';
import { refuseUnlessRead } from '../http';
import { notFound, resolveInside, sendFile } from './static';
import type { Route } from './types';

const require = createRequire(__filename);
const { SHIM_FILE, injectShimTag } = require('../../pageShim/injectPageShim') as {
  SHIM_FILE: string;
  injectShimTag: (html: string, src: string, channels: readonly string[]) => string;
};

/** The page's asset key folder, so relative links resolve next to index.html as on a phone. */
export const PAGE_PREFIX = '/assets/www/';
export const SHIM_PATH = '/shell/page-shim.js';
const CHANNELS = [TOASTER_CHANNEL];

/** The game page folder, served as it is on disk but for the shim tag in its HTML. */
export const pageRoute: Route = async (request, response, { options, url }) => {
  if (url.pathname !== SHIM_PATH && !url.pathname.startsWith(PAGE_PREFIX)) return false;
  if (refuseUnlessRead(request, response)) return true;
  if (url.pathname === SHIM_PATH) {
    await sendFile(response, SHIM_FILE);
    return true;
  }
  const file = await resolveInside(options.pageDir, url.pathname.slice(PAGE_PREFIX.length));
  if (file === null) {
    notFound(response);
  } else if (/\.html?$/i.test(file)) {
    await sendFile(response, file, (html) => injectShimTag(html, SHIM_PATH, CHANNELS));
  } else {
    await sendFile(response, file);
  }
  return true;
};
