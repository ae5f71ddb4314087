// The page origin's type table, made from mime-types (mime-db), which the preview has always
// served the page folder by: contract/pageTypes.json for the preview and the checks, and the same
// table as Kotlin source for the page module's core, which cannot read a file of the project
// on the phone. scripts/pageTypes.test.ts fails when either differs from what this makes.
//
//   npx tsx scripts/pageTypes.ts     rewrites both after mime-types has changed
import fs from 'node:fs';
import path from 'node:path';

import mime from 'mime-types';

const ROOT = path.resolve(__dirname, '..');
export const PAGE_TYPES_JSON = path.join(ROOT, 'contract/pageTypes.json');
export const PAGE_TYPES_KOTLIN = path.join(
  ROOT,
  'modules/vodevu-page/android/src/main/java/com/zavlemorin/vok/page/core/PageTypeTable.kt',
);

const version = (name: string) =>
  (
    JSON.parse(fs.readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as {
      version: string;
    }
  ).version;

/** Pairs in the order of their first members' UTF-16 code units, as a plain sort orders text. */
const byFirst = ([a]: readonly [string, unknown], [b]: readonly [string, unknown]) =>
  a < b ? -1 : a > b ? 1 : 0;

/** Every extension mime-types knows, lowercase and sorted, with the type it gives it. */
function table(): [string, string][] {
  return Object.entries(mime.types).sort(byFirst);
}

/** The two files, as they are to be checked in. */
export function pageTypeFiles(): { readonly json: string; readonly kotlin: string } {
  const source = `mime-types ${version('mime-types')} (mime-db ${version('mime-db')})`;
  const entries = table();
  const json = `${JSON.stringify(
    {
      about: [
        `Made by scripts/pageTypes.ts from ${source}; do not edit.`,
        "The type of a page file is that of its extension: the text after the last dot of the file's name, when the dot is not its first letter, in lower case. A name without one, or with one not listed here, is application/octet-stream.",
      ],
      types: Object.fromEntries(entries),
    },
    null,
    2,
  )}\n`;
  const byType = new Map<string, string[]>();
  for (const [extension, type] of entries)
    byType.set(type, [...(byType.get(type) ?? []), extension]);
  const lines = [...byType.entries()]
    .sort(byFirst)
    .map(([type, extensions]) => `${type} ${extensions.join(' ')}`);
  const kotlin = [
    `// Made by scripts/pageTypes.ts from ${source}, as contract/pageTypes.json is; do not edit.`,
    'package com.zavlemorin.vok.page.core',
    '',
    '/** One line a type: the type, then the extensions (lower case) served as it. */',
    'internal const val PAGE_TYPE_LINES = """',
    ...lines,
    '"""',
    '',
  ].join('\n');
  return { json, kotlin };
}

if (require.main === module) {
  const { json, kotlin } = pageTypeFiles();
  fs.writeFileSync(PAGE_TYPES_JSON, json);
  fs.writeFileSync(PAGE_TYPES_KOTLIN, kotlin);
  console.log(
    `page types: wrote ${path.relative(ROOT, PAGE_TYPES_JSON)} and ${path.relative(ROOT, PAGE_TYPES_KOTLIN)}`,
  );
}
