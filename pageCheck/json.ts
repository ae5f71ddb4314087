export type JsonStrings = {
  /** String values (not keys), each with its 1-based line and the key it is the value of. */
  readonly values: { readonly value: string; readonly line: number; readonly key: string | null }[];
  /** Object keys: an atlas names its frames by them, `"hero_01.png": {...}`. */
  readonly keys: string[];
};

// A JSON string token, escapes included; a quote left open runs to the line's end.
const STRING = /"(?:[^"\\\n]|\\.)*"?/g;

/**
 * The strings of a JSON file, told apart as keys or values, with their lines. One pass over the
 * text, tokens only: a file that is no valid JSON (a trailing comma, a comment) is read as far
 * as its strings go, and nothing is built but the strings themselves.
 */
export function readJsonStrings(source: string): JsonStrings {
  const values: JsonStrings['values'] = [];
  const keys: string[] = [];
  let line = 1;
  let counted = 0;
  let lastKey: { readonly name: string; readonly end: number } | null = null;
  STRING.lastIndex = 0;
  for (let match = STRING.exec(source); match !== null; match = STRING.exec(source)) {
    for (let i = source.indexOf('\n', counted); i !== -1 && i < match.index;) {
      line += 1;
      i = source.indexOf('\n', i + 1);
    }
    counted = match.index;
    const token = match[0];
    let value: string;
    try {
      value = JSON.parse(token.endsWith('"') && token.length > 1 ? token : `${token}"`) as string;
    } catch {
      continue;
    }
    let next = STRING.lastIndex;
    while (next < source.length && /\s/.test(source[next]!)) {
      if (source[next] === '\n') {
        line += 1;
        counted = next + 1;
      }
      next += 1;
    }
    if (source[next] === ':') {
      keys.push(value);
      lastKey = { name: value, end: next + 1 };
    } else {
      const between = lastKey === null ? null : source.slice(lastKey.end, match.index);
      const key = between !== null && /^\s*$/.test(between) ? lastKey!.name : null;
      values.push({ value, line, key });
    }
  }
  return { values, keys };
}
