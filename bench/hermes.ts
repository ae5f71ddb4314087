// The app's handling of a page message on the phone's JavaScript engine: the entry
// (bench/hermes/entry.tsx) bundled from the app's own modules by esbuild, compiled by the
// project's hermesc as `expo export` compiles the app. Short messages run on a Hermes V1 VM
// (bytecode 98, React Native 0.86's), the one the environment's HERMES names, against the same
// bundle on Node. Save messages run in a JSI host of the same engine (hermesHost.ts), their
// whole way from the web view's Java string to the Java string of the native call, against the
// copies React Native and Expo make on that way with no app code between them.
import fs from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import { type Figure, MIN_RUNS } from './figure';
import { met, mib, ms, runRange, times } from './format';
import { buildHost, exec, type HostKind, type HostSize, runHost } from './hermesHost';
import { median, summarize } from './stats';
import type { Row } from './table';
import { EXPO, EXPO_CRYPTO, REACT_NATIVE, REACT_NATIVE_WEBVIEW } from './hermes/stubs';

const ENTRY = path.join(__dirname, 'hermes/entry.tsx');
const PAGE_SHIM = path.join(__dirname, '../pageShim/pageShim.browser.js');
/** The whole way at most this many times the copies React Native and Expo make on it. */
const GOAL = 1.2;
const MIB = 2 ** 20;
/** The largest first: its first message in a fresh process gives the path's peak memory. */
const SIZES = [32 * MIB, 8 * MIB, 1 * MIB];
/** Timed pairs in each host process, after one warm-up pair. */
const PAIRS_PER_PROCESS = 3;

type Output = { readonly shortMicros: readonly number[] };

const STUBS: Record<string, string> = {
  'react-native': REACT_NATIVE,
  'react-native-webview': REACT_NATIVE_WEBVIEW,
  'expo-crypto': EXPO_CRYPTO,
  expo: EXPO,
};

/** The native side's stand-ins, and the shim's source as a function of the globals it reads. */
const standIns: Plugin = {
  name: 'bench-stand-ins',
  setup(bundler) {
    bundler.onResolve(
      { filter: /^(react-native|react-native-webview|expo-crypto|expo)$/ },
      (args) => ({
        path: args.path,
        namespace: 'stand-in',
      }),
    );
    bundler.onLoad({ filter: /.*/, namespace: 'stand-in' }, (args) => ({
      contents: STUBS[args.path],
      loader: 'js',
      resolveDir: __dirname,
    }));
    bundler.onResolve({ filter: /^bench:page-shim$/ }, () => ({
      path: PAGE_SHIM,
      namespace: 'shim',
    }));
    bundler.onLoad({ filter: /.*/, namespace: 'shim' }, () => ({
      contents:
        'export function runPageShim(window, document, navigator) {\n' +
        `${fs.readFileSync(PAGE_SHIM, 'utf8')}\n}`,
      loader: 'js',
    }));
  },
};

export async function bundle(outFile: string): Promise<void> {
  const built = await build({
    write: false,
    entryPoints: [ENTRY],
    outfile: outFile,
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'main', 'module'],
    resolveExtensions: ['.native.tsx', '.native.ts', '.tsx', '.ts', '.js'],
    // Hermes V1 takes modern syntax; the bundle keeps what Metro's Babel would mostly keep.
    target: 'es2019',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    plugins: [standIns],
    logLevel: 'error',
  });
  // Block scoping lowered as the app's Babel preset lowers it for Hermes, whose compiler, as
  // the app's bundle is built, gives each closure in a loop the same binding of a `let`.
  const code = built.outputFiles[0]!.text;
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [require.resolve('@babel/plugin-transform-block-scoping')],
  });
  if (!lowered?.code) throw new Error('babel gave no code for the Hermes bench');
  fs.writeFileSync(outFile, lowered.code);
}

function hermesc(): string {
  const pkg = path.dirname(require.resolve('hermes-compiler/package.json'));
  return path.join(pkg, 'hermesc/linux64-bin/hermesc');
}

const parse = (out: string) => JSON.parse(out.trim().split('\n').pop()!) as Output;

function skippedRows(reason: string, figure = 'A page message on Hermes'): Row[] {
  return [
    {
      figure,
      floor: '—',
      measured: 'skipped',
      result: '—',
      range: '—',
      goal: '—',
      met: '—',
      note: reason,
    },
  ];
}

/** A size's samples from every process of every run. */
type SizeRuns = readonly (readonly HostSize[])[];

function saveSizeRows(size: number, runs: SizeRuns): Row[] {
  const of = (get: (sample: HostSize) => readonly number[]) =>
    median(runs.flatMap((run) => run.flatMap((sample) => [...get(sample)])));
  const ratios = summarize(
    runs.map(
      (run) => median(run.flatMap((s) => [...s.whole])) / median(run.flatMap((s) => [...s.copies])),
    ),
  );
  const first = runs[0]![0]!;
  const memcpy = of((s) => s.memcpy);
  const whole = of((s) => s.whole);
  const copies = of((s) => s.copies);
  const part = (get: (sample: HostSize) => readonly number[]) => ms(of(get), 2);
  const rows: Row[] = [
    {
      figure: `A ${size / MIB} MiB save message on Hermes, web view's string to native call`,
      floor: `React Native's and Expo's copies ${ms(copies)}`,
      measured: `whole way ${ms(whole)}`,
      result: times(ratios.median),
      range: runRange(ratios, times),
      goal: `≤ ${GOAL}x`,
      met: met(ratios.median <= GOAL),
      note:
        `${(first.chars / MIB).toFixed(1)} MiB post; the app's own work ${ms(whole - copies, 2)}; ` +
        `the whole way is ${times(whole / memcpy)} a memcpy of the post (${ms(memcpy, 2)}), ` +
        `the copies ${times(copies / memcpy)}: the Java string to a std::string ` +
        `${part((s) => s.arrive)}, createFromUtf8 ${part((s) => s.intoEngine)}, utf8() ` +
        `${part((s) => s.outOfEngine)}, NewStringUTF ${part((s) => s.toJava)}. ` +
        `${runs[0]!.length} host processes a run, each ${PAIRS_PER_PROCESS} pairs after a ` +
        'warm-up; per run the ratio of the medians.',
    },
  ];
  const memory = (kind: HostKind) =>
    runs.flatMap((run) => run.flatMap((s) => (s.memory?.kind === kind ? [s.memory.growth] : [])));
  const wholeMemory = memory('whole');
  if (wholeMemory.length > 0) {
    const peak = summarize(wholeMemory);
    rows.push({
      figure: `A ${size / MIB} MiB save message on Hermes, peak memory of the way`,
      floor: `the copies alone ${mib(median(memory('copies')))}`,
      measured: mib(peak.median),
      result: `${(peak.median / first.chars).toFixed(2)}x post`,
      range: runRange(peak, (value) => mib(value)),
      goal: '—',
      met: '—',
      note:
        "The host's resident high-water mark over its first message, above the resident set " +
        "before it (the web view's Java string already made), in a process that has held no " +
        'picture before.',
    });
  }
  return rows;
}

/** The save messages in the JSI host: each run two processes, one reading each kind's memory. */
async function saveRows(vm: string, hbc: string, root: string): Promise<Row[]> {
  const title = 'A save message on Hermes, web view to native call';
  const built = await buildHost(vm, root);
  if ('missing' in built) return skippedRows(`skipped: ${built.missing}.`, title);
  const runs: (readonly HostSize[])[][] = [];
  for (let run = 0; run < MIN_RUNS; run += 1) {
    const kinds: HostKind[] = run % 2 === 0 ? ['whole', 'copies'] : ['copies', 'whole'];
    const processes: (readonly HostSize[])[] = [];
    for (const kind of kinds) {
      processes.push(await runHost(built.binary, hbc, PAIRS_PER_PROCESS, kind, SIZES));
    }
    runs.push(processes);
  }
  return [...SIZES]
    .sort((a, b) => a - b)
    .flatMap((size) =>
      saveSizeRows(
        size,
        runs.map((processes) => processes.map((sizes) => sizes.find((s) => s.bytes === size)!)),
      ),
    );
}

export const figure: Figure = {
  key: 'hermes',
  title: 'A page message on Hermes',
  async measure(context) {
    const vm = process.env.HERMES;
    if (!vm) {
      return skippedRows('skipped: set HERMES to a Hermes V1 VM (bench/README.md says how).');
    }
    const js = path.join(context.root, 'hermes-bench.js');
    const hbc = path.join(context.root, 'hermes-bench.hbc');
    await bundle(js);
    await exec(hermesc(), ['-emit-binary', '-O', '-out', hbc, js]);
    const runs: { hermes: Output; node: Output }[] = [];
    for (let run = 0; run < MIN_RUNS; run += 1) {
      runs.push({
        hermes: parse(await exec(vm, [hbc])),
        node: parse(await exec(process.execPath, [js])),
      });
    }
    const short = (of: 'hermes' | 'node') => median(runs.flatMap((r) => r[of].shortMicros));
    const shortRatio = summarize(
      runs.map((r) => median(r.hermes.shortMicros) / median(r.node.shortMicros)),
    );
    const rows: Row[] = [
      {
        figure: 'A short message ("showRewarded") on Hermes, post to script',
        floor: `Node ${short('node').toFixed(2)} µs`,
        measured: `Hermes ${short('hermes').toFixed(2)} µs`,
        result: times(shortRatio.median),
        range: runRange(shortRatio, times),
        goal: '—',
        met: '—',
        note: 'The reward script sent back to the page; 20,000 messages a sample, 5 a run.',
      },
    ];
    rows.push(...(await saveRows(vm, hbc, context.root)));
    return rows;
  },
};
