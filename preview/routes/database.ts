import fs from 'node:fs';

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

type Parsed = { readonly version: string; readonly root: Promise<unknown> };
const parsed = new Map<string, Parsed>();

/**
 * The record file's contents, parsed once for each version of the file (told apart by its
 * identity, size and modification time), so that repeated reads, however many, cost a stat and
 * not a parse. Requests that arrive while it is being parsed share that parse. A failed read is
 * not kept: the next request tries again.
 */
async function currentDatabase(file: string): Promise<unknown> {
  let stat: fs.BigIntStats;
  try {
    stat = await fs.promises.stat(file, { bigint: true });
  } catch {
    parsed.delete(file);
    return readDatabase(file);
  }
  const version = `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeNs}`;
  const known = parsed.get(file);
  if (known?.version === version) return known.root;
  const root = readDatabase(file);
  parsed.set(file, { version, root });
  root.catch(() => {
    if (parsed.get(file)?.root === root) parsed.delete(file);
  });
  return root;
}

/**
 * Record files whose last read failed, with the failure already said: a run of failed reads,
 * one per request of an app that reloads, is one line in the terminal, until a read succeeds.
 */
const failing = new Set<string>();

/**
 * The preview's local stand-in for the Realtime Database, read-only, speaking its REST
 * protocol: `GET <path>.json` answers the JSON value there, or `null` when the path holds
 * nothing. The record file is parsed again only when it has changed, and an edit takes effect
 * at the next start of the app.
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
    root = await currentDatabase(options.recordFile);
  } catch (error) {
    if (!failing.has(options.recordFile)) {
      failing.add(options.recordFile);
      console.error(
        `preview: ${error instanceof Error ? error.message : String(error)} ` +
          '(said once until the file reads again)',
      );
    }
    sendJson(response, 500, { error: 'the record file cannot be read' });
    return true;
  }
  failing.delete(options.recordFile);
  sendJson(response, 200, valueAt(root, segments));
  return true;
};
