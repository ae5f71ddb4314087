// Figure 6: the Android module's Kotlin core on the JVM, saving a 4096x4096 PNG data address
// into a folder, against java.util.Base64 and a plain file write of the same picture, in the
// same JVM. The bench's main (bench/kotlin/) is compiled with the core afresh on every run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { CORE_SOURCES, kotlinc, RUNTIME_CLASSPATH } from '../scripts/kotlin';
import { summarize } from './stats';
import type { Row } from './table';

const RUNS = 40;
const FIGURE = '6. Saving a 4096x4096 PNG on the JVM';

type Kind = { readonly ms: number[]; readonly allocated: number[] };
type Samples = { readonly pngBytes: number; readonly core: Kind; readonly plain: Kind };

function runJava(args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('java', args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`java exited ${code}`)),
    );
  });
}

export async function kotlinSaveRows(workRoot: string): Promise<Row[]> {
  const out = path.join(workRoot, 'kotlin-classes');
  await kotlinc(
    'the save bench',
    [CORE_SOURCES, path.join(__dirname, 'kotlin/SaveBench.kt')],
    [],
    out,
  );
  const scratch = fs.mkdtempSync(path.join(workRoot, 'kotlin-save-'));
  const json = await runJava([
    '-Djava.awt.headless=true',
    '-cp',
    [out, ...RUNTIME_CLASSPATH].join(path.delimiter),
    'com.zavlemorin.vok.save.bench.SaveBenchKt',
    scratch,
    String(RUNS),
  ]);
  const samples = JSON.parse(json) as Samples;
  const core = summarize(samples.core.ms);
  const plain = summarize(samples.plain.ms);
  const ratios = summarize(samples.core.ms.map((value, i) => value / samples.plain.ms[i]!));
  const perPicture = (bytes: readonly number[]) =>
    summarize(bytes.map((value) => value / samples.pngBytes));
  const coreMemory = perPicture(samples.core.allocated);
  const plainMemory = perPicture(samples.plain.allocated);
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  return [
    {
      figure: `${FIGURE} (${mib(samples.pngBytes)}), Kotlin core into a folder`,
      baseline:
        `java.util.Base64 + file write ${plain.median.toFixed(1)} ms ` +
        `(IQR ${plain.q1.toFixed(1)}–${plain.q3.toFixed(1)})`,
      measured: `${core.median.toFixed(1)} ms (IQR ${core.q1.toFixed(1)}–${core.q3.toFixed(1)})`,
      comparison: `${ratios.median.toFixed(2)}x`,
      spread: `ratio IQR ${ratios.q1.toFixed(2)}x–${ratios.q3.toFixed(2)}x, N=${ratios.n} pairs`,
      goal: '≤ 1.3x',
      met: ratios.median <= 1.3 ? 'yes' : 'no',
    },
    {
      figure: `${FIGURE}, heap growth`,
      baseline: `java.util.Base64 + file write ${mib(plainMemory.median * samples.pngBytes)}`,
      measured: mib(coreMemory.median * samples.pngBytes),
      comparison: `${coreMemory.median.toFixed(2)}x picture`,
      spread: `${coreMemory.min.toFixed(2)}x–${coreMemory.max.toFixed(2)}x over ${coreMemory.n} runs (bytes allocated)`,
      goal: '≤ 2x picture',
      met: coreMemory.max <= 2 ? 'yes' : 'no',
    },
  ];
}

export function failedKotlinRow(error: unknown): Row {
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
