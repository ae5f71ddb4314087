// The page check on hostile folders (loops, FIFOs, device links, huge sparse files, deep nesting,
// pathological scripts and style sheets, folder links that share folders): each fixture at the size
// its fault was seen at and at ten times that, so the ratio shows whether the check stays linear.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { checkPage, formatFinding } from '../pageCheck';
import { hostileFixtures } from '../pageCheck/hostileFixtures';
import { summarize } from './stats';
import type { Row } from './table';

const LARGER = 10;
/** Ten times the input may cost at most this much more: linear, with room for noise. */
const GOAL_RATIO = 15;

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function timeCheck(dir: string, runs: number, expected: RegExp) {
  const times: number[] = [];
  let found = true;
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    const { findings } = await checkPage(dir);
    times.push(performance.now() - start);
    found &&= findings.some((finding) => expected.test(formatFinding(finding)));
  }
  return { summary: summarize(times), found };
}

/** One row per fixture: the check's median time at the base size and at ten times it. */
export async function measurePageCheckHostile(runs = 5): Promise<Row[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-page-check-'));
  const outside = path.join(work, 'outside.txt');
  fs.writeFileSync(outside, 'not part of any page');
  try {
    const base = hostileFixtures(1, outside);
    const larger = hostileFixtures(LARGER, outside);
    const rows: Row[] = [];
    for (const [i, fixture] of base.entries()) {
      const timings = [];
      for (const [scale, variant] of [
        [1, fixture],
        [LARGER, larger[i]!],
      ] as const) {
        const dir = path.join(work, `${i}-x${scale}`);
        fs.mkdirSync(dir);
        variant.build(dir);
        timings.push(await timeCheck(dir, runs, variant.expected));
        fs.rmSync(dir, { recursive: true, force: true });
      }
      const [small, big] = timings as [(typeof timings)[0], (typeof timings)[0]];
      const ratio = big.summary.median / Math.max(small.summary.median, 0.001);
      const found = small.found && big.found;
      rows.push({
        figure: `Page check, hostile folder: ${fixture.name}`,
        baseline: ms(small.summary.median),
        measured: `${ms(big.summary.median)} at ${LARGER}x${found ? '' : ', finding missing'}`,
        comparison: `${ratio.toFixed(1)}x`,
        spread: `${ms(big.summary.min)}–${ms(big.summary.max)} over ${runs}`,
        goal: `at most ${GOAL_RATIO}x for ${LARGER}x the input, with its finding`,
        met: found && ratio <= GOAL_RATIO ? 'yes' : 'no',
      });
    }
    return rows;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
