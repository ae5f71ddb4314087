import type { Browser } from 'playwright-core';

import type { Row } from './table';

/** What the run gives every figure. */
export type BenchContext = {
  readonly projectRoot: string;
  /** The run's scratch folder, removed when the run ends. */
  readonly root: string;
  /** Chromium, with the web app built; started on first use and shared by the figures. */
  browser(): Promise<Browser>;
};

/**
 * One figure of the bench: it measures, beside its floor in the same run, and returns its rows
 * of the table (run.ts numbers them). It throws when it cannot measure; the run then prints one
 * row saying why and goes on with the next figure.
 */
export type Figure = {
  /** The name `--only=` knows it by, beside its number. */
  readonly key: string;
  /** The figure's name in the progress lines and in a row that says it failed. */
  readonly title: string;
  measure(context: BenchContext): Promise<readonly Row[]>;
};

/** Each goal is judged on the median of at least this many paired runs. */
export const MIN_RUNS = 5;
