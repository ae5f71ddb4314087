import postcss, { type Root } from 'postcss';
import valueParser, { type Node as ValueNode } from 'postcss-value-parser';

export type CssReference = {
  readonly url: string;
  readonly line: number;
  readonly what: '@import' | 'url()';
};

function countLines(text: string, end: number): number {
  let lines = 0;
  for (let i = 0; i < end && i < text.length; i += 1) if (text[i] === '\n') lines += 1;
  return lines;
}

/** `url(...)` values and the strings of `image-set(...)`, with their offsets in `value`. */
function valueUrls(value: string): { url: string; offset: number }[] {
  const found: { url: string; offset: number }[] = [];
  const visit = (nodes: ValueNode[], inImageSet: boolean) => {
    for (const node of nodes) {
      if (node.type === 'function') {
        const name = node.value.toLowerCase();
        if (name === 'url') {
          const inner = node.nodes[0];
          if (inner && (inner.type === 'word' || inner.type === 'string')) {
            found.push({ url: inner.value, offset: node.sourceIndex });
          }
        } else {
          visit(node.nodes, name === 'image-set' || name === '-webkit-image-set');
        }
      } else if (node.type === 'string' && inImageSet) {
        found.push({ url: node.value, offset: node.sourceIndex });
      }
    }
  };
  visit(valueParser(value).nodes, false);
  return found;
}

function importUrl(params: string): string | null {
  const first = valueParser(params).nodes.find((node) => node.type !== 'space');
  if (first?.type === 'string') return first.value;
  if (first?.type === 'function' && first.value.toLowerCase() === 'url') {
    const inner = first.nodes[0];
    return inner ? inner.value : null;
  }
  return null;
}

function fromTree(root: Root, firstLine: number): CssReference[] {
  const references: CssReference[] = [];
  const lineOf = (line: number | undefined) => firstLine + (line ?? 1) - 1;
  root.walkAtRules(/^import$/i, (rule) => {
    const url = importUrl(rule.params);
    if (url !== null)
      references.push({ url, line: lineOf(rule.source?.start?.line), what: '@import' });
  });
  root.walkDecls((decl) => {
    const raw = (decl.raws as { value?: { raw: string } }).value?.raw ?? decl.value;
    const before = countLines(decl.prop + (decl.raws.between ?? ''), Infinity);
    for (const { url, offset } of valueUrls(raw)) {
      references.push({
        url,
        line: lineOf(decl.source?.start?.line) + before + countLines(raw, offset),
        what: 'url()',
      });
    }
  });
  return references;
}

/**
 * What a style sheet (or a style attribute's declarations) loads. A sheet too broken for the
 * parser is still scanned for `url()`s as plain values, as a browser would still load most.
 */
export function readCss(source: string, firstLine = 1): CssReference[] {
  try {
    return fromTree(postcss.parse(source), firstLine);
  } catch {
    return valueUrls(source).map(({ url, offset }) => ({
      url,
      line: firstLine + countLines(source, offset),
      what: 'url()',
    }));
  }
}
