import { tokenizer, type Token as AcornToken } from 'acorn';

type Token = {
  /** Names and keywords alike; `template` is a piece of a template literal. */
  readonly kind: 'word' | 'string' | 'template' | 'punct' | 'other';
  readonly value: string;
  readonly line: number;
};

export type ScriptUse = {
  readonly api: 'fetch' | 'XMLHttpRequest' | 'instantiateStreaming' | 'serviceWorker' | 'cookie';
  readonly line: number;
};

export type ScriptContent = {
  /** Static `import`/`export ... from` specifiers (module scripts only). */
  readonly imports: { readonly url: string; readonly line: number }[];
  /** `import("...")` with a literal specifier. */
  readonly dynamicImports: { readonly url: string; readonly line: number }[];
  /** Lines of any `import(` call, literal or not. */
  readonly dynamicImportLines: number[];
  readonly uses: ScriptUse[];
  readonly strings: { readonly value: string; readonly line: number }[];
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

// For what the real tokenizer cannot read (a syntax error, an engine's own extension): names,
// quoted strings and punctuation are enough for what is looked for, comments are skipped.
const ROUGH_TOKEN =
  /(\/\/[^\n]*|\/\*[\s\S]*?\*\/)|([A-Za-z_$][\w$]*)|'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\.|\$(?!\{))*)`|(\?\.|\$\{|[.(){}[\]=])/g;

function roughTokens(source: string, start: number, lineOffset: number): Token[] {
  const tokens: Token[] = [];
  let line = 1 + lineOffset;
  let last = start;
  ROUGH_TOKEN.lastIndex = start;
  for (let match = ROUGH_TOKEN.exec(source); match; match = ROUGH_TOKEN.exec(source)) {
    for (let i = last; i < match.index; i += 1) if (source[i] === '\n') line += 1;
    last = match.index;
    const [, comment, name, single, double, template, punct] = match;
    if (comment === undefined) {
      if (name !== undefined) tokens.push({ kind: 'word', value: name, line });
      else if (punct !== undefined) tokens.push({ kind: 'punct', value: punct, line });
      else tokens.push({ kind: 'string', value: single ?? double ?? template ?? '', line });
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
    const before = source.slice(0, pos).split('\n').length - 1;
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
    dynamicImportLines: [],
    uses: [],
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
      content.strings.push({ value, line });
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
          content.dynamicImportLines.push(line);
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
        // A method of the page's own objects (`cache.fetch(`) is not the browser's fetch.
        if (is(i + 1, '(') && (!afterDot || onGlobal) && !is(i - 1, 'function'))
          content.uses.push({ api: 'fetch', line });
        break;
      case 'XMLHttpRequest':
      case 'serviceWorker':
        content.uses.push({ api: value, line });
        break;
      case 'instantiateStreaming':
      case 'compileStreaming':
        content.uses.push({ api: 'instantiateStreaming', line });
        break;
      case 'cookie':
        if (afterDot && at(i - 2)?.value === 'document') content.uses.push({ api: 'cookie', line });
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
