import { ErrorCodes, Tokenizer, TokenizerMode, type Token, type TokenHandler } from 'parse5';

type TagToken = Token.TagToken;
type CharacterToken = Token.CharacterToken;

/** How a referenced file is read once found. */
export type LoadAs = 'html' | 'css' | 'script' | 'module' | 'json' | 'file';

export type HtmlReference = {
  readonly url: string;
  readonly line: number;
  /** The element and attribute, as an author would name them: `img src`. */
  readonly what: string;
  readonly as: LoadAs;
};

export type InlineCode = {
  readonly text: string;
  /** The line the text starts on, 1-based. */
  readonly line: number;
};

/** Code in a document: scripts, modules, handler attributes (run as function bodies), styles. */
export type InlineKind = 'script' | 'module' | 'handler' | 'style' | 'style-attribute';

/** What a document loads and holds, handed over in document order as it is read. */
export type HtmlSink = {
  reference(reference: HtmlReference): void;
  /** The document's first `<base href>`: it applies to what follows. */
  base(reference: HtmlReference): void;
  /** `style-attribute`: declarations without a rule around them. */
  code(kind: InlineKind, code: InlineCode): void;
};

export type HtmlFlags = {
  /** Whether a `<meta name="viewport">` says how wide to lay the page out. */
  readonly hasViewport: boolean;
};

// Script types a browser runs as JavaScript; anything else (templates, JSON, shaders) is data.
const CLASSIC_SCRIPT_TYPES = new Set([
  '',
  'text/javascript',
  'application/javascript',
  'application/ecmascript',
  'application/x-javascript',
  'text/ecmascript',
  'text/jscript',
]);

const PAGE_EXTENSION = /\.(x?html?)$/i;

// The attributes anything here reads; the rest are let go as soon as they are read, so a tag
// with any number of other attributes (`data-*` by the thousand) holds none of them.
const READ_ATTRIBUTES = new Set([
  'src',
  'href',
  'xlink:href',
  'srcset',
  'imagesrcset',
  'poster',
  'data',
  'type',
  'rel',
  'style',
  'name',
  'content',
]);
const isReadAttribute = (name: string) => READ_ATTRIBUTES.has(name) || /^on[a-z]+$/.test(name);

/**
 * parse5's tokenizer, whose duplicate-attribute check looks through the tag's attributes for each
 * new one, and which keeps every attribute with its location in a table that a tag with hundreds
 * of thousands of them makes slower than their number; here only the attributes read are kept,
 * and a set finds their duplicates.
 */
class PageTokenizer extends Tokenizer {
  private names = new Set<string>();

  protected override _createStartTagToken(): void {
    super._createStartTagToken();
    this.names = new Set();
  }

  protected override _createEndTagToken(): void {
    super._createEndTagToken();
    this.names = new Set();
  }

  protected override _leaveAttrName(): void {
    const token = this.currentToken as TagToken;
    const name = this.currentAttr.name;
    if (!isReadAttribute(name)) return;
    if (this.names.has(name)) {
      this._err(ErrorCodes.duplicateAttribute);
      return;
    }
    this.names.add(name);
    token.attrs.push(this.currentAttr);
    if (token.location && this.currentLocation) {
      token.location.attrs ??= Object.create(null) as Record<string, Token.Location>;
      token.location.attrs[name] = this.currentLocation;
      this._leaveAttrValue();
    }
  }
}

// What the tree builder would switch the tokenizer to after these start tags, in HTML content.
const TEXT_MODES: Record<string, (typeof TokenizerMode)[keyof typeof TokenizerMode]> = {
  title: TokenizerMode.RCDATA,
  textarea: TokenizerMode.RCDATA,
  style: TokenizerMode.RAWTEXT,
  xmp: TokenizerMode.RAWTEXT,
  iframe: TokenizerMode.RAWTEXT,
  noembed: TokenizerMode.RAWTEXT,
  noframes: TokenizerMode.RAWTEXT,
  noscript: TokenizerMode.RAWTEXT,
  script: TokenizerMode.SCRIPT_DATA,
  plaintext: TokenizerMode.PLAINTEXT,
};

function attr(element: TagToken, name: string): string | null {
  return element.attrs.find((a) => a.name === name)?.value ?? null;
}

function attrLine(element: TagToken, name: string): number {
  const location = element.location;
  return location?.attrs?.[name]?.startLine ?? location?.startLine ?? 1;
}

/** The URLs of a `srcset`: each candidate is a URL and optional descriptors, comma-separated. */
function srcsetUrls(srcset: string): string[] {
  const urls: string[] = [];
  let i = 0;
  while (i < srcset.length) {
    while (i < srcset.length && /[\s,]/.test(srcset[i]!)) i += 1;
    const start = i;
    while (i < srcset.length && !/\s/.test(srcset[i]!)) i += 1;
    let url = srcset.slice(start, i);
    const endsCandidate = url.endsWith(',');
    url = url.replace(/,+$/, '');
    if (url !== '') urls.push(url);
    if (endsCandidate) continue;
    let depth = 0;
    while (i < srcset.length && (srcset[i] !== ',' || depth > 0)) {
      if (srcset[i] === '(') depth += 1;
      if (srcset[i] === ')') depth -= 1;
      i += 1;
    }
  }
  return urls;
}

function pageOrFile(url: string): LoadAs {
  return PAGE_EXTENSION.test(url.split(/[?#]/)[0]!) ? 'html' : 'file';
}

/** Reads a document, handing what it loads to `sink` as it goes; nothing of it is kept. */
export function readHtml(source: string, sink: HtmlSink): HtmlFlags {
  const flags = { hasViewport: false };
  let seenBase = false;
  const add = (element: TagToken, name: string, as: LoadAs, url = attr(element, name)) => {
    if (url !== null) {
      sink.reference({
        url,
        line: attrLine(element, name),
        what: `${element.tagName} ${name}`,
        as,
      });
    }
  };

  // The text of the script or style element being read, up to its end tag.
  let text: { element: TagToken; kind: InlineKind; chars: string[]; line: number } | null = null;

  const visitElement = (element: TagToken) => {
    for (const attribute of element.attrs) {
      const line = attrLine(element, attribute.name);
      if (/^on[a-z]+$/.test(attribute.name)) {
        sink.code('handler', { text: attribute.value, line });
      } else if (attribute.name === 'href' && /^\s*javascript:/i.test(attribute.value)) {
        sink.code('handler', { text: attribute.value.replace(/^\s*javascript:/i, ''), line });
      } else if (attribute.name === 'style') {
        sink.code('style-attribute', { text: attribute.value, line });
      }
    }
    switch (element.tagName) {
      case 'script': {
        const type = (attr(element, 'type') ?? '').trim().toLowerCase();
        const isModule = type === 'module';
        if (!isModule && !CLASSIC_SCRIPT_TYPES.has(type)) break;
        if (attr(element, 'src') !== null) {
          add(element, 'src', isModule ? 'module' : 'script');
        } else {
          text = { element, kind: isModule ? 'module' : 'script', chars: [], line: 0 };
        }
        break;
      }
      case 'style':
        text = { element, kind: 'style', chars: [], line: 0 };
        break;
      case 'link': {
        const rel = (attr(element, 'rel') ?? '').toLowerCase().split(/\s+/);
        const as = rel.includes('stylesheet')
          ? 'css'
          : rel.includes('modulepreload')
            ? 'module'
            : 'file';
        add(element, 'href', as);
        const srcset = attr(element, 'imagesrcset');
        if (srcset !== null) {
          for (const url of srcsetUrls(srcset)) add(element, 'imagesrcset', 'file', url);
        }
        break;
      }
      case 'meta':
        if ((attr(element, 'name') ?? '').trim().toLowerCase() === 'viewport') {
          flags.hasViewport = true;
        }
        break;
      case 'base': {
        const href = attr(element, 'href');
        if (href !== null && !seenBase) {
          seenBase = true;
          sink.base({ url: href, line: attrLine(element, 'href'), what: 'base href', as: 'file' });
        }
        break;
      }
      case 'a':
      case 'area': {
        const href = attr(element, 'href');
        if (href !== null) add(element, 'href', pageOrFile(href));
        break;
      }
      case 'iframe':
      case 'frame': {
        const src = attr(element, 'src');
        if (src !== null) add(element, 'src', pageOrFile(src));
        break;
      }
      case 'img':
      case 'source':
        add(element, 'src', 'file');
        for (const url of srcsetUrls(attr(element, 'srcset') ?? '')) {
          add(element, 'srcset', 'file', url);
        }
        break;
      case 'video':
        add(element, 'src', 'file');
        add(element, 'poster', 'file');
        break;
      case 'audio':
      case 'track':
      case 'embed':
      case 'input':
        add(element, 'src', 'file');
        break;
      case 'object':
        add(element, 'data', 'file');
        break;
      case 'image':
      case 'use':
      case 'feimage':
        add(element, 'href', 'file');
        add(element, 'xlink:href', 'file');
        break;
      default:
        break;
    }
  };

  // Tokens only, no tree: a tree builder looks up the open elements for many tags, which a deeply
  // nested page makes quadratic. Elements are met in source order, templates' content included.
  let foreignDepth = 0;
  const onText = (token: CharacterToken) => {
    if (text === null) return;
    if (text.chars.length === 0) text.line = token.location?.startLine ?? 1;
    text.chars.push(token.chars);
  };
  const handler: TokenHandler = {
    onStartTag(token) {
      if (text !== null) return;
      visitElement(token);
      if (token.tagName === 'svg' || token.tagName === 'math') {
        if (!token.selfClosing) foreignDepth += 1;
      } else if (foreignDepth === 0 && TEXT_MODES[token.tagName] !== undefined) {
        tokenizer.state = TEXT_MODES[token.tagName]!;
      }
      tokenizer.inForeignNode = foreignDepth > 0;
      if (text !== null && token.selfClosing && foreignDepth > 0) text = null;
    },
    onEndTag(token) {
      if (text !== null && token.tagName === text.element.tagName) {
        if (text.chars.length > 0)
          sink.code(text.kind, { text: text.chars.join(''), line: text.line });
        text = null;
      } else if ((token.tagName === 'svg' || token.tagName === 'math') && foreignDepth > 0) {
        foreignDepth -= 1;
        tokenizer.inForeignNode = foreignDepth > 0;
      }
    },
    onCharacter: onText,
    onWhitespaceCharacter: onText,
    onNullCharacter: onText,
    onComment() {},
    onDoctype() {},
    onEof() {
      // A script or style left open holds the rest of the document.
      if (text !== null && text.chars.length > 0) {
        sink.code(text.kind, { text: text.chars.join(''), line: text.line });
      }
      text = null;
    },
  };
  const tokenizer = new PageTokenizer({ sourceCodeLocationInfo: true }, handler);
  tokenizer.write(source, true);
  return flags;
}
