import { tokenizer, type Token as AcornToken } from 'acorn';

type Token = {
  /** Names and keywords alike; `template` is a piece of a template literal. */
  readonly kind: 'word' | 'string' | 'template' | 'punct' | 'other';
  /**
   * Empty for acorn's numbers and regular expressions, which still hold their place in the list.
   */
  readonly value: string;
  readonly line: number;
};

export type ScriptUse = {
  readonly api: 'serviceWorker';
  readonly line: number;
};

/**
 * What a script holds that the check looks at, handed over token by token as it is read, so that
 * nothing the size of the script is kept.
 */
export type ScriptSink = {
  /** Static `import`/`export ... from` specifiers (module scripts only), and `import("...")`. */
  specifier(url: string, line: number): void;
  use(use: ScriptUse): void;
  /** A literal address handed to what loads it: `fetch("…")`, `xhr.open("GET", "…")`, `img.src = "…"`. */
  request(url: string, line: number, what: string): void;
  /**
   * Every other string. `name`: a file's name for a download (`a.download = "x.png"`), no
   * address.
   */
  string(value: string, line: number, name: boolean): void;
};

export type ScriptFlags = {
  readonly postsToToaster: boolean;
  /**
   * Set by a top-level declaration in a classic script, or by an assignment through a global
   * object at any depth.
   */
  readonly definesRewardGranted: boolean;
};

export type ScriptOptions = {
  /**
   * Besides choosing acorn's mode, this turns static imports on and global declarations off, as a
   * module's top level has its own scope.
   */
  readonly module: boolean;
  /** Added to every token's line, for code that starts further down a document. */
  readonly lineOffset?: number;
  /** Event handler attributes run as function bodies: nothing in them is global. */
  readonly functionBody?: boolean;
};

const GLOBAL_OBJECTS = new Set(['window', 'self', 'globalThis']);

/**
 * Punctuation keeps acorn's label, which is `=` for a plain assignment but something else for `==`
 * and `+=`, so those are not mistaken for one.
 */
function fromAcorn(token: AcornToken & { value?: unknown }, lineOffset: number): Token {
  const line = (token.loc?.start.line ?? 1) + lineOffset;
  const { label, keyword } = token.type;
  if (label === 'name') return { kind: 'word', value: String(token.value), line };
  if (keyword !== undefined) return { kind: 'word', value: keyword, line };
  if (label === 'string') return { kind: 'string', value: String(token.value), line };
  if (label === 'template') return { kind: 'template', value: String(token.value), line };
  if (label === 'regexp' || label === 'num' || label === 'bigint') {
    return { kind: 'other', value: '', line };
  }
  return { kind: 'punct', value: label, line };
}

const isNameStart = (c: number) =>
  (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === 0x24;
const isNameChar = (c: number) => isNameStart(c) || (c >= 0x30 && c <= 0x39);
const PUNCT = new Set(['.', '(', ')', '{', '}', '[', ']', '=']);

/**
 * For what the real tokenizer cannot read (a syntax error, an engine's own extension): names,
 * quoted strings, template pieces and punctuation are enough for what is looked for, comments
 * are skipped. One pass, with template literals' nesting kept in a list rather than by
 * recursion; a string, comment or template left open runs to its line's end (quotes) or the
 * end of the source, so nothing is ever scanned twice.
 */
function* roughTokens(source: string, start: number, lineOffset: number): Generator<Token> {
  // What one step of the loop below made, handed on before the next.
  const tokens: Token[] = [];
  const length = source.length;
  let line = 1 + lineOffset;
  let i = start;
  // For each open `{` or `${`: whether it is a template's substitution.
  const braces: boolean[] = [];
  const code = (at: number) => (at < length ? source.charCodeAt(at) : -1);

  // From just after a backtick or a substitution's `}`: the piece up to the next backtick or `${`.
  const templatePiece = (from: number) => {
    let value = '';
    let pieceStart = from;
    i = from;
    const at = line;
    while (i < length) {
      const c = code(i);
      if (c === 0x60) {
        value += source.slice(pieceStart, i);
        tokens.push({ kind: 'template', value, line: at }, { kind: 'punct', value: '`', line });
        i += 1;
        return;
      }
      if (c === 0x24 && code(i + 1) === 0x7b) {
        value += source.slice(pieceStart, i);
        tokens.push({ kind: 'template', value, line: at }, { kind: 'punct', value: '${', line });
        braces.push(true);
        i += 2;
        return;
      }
      if (c === 0x0a) line += 1;
      if (c === 0x5c) {
        value += source.slice(pieceStart, i);
        if (code(i + 1) === 0x0a) line += 1;
        if (i + 1 < length) value += source[i + 1];
        i += 2;
        pieceStart = i;
      } else {
        i += 1;
      }
    }
    tokens.push({ kind: 'template', value: value + source.slice(pieceStart, i), line: at });
  };

  while (i < length) {
    const c = code(i);
    if (c === 0x0a) {
      line += 1;
      i += 1;
    } else if (c === 0x2f && code(i + 1) === 0x2f) {
      const end = source.indexOf('\n', i);
      i = end === -1 ? length : end;
    } else if (c === 0x2f && code(i + 1) === 0x2a) {
      const end = source.indexOf('*/', i + 2);
      const stop = end === -1 ? length : end + 2;
      for (; i < stop; i += 1) if (source.charCodeAt(i) === 0x0a) line += 1;
    } else if (c === 0x27 || c === 0x22) {
      let value = '';
      let pieceStart = i + 1;
      i += 1;
      while (i < length && code(i) !== c && code(i) !== 0x0a) {
        if (code(i) === 0x5c && i + 1 < length) {
          value += source.slice(pieceStart, i);
          if (code(i + 1) === 0x0a) line += 1;
          else value += source[i + 1];
          i += 2;
          pieceStart = i;
        } else {
          i += 1;
        }
      }
      tokens.push({ kind: 'string', value: value + source.slice(pieceStart, i), line });
      if (code(i) === c) i += 1;
    } else if (c === 0x60) {
      tokens.push({ kind: 'punct', value: '`', line });
      templatePiece(i + 1);
    } else if (isNameStart(c)) {
      const nameStart = i;
      while (i < length && isNameChar(code(i))) i += 1;
      tokens.push({ kind: 'word', value: source.slice(nameStart, i), line });
    } else if (c === 0x3f && code(i + 1) === 0x2e) {
      tokens.push({ kind: 'punct', value: '?.', line });
      i += 2;
    } else if (c === 0x7b) {
      braces.push(false);
      tokens.push({ kind: 'punct', value: '{', line });
      i += 1;
    } else if (c === 0x7d && braces.length > 0 && braces[braces.length - 1] === true) {
      braces.pop();
      tokens.push({ kind: 'punct', value: '}', line });
      templatePiece(i + 1);
    } else {
      if (c === 0x7d) braces.pop();
      const char = source[i]!;
      if (PUNCT.has(char)) tokens.push({ kind: 'punct', value: char, line });
      else if (c >= 0x30 && c <= 0x39) {
        // A number's digits and letters (`0x1f`, `2e3`) are no name.
        while (i + 1 < length && isNameChar(code(i + 1))) i += 1;
      }
      i += 1;
    }
    if (tokens.length > 0) {
      yield* tokens;
      tokens.length = 0;
    }
  }
  yield* tokens;
}

function* rawTokens(source: string, options: ScriptOptions): Generator<Token> {
  const lineOffset = (options.lineOffset ?? 1) - 1;
  let pos = 0;
  try {
    const stream = tokenizer(source, {
      ecmaVersion: 'latest',
      sourceType: options.module ? 'module' : 'script',
      locations: true,
      allowHashBang: true,
      allowReturnOutsideFunction: true,
      allowAwaitOutsideFunction: true,
    });
    for (const token of stream) {
      const read = fromAcorn(token, lineOffset);
      pos = token.end;
      yield read;
    }
    return;
  } catch {
    // The rest is read roughly, from the end of the last token read.
  }
  let before = 0;
  for (let i = 0; i < pos; i += 1) if (source.charCodeAt(i) === 0x0a) before += 1;
  for (const token of roughTokens(source, pos, lineOffset)) {
    yield { ...token, line: token.line + before };
  }
}

/** A window of a token stream: the last few tokens read and the next few, by their index. */
class TokenWindow {
  private readonly tokens: Token[] = [];
  private first = 0;
  private done = false;

  constructor(
    private readonly stream: Iterator<Token>,
    private readonly behind: number,
    private readonly ahead: number,
  ) {}

  /** Token `i`, or undefined past the end or further back than the window keeps. */
  at(i: number): Token | undefined {
    while (!this.done && this.first + this.tokens.length <= i) {
      const next = this.stream.next();
      if (next.done === true) this.done = true;
      else this.tokens.push(next.value);
    }
    return i >= this.first ? this.tokens[i - this.first] : undefined;
  }

  /** Token `i` is being looked at: what is further back than `behind` is let go. */
  moveTo(i: number): Token | undefined {
    this.at(i + this.ahead);
    const token = this.at(i);
    while (this.first < i - this.behind) {
      this.tokens.shift();
      this.first += 1;
    }
    return token;
  }
}

// A template literal without substitutions is a plain string; the pieces of one with
// substitutions name no file by themselves.
function* joinTemplates(tokens: Iterator<Token>): Generator<Token> {
  const window = new TokenWindow(tokens, 0, 2);
  for (let i = 0; ; i += 1) {
    const token = window.moveTo(i);
    if (token === undefined) return;
    const next = window.at(i + 1);
    if (token.value === '`' && next?.kind === 'template' && window.at(i + 2)?.value === '`') {
      yield { ...next, kind: 'string' };
      i += 2;
    } else if (token.kind === 'template') {
      yield { ...token, kind: 'other' };
    } else if (token.value !== '`') {
      yield token;
    }
  }
}

/**
 * Reads a script token by token, handing what the check looks at to `sink` as it goes; only a
 * few tokens around the one looked at are kept.
 */
export function readScript(source: string, options: ScriptOptions, sink: ScriptSink): ScriptFlags {
  const window = new TokenWindow(joinTemplates(rawTokens(source, options)), 4, 4);
  const content = { postsToToaster: false, definesRewardGranted: false };
  const at = (i: number) => window.at(i);
  const is = (i: number, value: string) =>
    at(i)?.value === value && (at(i)?.kind === 'word' || at(i)?.kind === 'punct');
  const isDot = (i: number) => is(i, '.') || is(i, '?.');
  let depth = options.functionBody ? 1 : 0;

  for (let i = 0; ; i += 1) {
    const token = window.moveTo(i);
    if (token === undefined) break;
    const { kind, value, line } = token;
    if (kind === 'string') {
      const before = at(i - 2);
      // Specifiers were handed over with the word before them.
      const specifier =
        (options.module && !isDot(i - 2) && (is(i - 1, 'import') || is(i - 1, 'from'))) ||
        (is(i - 1, '(') && is(i - 2, 'import') && !isDot(i - 3));
      if (specifier) continue;
      const name =
        before?.value === 'download' &&
        (is(i - 1, '=') || is(i - 1, ':') || (before.kind === 'string' && is(i - 1, ',')));
      sink.string(value, line, name);
      continue;
    }
    if (value === '{' || value === '${') depth += 1;
    else if (value === '}') depth = Math.max(0, depth - 1);

    if (kind !== 'word') continue;
    const afterDot = isDot(i - 1);
    const onGlobal = afterDot && GLOBAL_OBJECTS.has(at(i - 2)?.value ?? '');
    const next = at(i + 1);
    const global = depth === 0 && !options.module;
    switch (value) {
      case 'import':
        if (afterDot) break;
        if (next?.kind === 'string' && options.module) sink.specifier(next.value, line);
        if (is(i + 1, '(')) {
          const specifier = at(i + 2);
          if (specifier?.kind === 'string') {
            sink.specifier(specifier.value, specifier.line);
          }
        }
        break;
      case 'from':
        if (!afterDot && next?.kind === 'string' && options.module) {
          sink.specifier(next.value, next.line);
        }
        break;
      case 'fetch':
      case 'WebSocket':
      case 'EventSource':
      case 'sendBeacon':
        if (is(i + 1, '(') && at(i + 2)?.kind === 'string') {
          sink.request(at(i + 2)!.value, at(i + 2)!.line, `${value}()`);
        }
        break;
      case 'open':
        if (afterDot && is(i + 1, '(') && at(i + 2)?.kind === 'string' && is(i + 3, ',')) {
          const url = at(i + 4);
          if (url?.kind === 'string') sink.request(url.value, url.line, 'open()');
        }
        break;
      case 'src':
        if (afterDot && is(i + 1, '=') && at(i + 2)?.kind === 'string') {
          sink.request(at(i + 2)!.value, at(i + 2)!.line, '.src =');
        }
        break;
      case 'serviceWorker':
        if (afterDot) sink.use({ api: 'serviceWorker', line });
        break;
      case 'postMessage':
        if (afterDot && at(i - 2)?.value === 'Toaster') content.postsToToaster = true;
        break;
      case 'function':
      case 'var':
      case 'let':
      case 'const':
        if (global && next?.kind === 'word' && next.value === 'rewardGranted') {
          content.definesRewardGranted = true;
        }
        break;
      case 'rewardGranted':
        if (onGlobal && is(i + 1, '=')) content.definesRewardGranted = true;
        break;
      default:
        if (
          GLOBAL_OBJECTS.has(value) &&
          is(i + 1, '[') &&
          at(i + 2)?.kind === 'string' &&
          at(i + 2)?.value === 'rewardGranted' &&
          is(i + 3, ']') &&
          is(i + 4, '=')
        ) {
          content.definesRewardGranted = true;
        }
    }
  }
  return content;
}
