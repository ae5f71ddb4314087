/** What a JSON file's strings are handed to, one by one as they are read. */
export type JsonSink = {
  /** An object key: an atlas names its frames by them, `"hero_01.png": {...}`. */
  key(name: string): void;
  /** A string value with its 1-based line and the key it is the value of, if any. */
  value(value: string, line: number, key: string | null): void;
};

// A JSON string token, escapes included; a quote left open runs to the line's end.
const STRING = /"(?:[^"\\\n]|\\.)*"?/g;

/**
 * The strings of a JSON file, told apart as keys or values, with their lines. One pass over the
 * text, tokens only: a file that is no valid JSON (a trailing comma, a comment) is read as far
 * as its strings go, and nothing is kept but the last key.
 */
export function readJsonStrings(source: string, sink: JsonSink): void {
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
      sink.key(value);
      lastKey = { name: value, end: next + 1 };
    } else {
      const between = lastKey === null ? null : source.slice(lastKey.end, match.index);
      const key = between !== null && /^\s*$/.test(between) ? lastKey!.name : null;
      sink.value(value, line, key);
    }
  }
}
