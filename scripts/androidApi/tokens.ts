// A tokenizer for Java and Kotlin sources, enough to read declarations: comments dropped,
// literals kept whole, and whether a token starts a line (Kotlin ends declarations there).

export type Token = {
  readonly text: string;
  readonly kind: 'word' | 'number' | 'string' | 'char' | 'punct' | 'eof';
  readonly line: number;
  /** A line break comes between this token and the one before. */
  readonly newline: boolean;
  /** Nothing, not even a space, comes between this token and the one before. */
  readonly joined: boolean;
};

const PUNCTUATION = ['...', '?.', '?:', '->', '::', '!!', '==', '!=', '<=', '>=', '&&', '||'];

export function tokenize(source: string, language: 'java' | 'kotlin'): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let line = 1;
  let newline = true;
  let lastEnd = -1;
  let tokenStart = 0;
  const push = (text: string, kind: Token['kind'], startLine: number) => {
    tokens.push({ text, kind, line: startLine, newline, joined: tokenStart === lastEnd });
    newline = false;
    lastEnd = i;
  };
  while (i < source.length) {
    tokenStart = i;
    const c = source[i]!;
    if (c === '\n') {
      line++;
      newline = true;
      i++;
    } else if (c === ' ' || c === '\t' || c === '\r' || c === '\f') {
      i++;
    } else if (source.startsWith('//', i)) {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (source.startsWith('/*', i)) {
      // Kotlin's block comments nest; Java's do not (and rarely contain "/*").
      let depth = 0;
      do {
        if (source.startsWith('/*', i)) {
          depth++;
          i += 2;
        } else if (source.startsWith('*/', i)) {
          depth = language === 'kotlin' ? depth - 1 : 0;
          i += 2;
        } else {
          if (source[i] === '\n') line++;
          i++;
        }
      } while (depth > 0 && i < source.length);
    } else if (source.startsWith('"""', i)) {
      const start = i;
      const startLine = line;
      const end = source.indexOf('"""', i + 3);
      i = end < 0 ? source.length : end + 3;
      while (source[i] === '"') i++;
      const text = source.slice(start, i);
      line += text.split('\n').length - 1;
      push(text, 'string', startLine);
    } else if (c === '"' || c === "'") {
      const start = i;
      i++;
      while (i < source.length && source[i] !== c && source[i] !== '\n') {
        if (source[i] === '\\') i++;
        else if (language === 'kotlin' && c === '"' && source.startsWith('${', i)) {
          i = skipTemplate(source, i + 2);
          continue;
        }
        i++;
      }
      i++;
      push(source.slice(start, i), c === '"' ? 'string' : 'char', line);
    } else if (/[A-Za-z_$`]/.test(c)) {
      const start = i;
      if (c === '`') {
        i = source.indexOf('`', i + 1) + 1;
        push(source.slice(start + 1, i - 1), 'word', line);
        continue;
      }
      while (i < source.length && /[A-Za-z0-9_$]/.test(source[i]!)) i++;
      push(source.slice(start, i), 'word', line);
    } else if (/[0-9]/.test(c)) {
      const start = i;
      while (i < source.length && /[0-9A-Za-z_.]/.test(source[i]!)) {
        if (source[i] === '.' && !/[0-9]/.test(source[i + 1] ?? '')) break;
        i++;
      }
      push(source.slice(start, i), 'number', line);
    } else {
      const long = PUNCTUATION.find((p) => source.startsWith(p, i));
      i += long ? long.length : 1;
      push(long ?? c, 'punct', line);
    }
  }
  tokens.push({ text: '', kind: 'eof', line, newline: true, joined: false });
  return tokens;
}

/** The index after a Kotlin string template's closing brace. */
function skipTemplate(source: string, i: number): number {
  let depth = 1;
  while (i < source.length && depth > 0) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}') depth--;
    i++;
  }
  return i;
}

/** A cursor over tokens that never runs off the end (it stays on the end token). */
export class Cursor {
  private index = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  get position(): number {
    return this.index;
  }

  set position(value: number) {
    this.index = Math.min(value, this.tokens.length - 1);
  }

  peek(ahead = 0): Token {
    return this.tokens[Math.max(0, Math.min(this.index + ahead, this.tokens.length - 1))]!;
  }

  next(): Token {
    const token = this.peek();
    if (this.index < this.tokens.length - 1) this.index++;
    return token;
  }

  is(text: string, ahead = 0): boolean {
    const token = this.peek(ahead);
    return token.text === text && token.kind !== 'string' && token.kind !== 'char';
  }

  take(text: string): boolean {
    if (!this.is(text)) return false;
    this.next();
    return true;
  }

  get done(): boolean {
    return this.peek().kind === 'eof';
  }

  /** A dotted name from the cursor on (`a.b.C`), as both languages write packages and types. */
  qualifiedName(): string {
    let name = this.next().text;
    while (this.is('.') && this.peek(1).kind === 'word') {
      this.next();
      name += '.' + this.next().text;
    }
    return name;
  }

  /** Skips a bracketed group that starts at the cursor: (..), [..], {..} or <..>. */
  skipGroup(): void {
    const open = this.next().text;
    const close = { '(': ')', '[': ']', '{': '}', '<': '>' }[open];
    if (!close) return;
    let depth = 1;
    while (!this.done && depth > 0) {
      const token = this.next();
      if (token.kind !== 'punct') continue;
      if (token.text === open) depth++;
      else if (token.text === close) depth--;
    }
  }
}
