// The filling figure's rows, from bench/fill.ts's samples: a tap on the background of the
// picture where it is largest, against one full-canvas putImageData, both on a renderer slowed
// as a cheap phone's CPU is.
import { type Figure, MIN_RUNS } from './figure';
import { measureFill } from './fill';
import { met, ms, runRange, times } from './format';
import { median, quantile, summarize } from './stats';
import { PHONE_SLOWDOWN, slowdownLabel } from './throttle';
import { GAME_PAGE } from './workspace';

/**
 * Counts only the recorded taps: measureFill makes 5 warm-up taps before them and drops their
 * times, so a run taps 25 times in all.
 */
const TAPS_PER_RUN = 20;
const FRAME_MS = 16;

export const figure: Figure = {
  key: 'fill',
  title: 'Filling',
  async measure(context) {
    const browser = await context.browser();
    const runs = [];
    // One after another, since runs side by side would compete for the CPU and distort each
    // other's times. Each run opens its own browser context.
    for (let run = 0; run < MIN_RUNS; run += 1) {
      runs.push(await measureFill(browser, GAME_PAGE, TAPS_PER_RUN, PHONE_SLOWDOWN));
    }
    // The goal is judged on one p95 per run, then the median of those, so a single disturbed run
    // cannot decide it; the pooled medians below only describe.
    const p95 = summarize(runs.map((samples) => quantile(samples.fill, 0.95)));
    const fill = median(runs.flatMap((samples) => samples.fill));
    const repaint = median(runs.flatMap((samples) => samples.repaint));
    // One sample per picture per run, taken before measureFill slows the CPU, so not comparable
    // with the tap times.
    const prepare = median(runs.flatMap((samples) => samples.prepare));
    const search = median(runs.flatMap((samples) => samples.search));
    // Present because MIN_RUNS is 5; it supplies only the row's label.
    const first = runs[0]!;
    return [
      {
        figure: `Filling the largest background (${first.picture}, ${first.backgroundPixels.toLocaleString('en')} px), ${slowdownLabel(PHONE_SLOWDOWN)}`,
        floor: `putImageData ${ms(repaint, 2)}`,
        measured: `tap to pixels ${ms(fill, 2)}`,
        result: `p95 ${ms(p95.median, 2)}`,
        range: runRange(p95, (value) => ms(value, 2)),
        goal: `p95 ≤ ${FRAME_MS} ms`,
        met: met(p95.median <= FRAME_MS),
        note:
          `${TAPS_PER_RUN} taps a run; the median tap is ${times(fill / repaint)} one ` +
          `full-canvas putImageData; a picture's preparation takes ${ms(prepare, 0)}, its ` +
          `region search ${ms(search, 0)} (unthrottled); a 360x640 touch window at dpr 3.`,
      },
    ];
  },
};
