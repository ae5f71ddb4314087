// The Android module's Kotlin core on the JVM, saving a 4096x4096 PNG data address into a
// folder, against its floor in the same JVM: the base64 decoded unchecked into a ready buffer
// and written with one call. The bench's main (bench/kotlin/) is compiled with the core afresh on every run.
import fs from 'node:fs';
import path from 'node:path';

import { CORE_SOURCES, jvmMainOutput, kotlinc } from '../scripts/kotlin';
import { type Figure, MIN_RUNS } from './figure';
import { met, mib, ms, runRange, times } from './format';
import { median, summarize } from './stats';

const PAIRS_PER_RUN = 12;
const TIME_GOAL = 1.3;
const MEMORY_GOAL = 2;

type Kind = { readonly ms: number[]; readonly allocated: number[] };
type Samples = { readonly pngBytes: number; readonly core: Kind; readonly plain: Kind };

async function oneRun(classes: string, scratch: string): Promise<Samples> {
  const json = await jvmMainOutput(
    classes,
    'com.zavlemorin.vok.save.bench.SaveBenchKt',
    [scratch, String(PAIRS_PER_RUN)],
    ['-Djava.awt.headless=true'],
  );
  return JSON.parse(json) as Samples;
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
    // Each run a JVM of its own: its compiled code, heap and file cache state are its own.
    const runs: Samples[] = [];
    for (let run = 0; run < MIN_RUNS; run += 1) runs.push(await oneRun(classes, scratch));
    const pngBytes = runs[0]!.pngBytes;
    const ratios = summarize(
      runs.map((samples) =>
        median(samples.core.ms.map((value, i) => value / samples.plain.ms[i]!)),
      ),
    );
    const all = (get: (samples: Samples) => readonly number[]) =>
      median(runs.flatMap((samples) => [...get(samples)]));
    const perPicture = summarize(runs.map((samples) => median(samples.core.allocated) / pngBytes));
    return [
      {
        figure: `Saving a 4096x4096 PNG (${mib(pngBytes)}) on the JVM, Kotlin core`,
        floor: `decode into a ready buffer, one write ${ms(all((s) => s.plain.ms))}`,
        measured: ms(all((s) => s.core.ms)),
        result: times(ratios.median),
        range: runRange(ratios, times),
        goal: `≤ ${TIME_GOAL}x`,
        met: met(ratios.median <= TIME_GOAL),
        note:
          `${PAIRS_PER_RUN} alternating pairs a run after 20 warm-up pairs, each run a JVM of ` +
          `its own; per run the median of the pairs' ratios.`,
      },
      {
        figure: 'Saving on the JVM, heap allocated',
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
  },
};
