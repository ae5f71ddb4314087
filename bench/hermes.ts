// The app's handling of a page message on the phone's JavaScript engine: the entry
// (bench/hermes/entry.ts) bundled from the app's own modules by esbuild, compiled by the
// project's hermesc as `expo export` compiles the app, and run on a Hermes V1 VM (bytecode 98,
// React Native 0.86's), the one the environment's HERMES names; the same bundle on Node beside
// it. The floor is a copy of as many bytes as the post has characters, on the same VM.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import { type Figure, MIN_RUNS } from './figure';
import { met, ms, runRange, times } from './format';
import { median, summarize } from './stats';
import type { Row } from './table';
import { EXPO, EXPO_CRYPTO, REACT_NATIVE, REACT_NATIVE_WEBVIEW } from './hermes/stubs';

const ENTRY = path.join(__dirname, 'hermes/entry.tsx');
const PAGE_SHIM = path.join(__dirname, '../pageShim/pageShim.browser.js');
const GOAL = 10;

/** A ratio far below 1 in few digits. */
const ratioText = (value: number) => (value >= 0.01 ? times(value) : `${value.toPrecision(2)}x`);

type Output = {
  readonly shortMicros: readonly number[];
  readonly saves: readonly {
    readonly bytes: number;
    readonly chars: number;
    readonly save: readonly number[];
    readonly copy: readonly number[];
  }[];
};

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

function exec(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let errors = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`${path.basename(command)} exited ${code}: ${errors.trim()}`)),
    );
  });
}

function hermesc(): string {
  const pkg = path.dirname(require.resolve('hermes-compiler/package.json'));
  return path.join(pkg, 'hermesc/linux64-bin/hermesc');
}

const parse = (out: string) => JSON.parse(out.trim().split('\n').pop()!) as Output;

function skippedRows(reason: string): Row[] {
  return [
    {
      figure: 'A page message on Hermes',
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
    runs[0]!.hermes.saves.forEach((size, s) => {
      const perRun = (get: (output: Output) => number) => runs.map((r) => get(r.hermes));
      const save = (output: Output) => median(output.saves[s]!.save);
      const copy = (output: Output) => median(output.saves[s]!.copy);
      const ratios = summarize(perRun((o) => save(o) / copy(o)));
      const nodeSave = median(runs.map((r) => save(r.node)));
      const short = (value: number) => (value < 1 ? `${(value * 1000).toFixed(1)} µs` : ms(value));
      const goal = size.bytes >= 32 * 2 ** 20;
      rows.push({
        figure: `A ${size.bytes / 2 ** 20} MiB save message on Hermes, post to native call`,
        floor: `copy of its bytes ${short(median(perRun(copy)))}`,
        measured: `${short(median(perRun(save)))} (Node ${short(nodeSave)})`,
        result: ratioText(ratios.median),
        range: runRange(ratios, ratioText),
        goal: goal ? `≤ ${GOAL}x` : '—',
        met: goal ? met(ratios.median <= GOAL) : '—',
        note:
          `${(size.chars / 2 ** 20).toFixed(1)} MiB post; 5 samples a run after one warm-up, ` +
          'each the mean of 2,000 messages, and of at least 5 copies (256 MiB or more).',
      });
    });
    return rows;
  },
};
