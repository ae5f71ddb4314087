import { refuseUnlessRead } from '../http';
import { notFound, resolveInside, sendFile } from './static';
import type { Route } from './types';

/** The exported web app; every other address that is not a file gets the app's own page. */
export function appRoute(appDir: string): Route {
  return async (request, response, { url }) => {
    if (refuseUnlessRead(request, response)) return true;
    const file =
      (await resolveInside(appDir, url.pathname.slice(1))) ??
      (await resolveInside(appDir, 'index.html'));
    if (file === null) notFound(response);
    else await sendFile(response, file);
    return true;
  };
}
