// The Android module's Kotlin core on the JVM, saving a PNG data address into a folder, against
// its floor in the same JVM: the base64 decoded unchecked into a ready buffer and written with
// one call. A 4096x4096 colouring page, and the largest picture a save takes (32 MiB) with each
// file synced before it is named, as on the phone. The bench's main (bench/kotlin/) is compiled
// with the core afresh on every run.
import fs from 'node:fs';
import path from 'node:path';

import { CORE_SOURCES, jvmMainOutput, kotlinc } from '../scripts/kotlin';
import { type Figure, MIN_RUNS } from './figure';
import { met, mib, ms, runRange, times } from './format';
import { median, summarize } from './stats';
import type { Row } from './table';

const TIME_GOAL = 1.3;
const MEMORY_GOAL = 2;

/** One picture's figure: what SaveBench.kt is given, and how the rows name it. */
type Case = {
  readonly picture: 'page' | number;
  readonly sync: boolean;
  readonly warmUps: number;
  readonly pairs: number;
  readonly title: (pngBytes: number) => string;
  /** The floor's name in its cell: how it writes the decoded bytes. */
  readonly floor: string;
};

const CASES: readonly Case[] = [
  {
    picture: 'page',
    sync: false,
    warmUps: 20,
    pairs: 12,
    title: (bytes) => `Saving a 4096x4096 PNG (${mib(bytes)}) on the JVM, Kotlin core`,
    floor: 'decode into a ready buffer, one write',
  },
  {
    // The largest a save takes; the disk's own time is most of it, so fewer pairs suffice.
    picture: 32 * 2 ** 20,
    sync: true,
    warmUps: 5,
    pairs: 8,
    title: (bytes) => `Saving a ${mib(bytes, 0)} PNG on the JVM, file synced, Kotlin core`,
    // One write of 32 MiB is slower than pieces on the JDK (SaveBench.kt says why).
    floor: 'decode into a ready buffer, 192 KiB writes, sync',
  },
];

type Kind = { readonly ms: number[]; readonly allocated: number[] };
type Samples = { readonly pngBytes: number; readonly core: Kind; readonly plain: Kind };

async function oneRun(classes: string, scratch: string, of: Case): Promise<Samples> {
  const json = await jvmMainOutput(
    classes,
    'com.zavlemorin.vok.save.bench.SaveBenchKt',
    [scratch, String(of.pairs), String(of.warmUps), String(of.picture), of.sync ? 'sync' : ''],
    ['-Djava.awt.headless=true'],
  );
  return JSON.parse(json) as Samples;
}

function caseRows(of: Case, runs: readonly Samples[]): Row[] {
  const pngBytes = runs[0]!.pngBytes;
  const ratios = summarize(
    runs.map((samples) => median(samples.core.ms.map((value, i) => value / samples.plain.ms[i]!))),
  );
  const all = (get: (samples: Samples) => readonly number[]) =>
    median(runs.flatMap((samples) => [...get(samples)]));
  const perPicture = summarize(runs.map((samples) => median(samples.core.allocated) / pngBytes));
  const synced = of.sync ? ', the file synced before it is renamed, in both' : '';
  return [
    {
      figure: of.title(pngBytes),
      floor: `${of.floor} ${ms(all((s) => s.plain.ms))}`,
      measured: ms(all((s) => s.core.ms)),
      result: times(ratios.median),
      range: runRange(ratios, times),
      goal: `≤ ${TIME_GOAL}x`,
      met: met(ratios.median <= TIME_GOAL),
      note:
        `${of.pairs} alternating pairs a run after ${of.warmUps} warm-up pairs, each run a JVM ` +
        `of its own; per run the median of the pairs' ratios${synced}.`,
    },
    {
      figure: `Saving a ${mib(pngBytes, 1)} PNG on the JVM, heap allocated`,
      floor: `ready buffer ${mib(pngBytes)} (held)`,
      measured: mib(perPicture.median * pngBytes),
      result: `${perPicture.median.toFixed(2)}x picture`,
      range: runRange(perPicture, (value) => `${value.toFixed(2)}x`),
      goal: `≤ ${MEMORY_GOAL}x picture`,
      met: met(perPicture.median <= MEMORY_GOAL),
      note:
        'Bytes the saving thread allocated (an upper bound of its peak heap growth); the ' +
        "floor's buffer is allocated once, before timing, and is the picture's size.",
    },
  ];
}

export const figure: Figure = {
  key: 'jvm',
  title: 'Saving on the JVM',
  async measure(context) {
    const classes = path.join(context.root, 'kotlin-classes');
    await kotlinc(
      'the save bench',
      [
        CORE_SOURCES,
        path.join(__dirname, 'kotlin/PairedRuns.kt'),
        path.join(__dirname, 'kotlin/SaveBench.kt'),
      ],
      [],
      classes,
    );
    const scratch = fs.mkdtempSync(path.join(context.root, 'kotlin-save-'));
    const rows = [];
    for (const of of CASES) {
      // Each run a JVM of its own: its compiled code, heap and file cache state are its own.
      const runs: Samples[] = [];
      for (let run = 0; run < MIN_RUNS; run += 1) runs.push(await oneRun(classes, scratch, of));
      rows.push(...caseRows(of, runs));
    }
    return rows;
  },
};
