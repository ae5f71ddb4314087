// What the modules' glue does with members that came after the app's minimum Android version:
// each must be used only by a glue file that checks `Build.VERSION.SDK_INT` against that
// version, or whose classes are used only by glue files that do (one step: a class made for
// newer versions, created behind a check).
import fs from 'node:fs';

import type { NewerUse, Problem } from './compare';
import { readKotlin } from './kotlin';
import { type ClassDecl, simpleName } from './model';

const word = (name: string) => new RegExp(`\\b${name.replace(/\$/g, '\\$')}\\b`);

/** `text` with its comments and string literals blanked, line breaks kept. */
export function codeOnly(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"/g, (match) =>
    match.replace(/[^\n]/g, ' '),
  );
}

/** The Kotlin names by which glue may use a member: a getter is also read as a property. */
function usedNames(member: string): string[] {
  const accessor = /^(get|set|is)([A-Z])(\w*)$/.exec(member);
  if (!accessor) return [member];
  const property = accessor[2]!.toLowerCase() + accessor[3];
  return [member, accessor[1] === 'is' ? member : property];
}

/** The API levels a file checks `SDK_INT` against (`>= N` to go on, `< N` to leave early). */
export function guardedLevels(text: string, versionCodes: ReadonlyMap<string, number>): number[] {
  const levels: number[] = [];
  for (const match of text.matchAll(
    /SDK_INT\s*(?:>=|<)\s*(?:(\d+)|(?:Build\.)?VERSION_CODES\.(\w+))/g,
  )) {
    const level = match[1] ? Number(match[1]) : versionCodes.get(match[2]!);
    if (level !== undefined) levels.push(level);
  }
  return levels;
}

/** The outermost class below the package, as glue names it in imports and code. */
const outermost = (name: string) => name.split('.').find((part) => /^[A-Z]/.test(part)) ?? name;

/** The line on which `text` first names one of `names`. */
function lineOfFirst(text: string, names: readonly string[]): number {
  const at = Math.min(
    ...names.map((name) => text.search(word(name))).filter((index) => index >= 0),
  );
  return text.slice(0, at).split('\n').length;
}

/** The top-level classes of a glue file, by simple name. */
const classesIn = (text: string) =>
  [...text.matchAll(/^(?:\w+ )*(?:class|object|interface) (\w+)/gm)].map((m) => m[1]!);

/**
 * The simple names by which a glue file may reach a member of `owner`: the owner's, and those
 * of every class below it, declared or in glue (a receiver typed `RNCWebView` reaches
 * `WebView`'s members).
 */
function namesReaching(owner: string, classes: readonly ClassDecl[]): string[] {
  const names = new Set([outermost(owner)]);
  const below = new Set([simpleName(owner)]);
  for (let grew = true; grew;) {
    grew = false;
    for (const decl of classes) {
      const simple = simpleName(decl.name);
      if (below.has(simple) || !decl.supertypes.some((s) => below.has(simpleName(s)))) continue;
      below.add(simple);
      names.add(outermost(decl.name));
      grew = true;
    }
  }
  return [...names];
}

/**
 * Problems with members newer than `minimum`, judged on the glue files that use them through a
 * name of their owner or of a class below it in `declarations` or in the glue.
 */
export function checkNewerUses(
  newer: readonly NewerUse[],
  glue: readonly string[],
  minimum: number,
  versionCodes: ReadonlyMap<string, number>,
  declarations: readonly ClassDecl[] = [],
): Problem[] {
  // Comments and strings name classes too, but use nothing.
  const sources = new Map(glue.map((file) => [file, fs.readFileSync(file, 'utf8')]));
  const texts = new Map([...sources].map(([file, text]) => [file, codeOnly(text)]));
  const classes = [
    ...declarations,
    ...[...sources].flatMap(([file, text]) => readKotlin(text, file)),
  ];
  const guardedFor = (file: string, level: number) =>
    guardedLevels(texts.get(file)!, versionCodes).some((guard) => guard >= level);
  const problems: Problem[] = [];
  for (const use of newer) {
    if (use.since <= minimum) continue;
    const owners = namesReaching(use.owner, classes);
    const names = use.member === '<init>' ? [outermost(use.owner)] : usedNames(use.member);
    for (const [file, text] of texts) {
      if (!owners.some((owner) => word(owner).test(text))) continue;
      if (!names.some((name) => word(name).test(text))) continue;
      if (guardedFor(file, use.since)) continue;
      const classesHere = classesIn(text);
      const callers = [...texts.keys()].filter(
        (other) => other !== file && classesHere.some((name) => word(name).test(texts.get(other)!)),
      );
      if (callers.length > 0 && callers.every((caller) => guardedFor(caller, use.since))) continue;
      problems.push({
        file,
        line: lineOfFirst(text, names),
        message:
          `uses ${use.owner}.${use.member}, which Android has only from API ${use.since} (the app ` +
          `starts at ${minimum}), without checking Build.VERSION.SDK_INT >= ${use.since} here or ` +
          'in every glue file that uses its classes',
      });
    }
  }
  return problems;
}
