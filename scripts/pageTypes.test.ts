// The page module's types and the shared table of page requests, held against mime-types,
// which the preview server serves the same folder with: one table of cases fits both only
// while all three agree.
import fs from 'node:fs';
import path from 'node:path';

import mime from 'mime-types';

const ROOT = path.resolve(__dirname, '..');
const PAGE_TYPES = path.join(
  ROOT,
  'modules/vodevu-page/android/src/main/java/com/zavlemorin/vok/page/core/PageTypes.kt',
);
const CASES = path.join(ROOT, 'test/fixtures/pageAddressCases.json');

type PageCase = { readonly name: string; readonly file?: string; readonly type?: string };

function kotlinTypes(): [string, string][] {
  const text = fs.readFileSync(PAGE_TYPES, 'utf8');
  return [...text.matchAll(/^\s*"([^"]+)" to "([^"]+)",$/gm)].map((match) => [
    match[1]!,
    match[2]!,
  ]);
}

test('every extension the Kotlin table lists has the type mime-types gives it', () => {
  const types = kotlinTypes();
  expect(types.length).toBeGreaterThan(20);
  const differing = types.filter(([extension, type]) => mime.lookup(extension) !== type);
  expect(differing).toEqual([]);
});

test("every served case's type is the one mime-types gives its file", () => {
  const { cases } = JSON.parse(fs.readFileSync(CASES, 'utf8')) as { cases: PageCase[] };
  const served = cases.filter((entry) => entry.file !== undefined);
  expect(served.length).toBeGreaterThan(0);
  const differing = served.filter(
    (entry) => entry.type !== (mime.lookup(entry.file!) || 'application/octet-stream'),
  );
  expect(differing).toEqual([]);
});
