// Attributes a bundle's bytes to the modules they came from, from its source map: each mapping
// segment covers the generated text up to the next segment on its line (or the line's end).
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

type RawSourceMap = {
  readonly sources: readonly (string | null)[];
  readonly mappings: string;
};

/** One mapped stretch of a generated line: [start column, source index or -1]. */
type Segment = readonly [column: number, source: number];

/** Decodes the mappings into segments per generated line (Base64 VLQ, fields relative). */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of text) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`bad mapping character ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1]!;
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
    }
    segments.sort((a, b) => a[0] - b[0]);
    lines.push(segments);
  }
  return lines;
}

export type Attribution = {
  /** Bytes per source path; '' for generated text with no source. */
  readonly bySource: ReadonlyMap<string, number>;
  /** Bytes that no segment covers (headers, tables, text before the first segment). */
  readonly unmapped: number;
  readonly total: number;
};

/**
 * Bytes per source for a JavaScript bundle, where columns count UTF-16 units of each line; the
 * bytes are counted in UTF-8, as the file is stored.
 */
export function attributeText(code: string, map: RawSourceMap): Attribution {
  const bySource = new Map<string, number>();
  const add = (key: string, bytes: number) => bySource.set(key, (bySource.get(key) ?? 0) + bytes);
  const lines = decodeMappings(map.mappings);
  const codeLines = code.split('\n');
  let mapped = 0;
  codeLines.forEach((line, index) => {
    const segments = lines[index] ?? [];
    segments.forEach(([column, source], i) => {
      const end = segments[i + 1]?.[0] ?? line.length;
      const bytes = Buffer.byteLength(line.slice(column, end));
      add(source >= 0 ? (map.sources[source] ?? '') : '', bytes);
      mapped += bytes;
    });
  });
  const total = Buffer.byteLength(code);
  return { bySource, unmapped: total - mapped, total };
}

/**
 * Bytes per source for Hermes bytecode. Its map has one line whose columns are bytecode offsets
 * (from the start of the bytecode section), and lists where each function starts: a segment
 * covers the bytecode up to the next segment or the next function, whichever comes first. The
 * string tables and headers have no segment and stay unmapped.
 */
export function attributeBytecode(
  fileSize: number,
  map: RawSourceMap & { readonly x_hermes_function_offsets?: Record<string, number[]> },
): Attribution {
  const bySource = new Map<string, number>();
  const segments = decodeMappings(map.mappings).flat();
  segments.sort((a, b) => a[0] - b[0]);
  const starts = Object.values(map.x_hermes_function_offsets ?? {})
    .flat()
    .sort((a, b) => a - b);
  let nextStart = 0;
  let mapped = 0;
  segments.forEach(([offset, source], i) => {
    while (nextStart < starts.length && starts[nextStart]! <= offset) nextStart += 1;
    const end = Math.min(segments[i + 1]?.[0] ?? offset, starts[nextStart] ?? Infinity);
    const bytes = Math.max(0, end - offset);
    const key = source >= 0 ? (map.sources[source] ?? '') : '';
    bySource.set(key, (bySource.get(key) ?? 0) + bytes);
    mapped += bytes;
  });
  return { bySource, unmapped: fileSize - mapped, total: fileSize };
}

export type Origin = 'app' | 'library' | 'other';

/** The app's own code: the root entry and everything under src/, contract/ and modules/. */
export function originOf(source: string): Origin {
  if (/(^|\/)node_modules\//.test(source)) return 'library';
  const relative = source.replace(/^\/+/, '');
  if (/^(src|modules|contract)\//.test(relative) || relative === 'index.ts') return 'app';
  return 'other';
}
