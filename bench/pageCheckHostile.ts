// The page check on hostile folders (loops, FIFOs, device links, huge sparse files, deep nesting,
// pathological scripts and style sheets, folder links that share folders): each fixture at the size
// its fault was seen at and at ten times that, so the ratio shows whether the check stays linear.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { checkPage, formatFinding } from '../pageCheck';
import { MAX_FINDINGS } from '../pageCheck/checkPage';
import { hostileFixtures } from '../pageCheck/hostileFixtures';
import { met, ms } from './format';
import { summarize } from './stats';
import type { Row } from './table';

const LARGER = 10;
/** Ten times the input may cost at most this much more: linear, with room for noise. */
const GOAL_RATIO = 15;

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;

/** The script whose import() calls, each of a different missing file, fill this many bytes. */
const IMPORTS_BYTES = 40 * 1024 * 1024;
/** What the check may hold above an empty page's check, as a multiple of the largest file. */
const MEMORY_GOAL = 6;

/** The check of `dir` in a process of its own: its peak resident memory and what it listed. */
function checkInChild(dir: string): { peak: number; listed: number } {
  const pageCheck = JSON.stringify(path.join(__dirname, '../pageCheck'));
  const script =
    `require(${pageCheck}).checkPage(process.argv[1]).then((result) => console.log(` +
    'JSON.stringify({ peak: process.resourceUsage().maxRSS * 1024, listed: result.findings.length })))';
  const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script, dir], {
    encoding: 'utf8',
    maxBuffer: 1024 * 1024,
  });
  if (child.status !== 0) throw new Error(`the check's process failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as { peak: number; listed: number };
}

/**
 * The check's peak memory on a 40 MB script of distinct import() calls, each a missing file,
 * above its peak on an empty page; and how many findings it lists of the 1.8 million.
 */
function measureImportsMemory(work: string): Row {
  const empty = path.join(work, 'empty');
  const big = path.join(work, 'imports');
  for (const dir of [empty, big]) {
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'index.html'), '<script src="imports.js"></script>');
  }
  fs.writeFileSync(path.join(empty, 'imports.js'), '');
  const calls: string[] = [];
  for (let size = 0, i = 0; size < IMPORTS_BYTES; i += 1) {
    const call = `import("./m${i}.js");\n`;
    calls.push(call);
    size += call.length;
  }
  fs.writeFileSync(path.join(big, 'imports.js'), calls.join(''));
  const floor = checkInChild(empty);
  const measured = checkInChild(big);
  const growth = (measured.peak - floor.peak) / IMPORTS_BYTES;
  // The listed findings, a line of "more" per file and the page's, and the contract warnings.
  const listedGoal = MAX_FINDINGS + 4;
  return {
    figure: 'Page check, hostile folder: a 40 MB script of distinct import() calls, peak memory',
    baseline: `${mb(floor.peak)} on an empty page`,
    measured: `${mb(measured.peak)}, ${measured.listed} findings listed`,
    comparison: `${growth.toFixed(1)}x the file above the empty page's`,
    spread: 'one run',
    goal: `at most ${MEMORY_GOAL}x the file, at most ${listedGoal} findings listed`,
    met: met(growth <= MEMORY_GOAL && measured.listed <= listedGoal),
  };
}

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
        met: met(found && ratio <= GOAL_RATIO),
      });
    }
    rows.push(measureImportsMemory(work));
    return rows;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
