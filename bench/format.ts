/*
 * Turns measured numbers and run summaries into display text; the range helpers take the caller's
 * formatter, so both ends of a range share its unit and digits.
 */
import type { Summary } from './stats';

export const ms = (value: number, digits = 1): string => `${value.toFixed(digits)} ms`;
export const mib = (bytes: number, digits = 1): string =>
  `${(bytes / 2 ** 20).toFixed(digits)} MiB`;
export const times = (value: number): string => `${value.toFixed(2)}x`;
/**
 * Zero gets a plus; a negative value brings its own minus, so -0.001 gives "-0.00 ms".
 */
export const signedMs = (value: number, digits = 2): string =>
  `${value >= 0 ? '+' : ''}${ms(value, digits)}`;

/** "low–high, N runs": the spread of the per-run values a goal is judged on. */
export const runRange = (runs: Summary, format: (value: number) => string): string =>
  `${format(runs.min)}–${format(runs.max)}, ${runs.n} runs`;

export const iqr = (summary: Summary, format: (value: number) => string): string =>
  `IQR ${format(summary.q1)}–${format(summary.q3)}`;

export const met = (held: boolean): string => (held ? 'yes' : 'no');

export function errorLine(error: unknown): string {
  // Keeps an Error's message up to its first line break.
  return error instanceof Error ? error.message.split('\n')[0]! : String(error);
}
