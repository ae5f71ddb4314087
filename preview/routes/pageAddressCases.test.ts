// The page origin's table of requests, which the phone's page module is tested against too: the
// preview must answer each address as the phone does.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { pageRoute } from './page';
import { listenWithRoutes, type RouteListener } from './routeListener';

/**
 * `path` is the request target exactly as sent. The optional fields are checked only in the cases
 * that give them.
 */
type Case = {
  readonly name: string;
  readonly path: string;
  readonly range?: string;
  readonly status: number;
  readonly file?: string;
  readonly type?: string;
  readonly contentRange?: string;
};
/**
 * `files` maps each name to a size in bytes; the contents are made from the size.
 */
type Table = { readonly files: Readonly<Record<string, number>>; readonly cases: readonly Case[] };

/**
 * Read while the module loads, because test.each needs the cases before beforeAll runs.
 */
const TABLE = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../test/fixtures/pageAddressCases.json'), 'utf8'),
) as Table;

/**
 * Bytes count from 0 to 250 and start again, so byte 300 is 49. A body that is cut short or
 * shifted by a few bytes no longer matches.
 */
const contentOf = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => i % 251));

let root: string;
let listener: RouteListener;
let origin: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'page-table-'));
  const pageDir = path.join(root, 'page');
  for (const [name, size] of Object.entries(TABLE.files)) {
    // Creates pageDir and any folders in the name, and does nothing when they exist.
    fs.mkdirSync(path.dirname(path.join(pageDir, name)), { recursive: true });
    fs.writeFileSync(path.join(pageDir, name), contentOf(size));
  }
  listener = await listenWithRoutes([pageRoute], () => ({ root, pageDir }));
  origin = listener.origin;
});

afterAll(async () => {
  await listener.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** One request as the wire has it: the target untouched by any URL parser. */
function ask(target: string, range?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // The `path` option replaces the path of the URL, so `/../x` reaches the server with its
      // dots. The range header is left out when there is none, since Node throws on an undefined
      // header value.
      const request = http.request(`${origin}/`, {
        path: target,
        headers: range === undefined ? {} : { range },
      });
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      request.on('error', reject);
      request.end();
    },
  );
}

describe('the page origin, as the phone answers it', () => {
  // The name is paired with its entry so that `%s` titles the test with it.
  test.each(TABLE.cases.map((entry) => [entry.name, entry] as const))(
    '%s',
    async (_name, entry) => {
      const answer = await ask(entry.path, entry.range);
      expect(answer.status).toBe(entry.status);
      if (entry.type !== undefined) {
        // Parameters are dropped: `text/javascript; charset=utf-8` counts as `text/javascript`.
        expect(answer.headers['content-type']?.split(';')[0]).toBe(entry.type);
      }
      if (entry.contentRange !== undefined) {
        expect(answer.headers['content-range']).toBe(entry.contentRange);
      }
      // HTML is skipped because the shim tag changes its bytes, and other statuses because a 206
      // carries only part of the file.
      if (entry.file !== undefined && !/\.html?$/i.test(entry.file) && entry.status === 200) {
        expect(answer.body).toEqual(contentOf(TABLE.files[entry.file]!));
      }
    },
  );
});
