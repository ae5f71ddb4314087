/*
 * Runs the cycle search on small module trees written to a temporary folder, then on the app's own
 * src. Imports are resolved with both the native and the web tsconfig, so a cycle in one build
 * alone still counts, while one that both builds contain is expected once.
 */
import path from 'node:path';

import { fixtureTree } from './fixtureTree';
import { findImportCycles } from './importCycles';

const NATIVE = path.resolve(__dirname, '../tsconfig.json');
const WEB = path.resolve(__dirname, '../tsconfig.web.json');

/** A folder of tiny modules, `files` mapping each name to its source. */
const tree = (files: Readonly<Record<string, string>>) => fixtureTree('import-cycles-', files);

describe('findImportCycles', () => {
  test.each([
    [
      'a plain cycle through a folder index',
      { 'a.ts': "import { b } from './b';", 'b/index.ts': "export { a } from '../a';" },
      [['a.ts', 'b/index.ts', 'a.ts']],
    ],
    [
      'a cycle of type imports only',
      {
        'ops.ts': "import type { State } from './state';",
        'state.ts': "import type { Op } from './ops';",
      },
      [['ops.ts', 'state.ts', 'ops.ts']],
    ],
    [
      'a cycle on one platform only',
      {
        'main.ts': "import { x } from './x';",
        'x.native.ts': 'export const x = 1;',
        'x.web.ts': "import './main';",
      },
      [['main.ts', 'x.web.ts', 'main.ts']],
    ],
    [
      'no cycle: one module imported twice, imports from outside the folder',
      {
        'a.ts': "import './b'; import './c'; import '../elsewhere'; import 'react';",
        'b.ts': "import './c';",
        'c.ts': 'export {};',
      },
      [],
    ],
  ])('%s', (_name, files, cycles) => {
    // Each expected cycle repeats its first file at the end. In the last tree c.ts is reached
    // through b.ts and again from a.ts, but by then it is finished and off the current path, so no
    // cycle results.
    expect(findImportCycles(tree(files), [NATIVE, WEB])).toEqual(cycles);
  });

  test('the app sources have none', () => {
    expect(findImportCycles(path.resolve(__dirname, '../src'), [NATIVE, WEB])).toEqual([]);
  });
});
