// The dependency lines of a Gradle build file (Groovy or Kotlin script), read simply but
// strictly: only the top-level `dependencies { }` blocks, one dependency a line, in the forms
// the modules and libraries here write. A line in any other form is an error, so that a
// dependency cannot slip past the classpath it would change.
import { ReadError } from './model';

/** What a dependency line names. */
export type Notation =
  | { readonly kind: 'module'; readonly group: string; readonly name: string }
  | { readonly kind: 'project'; readonly path: string }
  /** A version catalog alias: `libs.androidx.appcompat` is `androidx.appcompat`. */
  | { readonly kind: 'catalog'; readonly alias: string }
  /** A variable the build script sets elsewhere, which this reading cannot follow. */
  | { readonly kind: 'variable'; readonly name: string };

export type Dependency = {
  readonly configuration: string;
  readonly notation: Notation;
  readonly line: number;
  /** Inside an `if`: whether it applies depends on the build. */
  readonly conditional: boolean;
};

export type BuildFile = {
  readonly file: string;
  readonly plugins: readonly string[];
  readonly dependencies: readonly Dependency[];
};

/** `text` with comments and string contents blanked (quotes and line breaks kept). */
function withoutCommentsAndStrings(text: string): string {
  return text.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g,
    (match) => {
      if (match.startsWith('/')) return match.replace(/[^\n]/g, ' ');
      return match[0] + ' '.repeat(match.length - 2) + match[0];
    },
  );
}

/** The bodies of the top-level blocks named `name`, as [offset of the body, its end]. */
function topLevelBlocks(code: string, name: string): [number, number][] {
  const blocks: [number, number][] = [];
  const opening = new RegExp(`${name}\\s*\\{`, 'y');
  let depth = 0;
  for (let i = 0; i < code.length; i++) {
    const char = code[i];
    if (char === '{') depth++;
    else if (char === '}') depth--;
    else if (depth === 0 && /[a-z]/.test(char!) && !/[\w.]/.test(code[i - 1] ?? ' ')) {
      opening.lastIndex = i;
      const match = opening.exec(code);
      if (!match) continue;
      const start = i + match[0].length;
      let inner = 1;
      let end = start;
      for (; end < code.length && inner > 0; end++) {
        if (code[end] === '{') inner++;
        else if (code[end] === '}') inner--;
      }
      blocks.push([start, end - 1]);
      i = end - 1;
    }
  }
  return blocks;
}

const COORDINATES = /^([\w.-]+):([\w.-]+)(?::[^:@\s]+)?(?:@\w+)?$/;

function readNotation(written: string): Notation | null {
  const quoted = /^(["'])(.*)\1$/.exec(written);
  if (quoted) {
    const coordinates = COORDINATES.exec(quoted[2]!);
    return coordinates ? { kind: 'module', group: coordinates[1]!, name: coordinates[2]! } : null;
  }
  const project = /^(?:rootProject\.)?project\s*\(\s*(["'])(:[\w:.-]+)\1\s*\)$/.exec(written);
  if (project) return { kind: 'project', path: project[2]! };
  const catalog = /^libs\.([\w.]+)$/.exec(written);
  if (catalog) return { kind: 'catalog', alias: catalog[1]! };
  if (/^[A-Za-z_]\w*$/.test(written)) return { kind: 'variable', name: written };
  return null;
}

/** The plugins a build file applies, by id, in a `plugins { }` block or `apply plugin:`. */
function readPlugins(text: string, code: string): string[] {
  const ids: string[] = [];
  for (const [start, end] of topLevelBlocks(code, 'plugins')) {
    for (const match of text.slice(start, end).matchAll(/\bid\s*\(?\s*["']([\w.-]+)["']/g)) {
      ids.push(match[1]!);
    }
  }
  for (const match of text.matchAll(/^apply\s+plugin:\s*["']([\w.-]+)["']/gm)) ids.push(match[1]!);
  return ids;
}

export function readBuildFile(text: string, file: string): BuildFile {
  const code = withoutCommentsAndStrings(text);
  const dependencies: Dependency[] = [];
  for (const [start, end] of topLevelBlocks(code, 'dependencies')) {
    const firstLine = text.slice(0, start).split('\n').length;
    const lines = text.slice(start, end).split('\n');
    const codeLines = code.slice(start, end).split('\n');
    let conditions = 0;
    lines.forEach((raw, index) => {
      const line = firstLine + index;
      const shape = codeLines[index]!.trim();
      const written = raw.replace(/\/\/.*$/, '').trim();
      if (shape === '') return;
      if (/^(?:\}\s*else\s*)?(?:if\s*\(.*\)\s*)?\{$/.test(shape) && shape !== '{') {
        if (!shape.startsWith('}')) conditions++;
        return;
      }
      if (shape === '}') {
        conditions--;
        return;
      }
      const dependency = /^(\w+)\s*(?:\((.*)\)|\s(.*))$/.exec(written);
      const notation = dependency && readNotation((dependency[2] ?? dependency[3]!).trim());
      if (!dependency || !notation) {
        throw new ReadError(
          file,
          line,
          `a dependency line in a form this reading does not know: ${written}`,
        );
      }
      dependencies.push({
        configuration: dependency[1]!,
        notation,
        line,
        conditional: conditions > 0,
      });
    });
  }
  return { file, plugins: readPlugins(text, code), dependencies };
}

export function describeNotation(notation: Notation): string {
  switch (notation.kind) {
    case 'module':
      return `'${notation.group}:${notation.name}'`;
    case 'project':
      return `project('${notation.path}')`;
    case 'catalog':
      return `libs.${notation.alias}`;
    case 'variable':
      return notation.name;
  }
}
