/** The q-quantile (0..1) of the samples, interpolated linearly between the two nearest ranks. */
export function quantile(samples: readonly number[], q: number): number {
  // Without this, the rank would be -0.5 and both lookups would miss the array; NaN marks "no
  // value".
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  // Fractional position in the sorted copy: for [10, 20, 40, 80] and q 0.25 it is 0.75, so the
  // result is 10 + 10 * 0.75 = 17.5.
  const rank = (sorted.length - 1) * q;
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (rank - low);
}

export const median = (samples: readonly number[]): number => quantile(samples, 0.5);

export type Summary = {
  readonly n: number;
  readonly median: number;
  readonly q1: number;
  readonly q3: number;
  readonly min: number;
  readonly max: number;
};

/**
 * An empty list gives NaN quartiles, but min Infinity and max -Infinity.
 */
export function summarize(samples: readonly number[]): Summary {
  return {
    n: samples.length,
    median: median(samples),
    q1: quantile(samples, 0.25),
    q3: quantile(samples, 0.75),
    min: Math.min(...samples),
    max: Math.max(...samples),
  };
}
