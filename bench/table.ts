/**
 * One line of the table. Cells are kept short (a number and a word or two); what does not fit,
 * the spread of the samples, how many there were, a second floor, goes into `note`, printed as
 * a list under the table.
 */
export type TableRow = {
  readonly figure: string;
  /** The floor (or baseline) it is measured against, and its median. */
  readonly floor: string;
  readonly measured: string;
  /** What the goal is judged on: the median over the runs of each run's ratio or difference. */
  readonly result: string;
  /** The lowest and highest run's value of `result`, and how many runs there were. */
  readonly range: string;
  readonly goal: string;
  readonly met: string;
  readonly note?: string;
};

/**
 * The row of figures written before this table's columns; each cell goes to the column of the
 * same meaning, the spread into `range`.
 */
export type LegacyRow = {
  readonly figure: string;
  readonly baseline: string;
  readonly measured: string;
  readonly comparison: string;
  readonly spread: string;
  readonly goal: string;
  readonly met: string;
};

export type Row = TableRow | LegacyRow;

export function tableRow(row: Row): TableRow {
  if (!('baseline' in row)) return row;
  const { figure, baseline, measured, comparison, spread, goal, met } = row;
  return { figure, floor: baseline, measured, result: comparison, range: spread, goal, met };
}

type Column = Exclude<keyof TableRow, 'note'>;

const HEADERS: Record<Column, string> = {
  figure: 'Figure',
  floor: 'Floor (median)',
  measured: 'Measured (median)',
  result: 'Result',
  range: 'Runs (min–max)',
  goal: 'Goal',
  met: 'Met',
};

const COLUMNS = Object.keys(HEADERS) as Column[];
const NOTE_WIDTH = 96;

/** The longest a cell may be; longer ones are cut at a word and go on in the next line. */
export const CELL_WIDTH = 34;

/** The text in lines of at most `width` characters, split at spaces. */
function wrap(text: string, width = CELL_WIDTH): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  lines.push(line);
  return lines;
}

/**
 * A Markdown table with numbered rows and their notes under it. A long cell becomes several
 * table lines: the first carries the row's number, the rest continue its cells, so the table
 * stays narrow both in a terminal and in the Markdown source.
 */
export function formatTable(rows: readonly (TableRow & { readonly id: string })[]): string {
  const lines: Record<Column | 'id', string>[] = [];
  for (const row of rows) {
    const cells = COLUMNS.map((column) => wrap(row[column]));
    const height = Math.max(...cells.map((cell) => cell.length));
    for (let i = 0; i < height; i += 1) {
      const line = { id: i === 0 ? row.id : '' } as Record<Column | 'id', string>;
      COLUMNS.forEach((column, c) => (line[column] = cells[c]![i] ?? ''));
      lines.push(line);
    }
  }
  const header = { id: '#', ...HEADERS };
  const keys = ['id', ...COLUMNS] as const;
  const widths = keys.map((key) => Math.max(...[header, ...lines].map((line) => line[key].length)));
  const format = (line: Record<Column | 'id', string>) =>
    `| ${keys.map((key, i) => line[key].padEnd(widths[i]!)).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  const notes = rows
    .filter((row) => row.note !== undefined && row.note !== '')
    .map((row) => `- ${row.id}: ${wrap(row.note!, NOTE_WIDTH).join('\n  ')}`);
  return [format(header), rule, ...lines.map(format), ...(notes.length ? ['', ...notes] : [])].join(
    '\n',
  );
}
