// npm run bench: every figure measured side by side with its floor in one run on this machine,
// printed as one table and, after a whole run, written into bench/README.md. Nothing here
// asserts: the goals are reported, not enforced.
//
//   npm run bench                    every figure, and the README's table rewritten
//   npm run bench -- --only=2,saving the figures named, by number or key; the README is kept
//   npm run bench -- --help          these options and the figures' numbers and keys
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { buildWebApp } from '../preview/build';
import { launchBrowser } from '../test/support/browser';
import type { BenchContext, Figure } from './figure';
import { errorLine } from './format';
import { formatTable, type Row, type TableRow, tableRow } from './table';
import { APP_DIR, PROJECT_ROOT } from './workspace';

/**
 * The figures, in the table's order; each module exports `figure: Figure`. Adding a figure is
 * one line here. They load only when run, so one figure's missing tool stops only that one.
 */
const FIGURES: readonly (() => Promise<{ readonly figure: Figure }>)[] = [
  () => import('./startup'),
  () => import('./bridge'),
  () => import('./load'),
  () => import('./saving'),
  () => import('./size'),
  () => import('./fillFigure'),
  () => import('./kotlinSave'),
  () =>
    import('./kotlinPageAssets').then(({ kotlinPageAssetRows }) =>
      asFigure('page-assets', 'Page assets on the JVM', ({ root }) => kotlinPageAssetRows(root)),
    ),
  () => import('./hermes'),
  () =>
    import('./pageCheckHostile').then(({ measurePageCheckHostile }) =>
      asFigure('page-check', 'Page check on hostile folders', () => measurePageCheckHostile()),
    ),
  () => import('./phonePath'),
  () => import('./crayon'),
  () => import('./firstPaint'),
];

/** A figure of a module that exports only its measuring function. */
function asFigure(
  key: string,
  title: string,
  measure: (context: BenchContext) => Promise<readonly Row[]>,
): { readonly figure: Figure } {
  return { figure: { key, title, measure } };
}

const README = path.join(__dirname, 'README.md');
const TABLE_START = '<!-- bench:table:start (written by npm run bench; do not edit) -->';
const TABLE_END = '<!-- bench:table:end -->';

function selection(argv: readonly string[]): ((figure: Figure, number: number) => boolean) | null {
  const flag = argv.find((arg) => arg.startsWith('--only='));
  if (!flag) return null;
  const names = new Set(flag.slice('--only='.length).split(','));
  return (figure, number) => names.has(figure.key) || names.has(String(number));
}

function failedRow(figure: Figure, error: unknown): TableRow {
  return {
    figure: figure.title,
    floor: '—',
    measured: 'not measured',
    result: '—',
    range: '—',
    goal: '—',
    met: 'no',
    note: errorLine(error),
  };
}

/** Puts the table between the README's markers, leaving the rest as it is. */
function writeReadme(table: string): void {
  const text = fs.readFileSync(README, 'utf8');
  const start = text.indexOf(TABLE_START);
  const end = text.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error(`${README} has no table markers`);
  fs.writeFileSync(
    README,
    `${text.slice(0, start + TABLE_START.length)}\n\n${table}\n\n${text.slice(end)}`,
  );
}

/** The options and the figures, for --help; a figure whose module will not load says so. */
async function printHelp(): Promise<void> {
  console.log(
    'Usage: npm run bench [-- --only=NAMES]\n\n' +
      '  (no option)      measure every figure and write the table into bench/README.md\n' +
      '  --only=NAMES     measure only the figures named, by number or key, comma-separated;\n' +
      '                   bench/README.md is left as it is\n' +
      '  --help, -h       print this and exit\n\nFigures:',
  );
  for (const [index, load] of FIGURES.entries()) {
    const line = await load().then(
      ({ figure }) => `${figure.key}: ${figure.title}`,
      (error: unknown) => `(does not load: ${errorLine(error)})`,
    );
    console.log(`  ${index + 1}. ${line}`);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    await printHelp();
    return;
  }
  const chosen = selection(args);
  const started = performance.now();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
  const launched: { browser: Promise<Browser> | null } = { browser: null };
  const context: BenchContext = {
    projectRoot: PROJECT_ROOT,
    root,
    browser: () =>
      (launched.browser ??= (async () => {
        buildWebApp(PROJECT_ROOT, APP_DIR);
        return launchBrowser();
      })()),
  };
  let version: string | null = null;
  const rows: (TableRow & { id: string })[] = [];
  try {
    for (const [index, load] of FIGURES.entries()) {
      const number = index + 1;
      const { figure } = await load();
      if (chosen && !chosen(figure, number)) continue;
      console.log(`bench: ${number}. ${figure.title} ...`);
      let figureRows: readonly Row[];
      try {
        figureRows = await figure.measure(context);
      } catch (error) {
        figureRows = [failedRow(figure, error)];
      }
      const letter = (i: number) => (figureRows.length > 1 ? String.fromCharCode(97 + i) : '');
      figureRows.forEach((row, i) => rows.push({ ...tableRow(row), id: `${number}${letter(i)}` }));
    }
  } finally {
    const opened = await launched.browser?.catch(() => null);
    version = opened?.version() ?? null;
    await opened?.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
  const machine =
    `${os.cpus().length} cores, ${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, ` +
    `Node ${process.version}${version ? `, Chromium ${version}` : ''}; ` +
    `whole run ${((performance.now() - started) / 1000).toFixed(0)} s, ` +
    `${new Date().toISOString().slice(0, 10)}.`;
  const table = `${formatTable(rows)}\n\n${machine}`;
  console.log(`\n${table}`);
  if (chosen === null) {
    writeReadme(table);
    console.log(`\nbench: the table is in ${path.relative(process.cwd(), README)}.`);
  }
}

main().catch((error: unknown) => {
  console.error('bench:', error);
  process.exit(1);
});
