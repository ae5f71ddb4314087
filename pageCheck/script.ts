import { tokenizer, type Token as AcornToken } from 'acorn';

type Token = {
  /** Names and keywords alike; `template` is a piece of a template literal. */
  readonly kind: 'word' | 'string' | 'template' | 'punct' | 'other';
  readonly value: string;
  readonly line: number;
};

export type ScriptUse = {
  readonly api: 'serviceWorker';
  readonly line: number;
};

export type ScriptContent = {
  /** Static `import`/`export ... from` specifiers (module scripts only). */
  readonly imports: { readonly url: string; readonly line: number }[];
  /** `import("...")` with a literal specifier. */
  readonly dynamicImports: { readonly url: string; readonly line: number }[];
  readonly uses: ScriptUse[];
  /** Literal addresses handed to what loads them: `fetch("…")`, `xhr.open("GET", "…")`, `img.src = "…"`. */
  readonly requests: { readonly url: string; readonly line: number; readonly what: string }[];
  /** `name`: the string is a file's name for a download (`a.download = "x.png"`), no address. */
  readonly strings: { readonly value: string; readonly line: number; readonly name: boolean }[];
  readonly postsToToaster: boolean;
  readonly definesRewardGranted: boolean;
};

export type ScriptOptions = {
  readonly module: boolean;
  /** Added to every token's line, for code that starts further down a document. */
  readonly lineOffset?: number;
  /** Event handler attributes run as function bodies: nothing in them is global. */
  readonly functionBody?: boolean;
};

const GLOBAL_OBJECTS = new Set(['window', 'self', 'globalThis']);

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
function roughTokens(source: string, start: number, lineOffset: number): Token[] {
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
  }
  return tokens;
}

function tokenize(source: string, options: ScriptOptions): Token[] {
  const lineOffset = (options.lineOffset ?? 1) - 1;
  const tokens: Token[] = [];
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
      tokens.push(fromAcorn(token, lineOffset));
      pos = token.end;
    }
    return joinTemplates(tokens);
  } catch {
    let before = 0;
    for (let i = 0; i < pos; i += 1) if (source.charCodeAt(i) === 0x0a) before += 1;
    const rest = roughTokens(source, pos, lineOffset).map((token) => ({
      ...token,
      line: token.line + before,
    }));
    return joinTemplates(tokens).concat(rest);
  }
}

// A template literal without substitutions is a plain string; the pieces of one with
// substitutions name no file by themselves.
function joinTemplates(tokens: Token[]): Token[] {
  const joined: Token[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    const next = tokens[i + 1];
    if (token.value === '`' && next?.kind === 'template' && tokens[i + 2]?.value === '`') {
      joined.push({ ...next, kind: 'string' });
      i += 2;
    } else if (token.kind === 'template') {
      joined.push({ ...token, kind: 'other' });
    } else if (token.value !== '`') {
      joined.push(token);
    }
  }
  return joined;
}

export function readScript(source: string, options: ScriptOptions): ScriptContent {
  const tokens = tokenize(source, options);
  const content: { -readonly [K in keyof ScriptContent]: ScriptContent[K] } = {
    imports: [],
    dynamicImports: [],
    uses: [],
    requests: [],
    strings: [],
    postsToToaster: false,
    definesRewardGranted: false,
  };
  const at = (i: number) => tokens[i];
  const is = (i: number, value: string) =>
    at(i)?.value === value && (at(i)?.kind === 'word' || at(i)?.kind === 'punct');
  const isDot = (i: number) => is(i, '.') || is(i, '?.');
  let depth = options.functionBody ? 1 : 0;

  tokens.forEach((token, i) => {
    const { kind, value, line } = token;
    if (kind === 'string') {
      const before = at(i - 2);
      const name =
        before?.value === 'download' &&
        (is(i - 1, '=') || is(i - 1, ':') || (before.kind === 'string' && is(i - 1, ',')));
      content.strings.push({ value, line, name });
      return;
    }
    if (value === '{' || value === '${') depth += 1;
    else if (value === '}') depth = Math.max(0, depth - 1);

    if (kind !== 'word') return;
    const afterDot = isDot(i - 1);
    const onGlobal = afterDot && GLOBAL_OBJECTS.has(at(i - 2)?.value ?? '');
    const next = at(i + 1);
    const global = depth === 0 && !options.module;
    switch (value) {
      case 'import':
        if (afterDot) break;
        if (next?.kind === 'string' && options.module)
          content.imports.push({ url: next.value, line });
        if (is(i + 1, '(')) {
          const specifier = at(i + 2);
          if (specifier?.kind === 'string') {
            content.dynamicImports.push({ url: specifier.value, line: specifier.line });
          }
        }
        break;
      case 'from':
        if (!afterDot && next?.kind === 'string' && options.module) {
          content.imports.push({ url: next.value, line: next.line });
        }
        break;
      case 'fetch':
      case 'WebSocket':
      case 'EventSource':
      case 'sendBeacon':
        if (is(i + 1, '(') && at(i + 2)?.kind === 'string') {
          content.requests.push({
            url: at(i + 2)!.value,
            line: at(i + 2)!.line,
            what: `${value}()`,
          });
        }
        break;
      case 'open':
        if (afterDot && is(i + 1, '(') && at(i + 2)?.kind === 'string' && is(i + 3, ',')) {
          const url = at(i + 4);
          if (url?.kind === 'string')
            content.requests.push({ url: url.value, line: url.line, what: 'open()' });
        }
        break;
      case 'src':
        if (afterDot && is(i + 1, '=') && at(i + 2)?.kind === 'string') {
          content.requests.push({ url: at(i + 2)!.value, line: at(i + 2)!.line, what: '.src =' });
        }
        break;
      case 'serviceWorker':
        if (afterDot) content.uses.push({ api: 'serviceWorker', line });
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
  });
  return content;
}
