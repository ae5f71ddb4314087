// A tree of Java and Kotlin sources, read on demand by package: stubs, or a library's real
// sources. A class is found by its full name; a package's files are read once, together, so
// that each can name the others' classes unqualified.
import fs from 'node:fs';
import path from 'node:path';

import { readJava } from './java';
import { readKotlin } from './kotlin';
import { type ClassDecl, TOP_LEVEL } from './model';

const TOP_LEVEL_CLASS =
  /^(?:(?:public|internal|private|protected|open|abstract|final|sealed|data|enum|annotation|inline|value|fun|expect|actual|static|strictfp)\s+)*(?:class|interface|object|enum|@interface|record|typealias)\s+(\w+)/gm;

export class SourceTree {
  private files: Map<string, string[]> | null = null;
  private readonly topLevel = new Map<string, Set<string>>();
  private readonly read = new Map<string, Map<string, ClassDecl>>();

  constructor(
    /** Folders whose .java and .kt files are read. */
    readonly roots: readonly string[],
  ) {}

  /** Every package's files. */
  private byPackage(): Map<string, string[]> {
    if (this.files) return this.files;
    this.files = new Map();
    for (const root of this.roots) {
      if (!fs.existsSync(root)) continue;
      for (const relative of fs.readdirSync(root, { recursive: true, encoding: 'utf8' })) {
        if (!/\.(java|kt)$/.test(relative)) continue;
        const file = path.join(root, relative);
        const text = fs.readFileSync(file, 'utf8');
        const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
        const list = this.files.get(pkg) ?? [];
        list.push(file);
        this.files.set(pkg, list);
        const names = this.topLevel.get(pkg) ?? new Set<string>();
        for (const match of text.matchAll(TOP_LEVEL_CLASS)) names.add(match[1]!);
        this.topLevel.set(pkg, names);
      }
    }
    return this.files;
  }

  packages(): string[] {
    return [...this.byPackage().keys()];
  }

  /** The full name of the class `simple` declared at the top level of package `pkg`, if any. */
  readonly index = (pkg: string, simple: string): string | null => {
    this.byPackage();
    return this.topLevel.get(pkg)?.has(simple) ? (pkg ? `${pkg}.${simple}` : simple) : null;
  };

  /** Every class of package `pkg`, nested ones included, by full name. */
  classesOf(pkg: string): Map<string, ClassDecl> {
    const cached = this.read.get(pkg);
    if (cached) return cached;
    const classes = new Map<string, ClassDecl>();
    for (const file of this.byPackage().get(pkg) ?? []) {
      const text = fs.readFileSync(file, 'utf8');
      const read = file.endsWith('.kt')
        ? readKotlin(text, file, this.index)
        : readJava(text, file, this.index);
      for (const decl of read) {
        const known = classes.get(decl.name);
        // Top-level functions of a package are spread over its files.
        if (known && decl.name.endsWith(TOP_LEVEL)) {
          classes.set(decl.name, { ...known, members: [...known.members, ...decl.members] });
        } else if (!known) {
          classes.set(decl.name, decl);
        }
      }
    }
    this.read.set(pkg, classes);
    return classes;
  }

  /** The class named `name` in full, reading the package it must be in. */
  find(name: string): ClassDecl | null {
    const packages = this.byPackage();
    const parts = name.split('.');
    for (let i = parts.length - 1; i >= 0; i--) {
      const pkg = parts.slice(0, i).join('.');
      if (packages.has(pkg)) {
        const found = this.classesOf(pkg).get(name);
        if (found) return found;
      }
    }
    return null;
  }
}
