// The page module's Kotlin core on the JVM: every file of a colouring game's page folder asked
// for through the core (address read, file found and typed, body streamed), against a plain
// read of the same files, in the same JVM. The bench's main is compiled with the core afresh
// on every run.
import fs from 'node:fs';
import path from 'node:path';

import { jvmMainOutput, kotlinc, PAGE_CORE_SOURCES } from '../scripts/kotlin';
import { summarize } from './stats';
import type { Row } from './table';

/**
 * Compiles a JVM bench main into the work folder, runs it once and turns the JSON it prints into
 * two table rows, one for time and one for memory. The JVM gets a scratch folder and the number of
 * runs, does all the measuring itself and hands back raw samples; only the statistics happen here.
 * A failed compile, run or parse rejects, and the separate failure row lets a caller still show a
 * line for it.
 */
const RUNS = 40;
const FIGURE = 'Serving the page folder through the page core on the JVM';

type Kind = { readonly ms: number[]; readonly allocated: number[] };
/**
 * The shape is only asserted on the parsed JSON. core.ms[i] and plain.ms[i] must belong to the
 * same pair, because the ratios are formed by index.
 */
type Samples = {
  readonly files: number;
  readonly bytes: number;
  readonly core: Kind;
  readonly plain: Kind;
};

export async function kotlinPageAssetRows(workRoot: string): Promise<Row[]> {
  const out = path.join(workRoot, 'kotlin-page-classes');
  await kotlinc(
    'the page asset bench',
    [
      PAGE_CORE_SOURCES,
      path.join(__dirname, 'kotlin/PairedRuns.kt'),
      path.join(__dirname, 'kotlin/PageAssetBench.kt'),
    ],
    [],
    out,
  );
  const scratch = fs.mkdtempSync(path.join(workRoot, 'kotlin-page-'));
  const json = await jvmMainOutput(out, 'com.zavlemorin.vok.page.bench.PageAssetBenchKt', [
    scratch,
    String(RUNS),
  ]);
  const samples = JSON.parse(json) as Samples;
  const core = summarize(samples.core.ms);
  const plain = summarize(samples.plain.ms);
  // Each pair gives its own ratio before the median is taken, so a slowdown that hits both halves
  // cancels out: 12 ms against 10 ms and 30 ms against 25 ms both give 1.2.
  const ratios = summarize(samples.core.ms.map((value, i) => value / samples.plain.ms[i]!));
  // Allocation is sampled per run over the whole folder, hence the division by the file count.
  const perFile = (values: readonly number[]) => summarize(values.map((v) => v / samples.files));
  const coreMemory = perFile(samples.core.allocated);
  const plainMemory = perFile(samples.plain.allocated);
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  return [
    {
      figure: `${FIGURE} (${samples.files} files, ${mib(samples.bytes)}), all of them`,
      baseline:
        `plain file reads ${plain.median.toFixed(2)} ms ` +
        `(IQR ${plain.q1.toFixed(2)}–${plain.q3.toFixed(2)})`,
      measured: `${core.median.toFixed(2)} ms (IQR ${core.q1.toFixed(2)}–${core.q3.toFixed(2)})`,
      comparison: `${ratios.median.toFixed(2)}x`,
      spread: `ratio IQR ${ratios.q1.toFixed(2)}x–${ratios.q3.toFixed(2)}x, N=${ratios.n} pairs`,
      goal: '≤ 1.2x',
      met: ratios.median <= 1.2 ? 'yes' : 'no',
    },
    {
      figure: `${FIGURE}, allocated per file`,
      baseline: `plain file reads ${kib(plainMemory.median)}`,
      measured: kib(coreMemory.median),
      comparison: `+${kib(coreMemory.median - plainMemory.median)}`,
      spread: `${kib(coreMemory.min)}–${kib(coreMemory.max)} over ${coreMemory.n} runs`,
      goal: '≤ 16 KiB more than a plain read',
      met: coreMemory.median - plainMemory.median <= 16 * 1024 ? 'yes' : 'no',
    },
  ];
}

/**
 * Only the first line of an error's message is kept, so the row stays on one line.
 */
export function failedKotlinPageRow(error: unknown): Row {
  return {
    figure: FIGURE,
    baseline: '—',
    measured: `not measured: ${error instanceof Error ? error.message.split('\n')[0]! : String(error)}`,
    comparison: '—',
    spread: '—',
    goal: '—',
    met: 'no',
  };
}
