// The page origin's one type table: checked in as made from the installed mime-types, and read
// alike by the preview and the phone's page module (whose Kotlin copy is made beside it).
import fs from 'node:fs';
import path from 'node:path';

import mime from 'mime-types';

import { pageTypeOf, UNKNOWN_PAGE_TYPE } from '../contract/pageTypes';
import { typeOf } from '../preview/routes/static';
import { PAGE_TYPES_JSON, PAGE_TYPES_KOTLIN, pageTypeFiles } from './pageTypes';

/**
 * The page module's JVM tests get this same file through their pageCases property, so an edit here
 * changes what they read too.
 */
const CASES = path.join(__dirname, '../test/fixtures/pageAddressCases.json');

test('the checked-in table and its Kotlin copy are what the generator makes now', () => {
  const made = pageTypeFiles();
  const hint = 'run npx tsx scripts/pageTypes.ts after changing mime-types';
  // The hint is the same on both sides, so it cannot fail the comparison; it puts the command to
  // run into the printed diff.
  expect({ file: fs.readFileSync(PAGE_TYPES_JSON, 'utf8'), hint }).toEqual({
    file: made.json,
    hint,
  });
  expect({ file: fs.readFileSync(PAGE_TYPES_KOTLIN, 'utf8'), hint }).toEqual({
    file: made.kotlin,
    hint,
  });
});

test('every extension mime-types knows has its type on the page origin', () => {
  // mime.lookup takes a bare extension, but pageTypeOf needs a file name with a stem, as a plain
  // 'js' counts as having no type.
  const differing = Object.keys(mime.types).filter(
    (extension) => pageTypeOf(`file.${extension}`) !== mime.lookup(extension),
  );
  expect(differing).toEqual([]);
});

// Only a dot after at least one character of the last path segment starts an extension: '.js' has
// none, '..js' has js. The last two names match members that every plain object inherits, which
// must not be taken for table entries.
test.each([
  ['js', UNKNOWN_PAGE_TYPE],
  ['art/js', UNKNOWN_PAGE_TYPE],
  ['.js', UNKNOWN_PAGE_TYPE],
  ['a.', UNKNOWN_PAGE_TYPE],
  ['..js', 'text/javascript'],
  ['a.b.JS', 'text/javascript'],
  ['dir.css/file', UNKNOWN_PAGE_TYPE],
  ['captions.vtt', 'text/vtt'],
  ['toString', UNKNOWN_PAGE_TYPE],
  ['x.constructor', UNKNOWN_PAGE_TYPE],
])('%s is served as %s, by the preview as by the phone', (name, type) => {
  expect(pageTypeOf(name)).toBe(type);
  // Without the charset the preview answers the bare type, which can equal the table's.
  expect(typeOf(name, { charset: false })).toBe(type);
});

test("every served case's type is the table's for its file", () => {
  const { cases } = JSON.parse(fs.readFileSync(CASES, 'utf8')) as {
    cases: { readonly name: string; readonly file?: string; readonly type?: string }[];
  };
  // Cases without a file are skipped.
  const differing = cases.filter(
    (entry) => entry.file !== undefined && entry.type !== pageTypeOf(entry.file),
  );
  expect(differing).toEqual([]);
});
