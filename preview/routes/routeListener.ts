// For the routes' tests: the routes on a loopback listener of the test's own, each request
// given the context the preview gives it, with one origin standing for the app's and the page's.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { boundedNotes, type Notes } from '../notes';
import { defaultOptions } from '../options';
import { DEFAULT_UPLOAD_LIMITS } from './saveImage';
import type { Route } from './types';

export type RouteListener = { readonly origin: string; close(): Promise<void> };

/**
 * Listens with `routes`, tried in order, on a free port. `setting` is asked at every request,
 * so a test may change the page folder or the notes between requests.
 */
export async function listenWithRoutes(
  routes: readonly Route[],
  setting: () => { readonly root: string; readonly pageDir: string; readonly notes?: Notes },
): Promise<RouteListener> {
  let origin = '';
  const server = http.createServer(async (request, response) => {
    const { root, pageDir, notes = boundedNotes() } = setting();
    const context = {
      options: { ...defaultOptions(root), pageDir },
      origin,
      appOrigin: origin,
      pageOrigin: origin,
      url: new URL(request.url ?? '/', origin),
      notes,
      uploads: DEFAULT_UPLOAD_LIMITS,
    };
    for (const route of routes) if (await route(request, response, context)) return;
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
