import path from 'node:path';

import type { Finding, PageCheckResult } from './types';

/**
 * One line per finding, `file:line: severity: message`, the form editors and terminals turn
 * into links. `dirLabel` is put before the file, as the folder was named to the user.
 */
export function formatFinding(finding: Finding, dirLabel = ''): string {
  const file = dirLabel === '' ? finding.file : path.posix.join(dirLabel, finding.file);
  const where = finding.line === null ? file : `${file}:${finding.line}`;
  return `${where}: ${finding.severity}: ${finding.message}`;
}

/** Every finding, listed or past the caps (a `more` finding only stands for those). */
export function countFindings(result: PageCheckResult): { errors: number; warnings: number } {
  const listed = result.findings.filter((finding) => finding.rule !== 'more');
  const errors = listed.filter((finding) => finding.severity === 'error').length;
  return {
    errors: errors + result.omitted.errors,
    warnings: listed.length - errors + result.omitted.warnings,
  };
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** `2 errors, 1 warning`, or `no findings`. */
export function formatCounts(result: PageCheckResult): string {
  const { errors, warnings } = countFindings(result);
  if (errors + warnings === 0) return 'no findings';
  return `${plural(errors, 'error')}, ${plural(warnings, 'warning')}`;
}

export function formatSummary(result: PageCheckResult, dirLabel: string): string {
  return `${dirLabel}: ${formatCounts(result)}`;
}
