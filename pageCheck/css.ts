export type CssReference = {
  readonly url: string;
  readonly line: number;
  readonly what: '@import' | 'url()';
};

const isHex = (c: number) =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
const isNameStart = (c: number) =>
  (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c >= 0x80;
const isNameChar = (c: number) => isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d;
const isWhitespace = (c: number) =>
  c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const IMAGE_SETS = new Set(['image-set', '-webkit-image-set']);

/**
 * What a style sheet (or a style attribute's declarations) loads: `@import`s, `url()`s and the
 * strings of `image-set()`, with their lines. A tokenizer after CSS Syntax Level 3, reduced to what
 * finds these; one pass, nothing recursive, so a sheet of any size or nesting costs its length.
 * A broken sheet is read on the way a browser would still read most of it. Each reference is
 * handed to `onReference` as it is found; none is kept.
 */
export function readCss(
  source: string,
  onReference: (reference: CssReference) => void,
  firstLine = 1,
): void {
  const length = source.length;
  let i = 0;
  let line = firstLine;
  // Open blocks and functions: `(`, `[`, `{` or a function's lower-case name; and where in it
  // the blocks (`{`) are, so a `}` finds its own at once.
  const open: string[] = [];
  const blocks: number[] = [];
  // The at-rule whose prelude is being read, and how deeply nested it started.
  let prelude: { name: string; depth: number; line: number; found: boolean } | null = null;

  const code = (at: number) => (at < length ? source.charCodeAt(at) : -1);
  const advance = (to: number) => {
    for (; i < to; i += 1) if (source.charCodeAt(i) === 0x0a) line += 1;
  };
  const validEscape = (at: number) => code(at) === 0x5c && code(at + 1) !== 0x0a && at + 1 < length;

  // After the backslash: one escaped character, hex digits being a code point.
  const consumeEscape = (): string => {
    if (i >= length) return '\ufffd';
    if (isHex(code(i))) {
      const start = i;
      while (i < length && i - start < 6 && isHex(code(i))) i += 1;
      const value = parseInt(source.slice(start, i), 16);
      if (isWhitespace(code(i))) advance(i + 1);
      return value === 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)
        ? '\ufffd'
        : String.fromCodePoint(value);
    }
    const char = String.fromCodePoint(source.codePointAt(i)!);
    advance(i + char.length);
    return char;
  };

  const consumeName = (): string => {
    let name = '';
    let start = i;
    while (i < length) {
      const c = code(i);
      if (isNameChar(c)) {
        i += 1;
      } else if (validEscape(i)) {
        name += source.slice(start, i);
        i += 1;
        name += consumeEscape();
        start = i;
      } else {
        break;
      }
    }
    return name + source.slice(start, i);
  };

  // From the opening quote; a string ends at its quote, an unescaped newline or the end.
  const consumeString = (): string => {
    const quote = code(i);
    i += 1;
    let value = '';
    let start = i;
    while (i < length) {
      const c = code(i);
      if (c === quote) {
        value += source.slice(start, i);
        i += 1;
        return value;
      }
      if (c === 0x0a) break;
      if (c === 0x5c) {
        value += source.slice(start, i);
        i += 1;
        if (code(i) === 0x0a) advance(i + 1);
        else if (i < length) value += consumeEscape();
        start = i;
      } else {
        i += 1;
      }
    }
    return value + source.slice(start, i);
  };

  // After `url(` and its whitespace, not at a quote: the address up to `)`, or null when it is
  // malformed (whitespace inside, a quote, a parenthesis), which a browser loads nothing for.
  const consumeUnquotedUrl = (): string | null => {
    let value = '';
    let start = i;
    let bad = false;
    while (i < length) {
      const c = code(i);
      if (c === 0x29) {
        if (!bad) value += source.slice(start, i);
        advance(i + 1);
        return bad ? null : value.replace(/[\t\n\f\r ]+$/, '');
      }
      if (c === 0x22 || c === 0x27 || c === 0x28) bad = true;
      if (c === 0x5c && validEscape(i)) {
        if (!bad) value += source.slice(start, i);
        i += 1;
        const escaped = consumeEscape();
        if (!bad) value += escaped;
        start = i;
      } else {
        advance(i + 1);
        if (isWhitespace(c) && !bad) {
          let next = i;
          while (isWhitespace(code(next))) next += 1;
          if (code(next) !== 0x29 && next < length) bad = true;
        }
      }
    }
    return bad ? null : value + source.slice(start, i);
  };

  const found = (url: string, at: number) => {
    if (prelude !== null) {
      // Of an at-rule only @import loads: the first address of its prelude.
      if (prelude.name === 'import' && !prelude.found && open.length === prelude.depth) {
        onReference({ url, line: prelude.line, what: '@import' });
      }
      prelude.found = true;
      return;
    }
    onReference({ url, line: at, what: 'url()' });
  };

  while (i < length) {
    const c = code(i);
    const at = line;
    if (c === 0x2f && code(i + 1) === 0x2a) {
      const end = source.indexOf('*/', i + 2);
      advance(end === -1 ? length : end + 2);
    } else if (c === 0x22 || c === 0x27) {
      const value = consumeString();
      advance(i);
      const top = open[open.length - 1];
      if (top !== undefined && IMAGE_SETS.has(top)) found(value, at);
      else if (prelude !== null && open.length === prelude.depth) found(value, at);
    } else if (
      c === 0x40 &&
      (isNameStart(code(i + 1)) || code(i + 1) === 0x2d || validEscape(i + 1))
    ) {
      i += 1;
      const name = consumeName().toLowerCase();
      advance(i);
      if (prelude === null) prelude = { name, depth: open.length, line: at, found: false };
    } else if (
      isNameStart(c) ||
      validEscape(i) ||
      (c === 0x2d && (isNameStart(code(i + 1)) || code(i + 1) === 0x2d || validEscape(i + 1)))
    ) {
      const name = consumeName().toLowerCase();
      advance(i);
      if (code(i) !== 0x28) {
        if (prelude !== null && open.length === prelude.depth) prelude.found = true;
        continue;
      }
      i += 1;
      if (name === 'url') {
        let next = i;
        while (isWhitespace(code(next))) next += 1;
        advance(next);
        if (code(i) === 0x22 || code(i) === 0x27) {
          // `url("...")` is a function holding a string: the string is the address.
          const value = consumeString();
          advance(i);
          found(value, at);
          open.push('url');
        } else {
          const value = consumeUnquotedUrl();
          if (value !== null) found(value, at);
        }
      } else {
        if (prelude !== null && open.length === prelude.depth) prelude.found = true;
        open.push(name);
      }
    } else if (c >= 0x30 && c <= 0x39) {
      // A number with its unit: `2url(` is no function.
      while (i < length && (isNameChar(code(i)) || code(i) === 0x2e)) i += 1;
    } else if (c === 0x23) {
      i += 1;
      consumeName();
      advance(i);
    } else {
      i += 1;
      if (c === 0x0a) line += 1;
      else if (c === 0x28 || c === 0x5b) open.push(String.fromCharCode(c));
      else if (c === 0x7b) {
        blocks.push(open.length);
        open.push('{');
        if (prelude !== null && open.length === prelude.depth + 1) prelude = null;
      } else if (c === 0x29 || c === 0x5d) {
        const top = open[open.length - 1];
        if (top !== undefined && top !== '{' && (c === 0x29) !== (top === '[')) open.pop();
      } else if (c === 0x7d) {
        // A `}` closes its block and whatever was left open inside it.
        const block = blocks.pop();
        if (block !== undefined) open.length = block;
        if (prelude !== null && open.length <= prelude.depth) prelude = null;
      } else if (c === 0x3b && prelude !== null && open.length <= prelude.depth) {
        prelude = null;
      }
    }
  }
}
