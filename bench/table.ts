export type Row = {
  readonly figure: string;
  readonly baseline: string;
  readonly measured: string;
  readonly comparison: string;
  readonly spread: string;
  readonly goal: string;
  readonly met: string;
};

const HEADERS: Row = {
  figure: 'Figure',
  baseline: 'Baseline (median)',
  measured: 'Measured (median)',
  comparison: 'Ratio / difference',
  spread: 'Spread',
  goal: 'Goal',
  met: 'Met',
};

const COLUMNS = Object.keys(HEADERS) as (keyof Row)[];

/** A Markdown table, padded so that it also reads well in a terminal. */
export function formatTable(rows: readonly Row[]): string {
  const all = [HEADERS, ...rows];
  const widths = COLUMNS.map((column) => Math.max(...all.map((row) => row[column].length)));
  const line = (row: Row) =>
    `| ${COLUMNS.map((column, i) => row[column].padEnd(widths[i]!)).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(HEADERS), rule, ...rows.map(line)].join('\n');
}
