import { readDatabase, valueAt } from '../ads/record';
import { refuseUnlessRead, sendJson } from '../http';
import { LOCAL_DATABASE_PATH } from './firebaseConfig';
import type { Route } from './types';

const PREFIX = LOCAL_DATABASE_PATH + '/';

/** The database path that a REST address names ("/a/b.json" → ["a", "b"]), or null. */
export function databasePath(pathname: string): string[] | null {
  if (!pathname.startsWith(PREFIX) || !pathname.endsWith('.json')) return null;
  const inner = pathname.slice(PREFIX.length, -'.json'.length);
  try {
    return inner
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/**
 * The preview's local stand-in for the Realtime Database, read-only, speaking its REST
 * protocol: `GET <path>.json` answers the JSON value there, or `null` when the path holds
 * nothing. The record file is read on every request, so an edit takes effect at the next start
 * of the app.
 */
export const databaseRoute: Route = async (request, response, { options, url }) => {
  if (!url.pathname.startsWith(PREFIX)) return false;
  if (refuseUnlessRead(request, response)) return true;
  const segments = databasePath(url.pathname);
  if (segments === null) {
    sendJson(response, 404, { error: 'not a database address: use <path>.json' });
    return true;
  }
  let root: unknown;
  try {
    root = await readDatabase(options.recordFile);
  } catch (error) {
    console.error(`preview: ${error instanceof Error ? error.message : String(error)}`);
    sendJson(response, 500, { error: 'the record file cannot be read' });
    return true;
  }
  sendJson(response, 200, valueAt(root, segments));
  return true;
};
