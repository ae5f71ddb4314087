import { parse, type DefaultTreeAdapterMap } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** How a referenced file is read once found. */
export type LoadAs = 'html' | 'css' | 'script' | 'module' | 'file';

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

export type HtmlContent = {
  readonly references: HtmlReference[];
  readonly base: HtmlReference | null;
  readonly scripts: InlineCode[];
  /** Code of event handler attributes (`onclick`): run as function bodies. */
  readonly handlers: InlineCode[];
  readonly styles: InlineCode[];
  /** Style attributes: declarations without a rule around them. */
  readonly styleAttributes: InlineCode[];
  /** Lines of `<script type="module">` elements. */
  readonly moduleScripts: number[];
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

function attr(element: Element, name: string): string | null {
  return element.attrs.find((a) => a.name === name)?.value ?? null;
}

function attrLine(element: Element, name: string): number {
  const location = element.sourceCodeLocation;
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

function textOf(element: Element): InlineCode | null {
  const text = element.childNodes.find((child) => child.nodeName === '#text');
  if (text === undefined || !('value' in text)) return null;
  return { text: text.value, line: text.sourceCodeLocation?.startLine ?? 1 };
}

export function readHtml(source: string): HtmlContent {
  const content: { -readonly [K in keyof HtmlContent]: HtmlContent[K] } = {
    references: [],
    base: null,
    scripts: [],
    handlers: [],
    styles: [],
    styleAttributes: [],
    moduleScripts: [],
  };
  const add = (element: Element, name: string, as: LoadAs, url = attr(element, name)) => {
    if (url !== null) {
      content.references.push({
        url,
        line: attrLine(element, name),
        what: `${element.tagName} ${name}`,
        as,
      });
    }
  };

  const visitElement = (element: Element) => {
    for (const attribute of element.attrs) {
      const line = attrLine(element, attribute.name);
      if (/^on[a-z]+$/.test(attribute.name)) {
        content.handlers.push({ text: attribute.value, line });
      } else if (attribute.name === 'href' && /^\s*javascript:/i.test(attribute.value)) {
        content.handlers.push({ text: attribute.value.replace(/^\s*javascript:/i, ''), line });
      } else if (attribute.name === 'style') {
        content.styleAttributes.push({ text: attribute.value, line });
      }
    }
    switch (element.tagName) {
      case 'script': {
        const type = (attr(element, 'type') ?? '').trim().toLowerCase();
        const isModule = type === 'module';
        if (!isModule && !CLASSIC_SCRIPT_TYPES.has(type)) break;
        if (isModule) content.moduleScripts.push(element.sourceCodeLocation?.startLine ?? 1);
        if (attr(element, 'src') !== null) {
          add(element, 'src', isModule ? 'module' : 'script');
        } else if (!isModule) {
          const code = textOf(element);
          if (code) content.scripts.push(code);
        }
        break;
      }
      case 'style': {
        const code = textOf(element);
        if (code) content.styles.push(code);
        break;
      }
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
      case 'base': {
        const href = attr(element, 'href');
        if (href !== null && content.base === null) {
          content.base = {
            url: href,
            line: attrLine(element, 'href'),
            what: 'base href',
            as: 'file',
          };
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
      case 'feImage':
        // parse5 files `xlink:href` under the name `href` with the prefix `xlink`.
        add(element, 'href', 'file');
        break;
      default:
        break;
    }
  };

  const visit = (node: Node) => {
    if ('tagName' in node) {
      visitElement(node);
      if (node.tagName === 'template' && 'content' in node) {
        for (const child of (node as DefaultTreeAdapterMap['template']).content.childNodes) {
          visit(child);
        }
      }
    }
    if ('childNodes' in node) {
      for (const child of node.childNodes) visit(child);
    }
  };
  visit(parse(source, { sourceCodeLocationInfo: true }));
  return content;
}
