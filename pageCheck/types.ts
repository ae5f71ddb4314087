export type Severity = 'error' | 'warning';

/** What kind of trouble a finding is, for tools that group or filter them. */
export type FindingRule =
  | 'missing'
  | 'case'
  | 'dropped'
  | 'outside'
  | 'link'
  | 'special'
  | 'absolute'
  | 'network'
  | 'service-worker'
  | 'contract'
  | 'large'
  | 'unread'
  | 'reserved'
  | 'address'
  | 'insecure'
  | 'layout'
  /** Stands for findings past the caps, which are counted and not listed. */
  | 'more';

export type Finding = {
  readonly severity: Severity;
  /** Relative to the page folder, with `/` between folders. */
  readonly file: string;
  /** 1-based; null when the finding is about the file or the page as a whole. */
  readonly line: number | null;
  readonly message: string;
  readonly rule: FindingRule;
};

export type PageCheckResult = {
  /** Sorted by file, then line. */
  readonly findings: readonly Finding[];
  /** Findings past the caps: counted, not listed (a finding of rule `more` says so per file). */
  readonly omitted: { readonly errors: number; readonly warnings: number };
};

/** The folder cannot be checked at all: it is missing, not a folder, or has no index.html. */
export class PageCheckError extends Error {}
