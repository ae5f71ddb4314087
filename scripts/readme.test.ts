/*
 * Holds the README's Commands section to the project it describes. One test compares the scripts
 * named in its table with those in package.json, the other compares the folders its prose lists
 * with the arguments scripts/test.mjs gives the import cycle step. README, script names and step
 * list are read once as the module loads, so a failure there stops both tests.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
const scripts = Object.keys(
  (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts,
);

type Step = { readonly name: string; readonly command: string; readonly args: readonly string[] };
/**
 * The script leaves before its first step when given --list, so calling it from a unit test does
 * not start the whole check again. It reads test/e2e by a relative path, hence the cwd.
 */
const steps = JSON.parse(
  execFileSync(process.execPath, ['scripts/test.mjs', '--list'], { cwd: ROOT, encoding: 'utf8' }),
) as Step[];

/** The README's section under `heading`, up to the next heading of its level. */
function section(heading: string): string {
  const start = readme.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`README has no "${heading}"`);
  // The search begins past the heading's own line, so it cannot find that heading again; the last
  // section has no successor and runs to the end of the file.
  const end = readme.indexOf('\n## ', start + heading.length + 2);
  return readme.slice(start, end < 0 ? undefined : end);
}

/** The npm scripts a piece of the README names, as `npm start`, `npm test` or `npm run <name>`. */
function scriptsNamed(text: string): string[] {
  // Only the name is captured: both `npm run lint` and `npm run lint -- --fix` give "lint", and
  // `npm test` gives "test".
  return [...text.matchAll(/`npm (?:run )?([a-z][a-z0-9:-]*)(?: [^`]*)?`/g)].map(
    ([, name]) => name!,
  );
}

describe('the README says what package.json and npm test do', () => {
  test('its command table names every npm script, and only those', () => {
    const rows = section('## Commands')
      .split('\n')
      .filter((line) => line.startsWith('| `npm'))
      .map((line) => line.split('|')[1]!);
    const named = new Set(rows.flatMap(scriptsNamed));
    expect([...named].sort()).toEqual([...scripts].sort());
  });

  test('the folders it says the import cycle step checks are the ones npm test checks', () => {
    const step = steps.find(({ args }) => args.includes('scripts/importCycles.ts'));
    expect(step).toBeDefined();
    const checked = step!.args.slice(step!.args.indexOf('scripts/importCycles.ts') + 1);
    // The sentence may be wrapped anywhere in the README, so its gaps match line breaks too and
    // the s flag lets the folder list span lines.
    const claim = /no module of\s+(.+?)\s+reaches itself/s.exec(section('## Commands'));
    expect(claim).not.toBeNull();
    const told = [...claim![1]!.matchAll(/`([^`/]+)\/`/g)].map(([, folder]) => folder!);
    expect([...told].sort()).toEqual([...checked].sort());
    for (const folder of checked)
      expect(fs.statSync(path.join(ROOT, folder)).isDirectory()).toBe(true);
  });
});
