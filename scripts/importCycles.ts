// Fails when any module under a folder can reach itself through its imports. Both builds are
// checked: each tsconfig resolves `./x` to its own platform file (x.native.ts, x.web.ts).
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SOURCE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return SOURCE.test(entry.name) ? [file] : [];
  });
}

function compilerOptions(tsconfig: string): ts.CompilerOptions {
  const { config, error } = ts.readConfigFile(tsconfig, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(config, ts.sys, path.dirname(tsconfig)).options;
}

/** Each file under `root` and the files under `root` it imports, resolved as `options` do. */
function importGraph(root: string, options: ts.CompilerOptions): Map<string, string[]> {
  const inside = (file: string) => !path.relative(root, file).startsWith('..');
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.flatMap(({ fileName }) => {
      const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      return resolved && inside(resolved.resolvedFileName)
        ? [path.resolve(resolved.resolvedFileName)]
        : [];
    });
    graph.set(path.resolve(file), targets);
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the files around it, relative to `root`. */
function cyclesOf(graph: Map<string, string[]>, root: string): string[][] {
  const done = new Set<string>();
  const onPath: string[] = [];
  const cycles: string[][] = [];
  const visit = (file: string) => {
    const at = onPath.indexOf(file);
    if (at !== -1) {
      cycles.push([...onPath.slice(at), file].map((entry) => path.relative(root, entry)));
      return;
    }
    if (done.has(file)) return;
    onPath.push(file);
    for (const target of graph.get(file) ?? []) visit(target);
    onPath.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return cycles;
}

/** The import cycles under `root`, as each of the `tsconfigs` resolves imports; none is []. */
export function findImportCycles(root: string, tsconfigs: readonly string[]): string[][] {
  const seen = new Set<string>();
  return tsconfigs
    .flatMap((tsconfig) => cyclesOf(importGraph(root, compilerOptions(tsconfig)), root))
    .filter((cycle) => {
      const key = cycle.join(' → ');
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

// Folders to check, and optionally the tsconfig files (named *.json) to resolve imports with.
if (require.main === module) {
  const args = process.argv.slice(2);
  const roots = args.filter((arg) => !arg.endsWith('.json'));
  const named = args.filter((arg) => arg.endsWith('.json'));
  const tsconfigs = named.length > 0 ? named : ['tsconfig.json', 'tsconfig.web.json'];
  let failed = false;
  for (const root of roots.length > 0 ? roots : ['src']) {
    const cycles = findImportCycles(path.resolve(root), tsconfigs);
    for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' → ')}`);
    if (cycles.length > 0) failed = true;
    else console.log(`no import cycle in ${root}/`);
  }
  if (failed) process.exit(1);
}
