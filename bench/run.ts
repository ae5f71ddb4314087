// npm run bench: every figure measured side by side with its baseline in one run on this
// machine, printed as one table. Nothing here asserts: the goals are reported, not enforced.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { buildWebApp } from '../preview/build';
import { launchBrowser } from '../test/support/browser';
import { measureBridge } from './bridge';
import { measureFill } from './fill';
import { failedKotlinRow, kotlinSaveRows } from './kotlinSave';
import { type BenchServer, startBenchServer } from './server';
import type { ChildConfig } from './protocol';
import { measureSavingRound, type SavingRound, type SaveKind } from './saving';
import { measureBundleSizes } from './size';
import { measureStartup } from './startup';
import { quantile, summarize, type Summary } from './stats';
import { formatTable, type Row } from './table';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const APP_DIR = path.join(PROJECT_ROOT, 'dist/web');
const BENCH_PAGE = path.join(__dirname, 'page');
const GAME_PAGE = path.join(PROJECT_ROOT, 'assets/www');
const FLOOR_APP = path.join(__dirname, 'floorApp');

const STARTUP_RUNS = 20;
const BRIDGE_RUNS = 5;
const SAVING_ROUNDS = 3;
const SAVING_REPEATS = 4;
const FILL_RUNS = 40;

const ms = (value: number, digits = 1) => `${value.toFixed(digits)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const range = (low: number, high: number, format: (value: number) => string) =>
  `${format(low)}–${format(high)}`;
const iqr = (summary: Summary, format: (value: number) => string) =>
  `IQR ${range(summary.q1, summary.q3, format)}`;
const ratio = (value: number) => `${value.toFixed(2)}x`;

function parseOnly(argv: readonly string[]): Set<number> {
  const flag = argv.find((arg) => arg.startsWith('--only='));
  if (!flag) return new Set([1, 2, 3, 4, 5, 6]);
  return new Set(flag.slice('--only='.length).split(',').map(Number));
}

function failedRow(figure: string, error: unknown): Row {
  const reason = error instanceof Error ? error.message.split('\n')[0]! : String(error);
  return {
    figure,
    baseline: '—',
    measured: `not measured: ${reason}`,
    comparison: '—',
    spread: '—',
    goal: '—',
    met: 'no',
  };
}

type Workspace = { readonly root: string; readonly recordFile: string };

/** A page folder of the bench's own: the bench page, or a copy of the sample game page. */
function pageFolder(workspace: Workspace, kind: 'bench' | 'game'): string {
  const folder = path.join(workspace.root, `page-${kind}`);
  if (fs.existsSync(folder)) return folder;
  if (kind === 'bench') {
    fs.cpSync(BENCH_PAGE, folder, { recursive: true });
  } else {
    fs.cpSync(GAME_PAGE, folder, { recursive: true });
    fs.copyFileSync(path.join(BENCH_PAGE, 'bench.js'), path.join(folder, 'bench.js'));
    const index = path.join(folder, 'index.html');
    const html = fs.readFileSync(index, 'utf8');
    const tag = '<script src="bench.js"></script>';
    fs.writeFileSync(
      index,
      html.includes('</body>') ? html.replace('</body>', `${tag}</body>`) : html + tag,
    );
  }
  return folder;
}

async function withServer<T>(
  workspace: Workspace,
  settings: Pick<ChildConfig, 'pageDir' | 'firebase'> &
    Partial<Pick<ChildConfig, 'isolated' | 'floorAppDir'>>,
  measure: (server: BenchServer, dataDir: string) => Promise<T>,
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(workspace.root, 'data-'));
  const server = await startBenchServer({
    projectRoot: PROJECT_ROOT,
    appDir: APP_DIR,
    dataDir,
    recordFile: workspace.recordFile,
    isolated: false,
    floorAppDir: null,
    ...settings,
  });
  try {
    return await measure(server, dataDir);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The start-up floor: a minimal app on the same stack and build as the shell, showing only the
 * same frame (bench/floorApp), exported afresh into the run's folder.
 */
function buildFloorApp(workspace: Workspace): string {
  const outDir = path.join(workspace.root, 'floor-app');
  buildWebApp(FLOOR_APP, outDir);
  return outDir;
}

async function startupRows(browser: Browser, workspace: Workspace): Promise<Row[]> {
  const rows: Row[] = [];
  const variants = [
    ['bench', 'bench page'],
    ['game', 'sample game page'],
  ] as const;
  let floorAppDir: string;
  try {
    floorAppDir = buildFloorApp(workspace);
  } catch (error) {
    return [failedRow('1. Start-up to page load', error)];
  }
  for (const [kind, name] of variants) {
    const figure = `1. Start-up to page load, ${name}`;
    try {
      // Firebase on, with a record that holds no ad ids: the start-up waits for the Firebase
      // initialisation as on a phone, and no ad traffic follows.
      const samples = await withServer(
        workspace,
        { pageDir: pageFolder(workspace, kind), firebase: true, floorAppDir },
        (server) => measureStartup(browser, server, STARTUP_RUNS),
      );
      const { loadAt, frameStart } = samples;
      const load = (of: keyof typeof loadAt) => summarize(loadAt[of]);
      const requested = (of: keyof typeof frameStart) =>
        `page requested at ${ms(summarize(frameStart[of]).median)}`;
      const ratios = (over: 'floor' | 'direct') =>
        summarize(loadAt.preview.map((value, i) => value / loadAt[over][i]!));
      const shown = (summary: Summary) =>
        `${ms(summary.median)} (${iqr(summary, (v) => v.toFixed(1))})`;
      const preview = `preview ${shown(load('preview'))}, ${requested('preview')}`;
      const overFloor = ratios('floor');
      const overDirect = ratios('direct');
      rows.push(
        {
          figure: `${figure}, over the minimal app`,
          baseline: `minimal app ${shown(load('floor'))}, ${requested('floor')}`,
          measured: preview,
          comparison: ratio(overFloor.median),
          spread: `ratio ${iqr(overFloor, ratio)}, N=${overFloor.n} rounds`,
          goal: '≤ 1.15x',
          met: overFloor.median <= 1.15 ? 'yes' : 'no',
        },
        {
          figure: `${figure}, over the bare page`,
          baseline: `static server ${shown(load('direct'))}`,
          measured: preview,
          comparison: ratio(overDirect.median),
          spread: `ratio ${iqr(overDirect, ratio)}, N=${overDirect.n} rounds`,
          goal: '—',
          met: '—',
        },
      );
    } catch (error) {
      rows.push(failedRow(figure, error));
    }
  }
  return rows;
}

async function bridgeRows(browser: Browser, workspace: Workspace): Promise<Row[]> {
  const figure = '2. Bridge round trip';
  try {
    // No Firebase configuration: no rewarded ad is ever loaded, so every "showRewarded" is
    // granted at once.
    const { isolated, runs } = await withServer(
      workspace,
      { pageDir: pageFolder(workspace, 'bench'), firebase: false, isolated: true },
      (server) => measureBridge(browser, server, BRIDGE_RUNS),
    );
    const pick = (get: (run: (typeof runs)[number]) => number) => summarize(runs.map(get));
    const rows: Row[] = [];
    for (const stat of ['p95', 'median'] as const) {
      const echo = pick((run) => run.echo[stat]);
      const bridge = pick((run) => run.bridge[stat]);
      const difference = summarize(runs.map((run) => run.bridge[stat] - run.echo[stat]));
      rows.push({
        figure: `${figure}, ${stat === 'p95' ? '95th percentile' : 'median'}`,
        baseline: `postMessage echo ${ms(echo.median, 2)}`,
        measured: ms(bridge.median, 2),
        comparison: `${difference.median >= 0 ? '+' : ''}${ms(difference.median, 2)}`,
        spread:
          `difference ${range(difference.min, difference.max, (v) => v.toFixed(2))} ms ` +
          `over ${runs.length} runs of 1,000; clock ${isolated ? '5 µs' : '0.1 ms'}`,
        goal: stat === 'p95' ? '≤ +1 ms' : '—',
        met: stat === 'p95' ? (difference.median <= 1 ? 'yes' : 'no') : '—',
      });
    }
    return rows;
  } catch (error) {
    return [failedRow(figure, error)];
  }
}

async function savingRows(browser: Browser, workspace: Workspace): Promise<Row[]> {
  const figure = '3. Saving a 4096x4096 PNG';
  try {
    const rounds: SavingRound[] = [];
    for (let round = 0; round < SAVING_ROUNDS; round += 1) {
      for (const first of ['save', 'plain'] as SaveKind[]) {
        rounds.push(
          await withServer(
            workspace,
            { pageDir: pageFolder(workspace, 'bench'), firebase: false },
            (server, dataDir) =>
              measureSavingRound(browser, server, dataDir, first, SAVING_REPEATS),
          ),
        );
      }
    }
    const pngBytes = rounds[0]!.pngBytes;
    const save = summarize(rounds.flatMap((round) => round.times.save));
    const plain = summarize(rounds.flatMap((round) => round.times.plain));
    const text = summarize(rounds.flatMap((round) => round.times.text));
    const growth = (kind: SaveKind) =>
      summarize(
        rounds.filter((round) => round.memory.kind === kind).map((round) => round.memory.growth),
      );
    const saveMemory = growth('save');
    const plainMemory = growth('plain');
    const perPayload = (bytes: number) => bytes / pngBytes;
    return [
      {
        figure: `${figure} (${mb(pngBytes)}), page to file on disk`,
        baseline: `plain POST ${ms(plain.median, 0)} (${iqr(plain, (v) => v.toFixed(0))})`,
        measured: `${ms(save.median, 0)} (${iqr(save, (v) => v.toFixed(0))})`,
        comparison: ratio(save.median / plain.median),
        spread: `N=${save.n} each`,
        goal: '—',
        met: '—',
      },
      {
        figure: `${figure}, against a plain POST of its data address's text`,
        baseline: `text POST ${ms(text.median, 0)} (${iqr(text, (v) => v.toFixed(0))})`,
        measured: `${ms(save.median, 0)} (${iqr(save, (v) => v.toFixed(0))})`,
        comparison: ratio(save.median / text.median),
        spread: `N=${save.n} each; the text POST is ${ratio(text.median / plain.median)} the PNG's`,
        goal: '≤ 1.3x',
        met: save.median / text.median <= 1.3 ? 'yes' : 'no',
      },
      {
        figure: `${figure}, server peak memory growth`,
        baseline: `plain POST ${mb(plainMemory.median)}`,
        measured: mb(saveMemory.median),
        comparison: `${perPayload(saveMemory.median).toFixed(2)}x payload`,
        spread:
          `${range(perPayload(saveMemory.min), perPayload(saveMemory.max), ratio)} over ` +
          `${saveMemory.n} fresh servers (${rounds[0]!.memory.method})`,
        goal: '≤ 3x payload',
        met: perPayload(saveMemory.median) <= 3 ? 'yes' : 'no',
      },
    ];
  } catch (error) {
    return [failedRow(figure, error)];
  }
}

async function fillRows(browser: Browser): Promise<Row[]> {
  const figure = '5. Filling the background of the largest picture';
  try {
    const samples = await measureFill(browser, GAME_PAGE, FILL_RUNS);
    const fill = summarize(samples.fill);
    const repaint = summarize(samples.repaint);
    const prepare = summarize(samples.prepare);
    const p95 = quantile(samples.fill, 0.95);
    return [
      {
        figure: `${figure} (${samples.picture}, ${samples.backgroundPixels.toLocaleString('en')} px)`,
        baseline: `one full-canvas putImageData ${ms(repaint.median, 2)}`,
        measured:
          `tap to pixels ${ms(fill.median, 2)} (${iqr(fill, (v) => v.toFixed(2))}); ` +
          `a picture's preparation ${ms(prepare.median, 0)}`,
        comparison: ratio(fill.median / repaint.median),
        spread: `95th percentile ${ms(p95, 2)}, N=${fill.n}`,
        goal: '≤ 16 ms (95th percentile)',
        met: p95 <= 16 ? 'yes' : 'no',
      },
    ];
  } catch (error) {
    return [failedRow(figure, error)];
  }
}

async function sizeRows(workspace: Workspace): Promise<Row[]> {
  try {
    const sizes = await measureBundleSizes(PROJECT_ROOT, path.join(workspace.root, 'export'));
    return sizes.map((size) => {
      const attributed = size.appBytes + size.libraryBytes + size.otherBytes;
      return {
        figure: `4. ${size.platform === 'android' ? 'Android JS bundle (Hermes bytecode)' : 'Web bundle (JS)'}`,
        baseline: '—',
        measured: `${size.bytes.toLocaleString('en')} B`,
        comparison: `app's own modules ${((100 * size.appBytes) / attributed).toFixed(1)}%`,
        spread: `of ${attributed.toLocaleString('en')} B mapped to modules; ${size.unmappedBytes.toLocaleString('en')} B unmapped`,
        goal: '—',
        met: '—',
      };
    });
  } catch (error) {
    return [failedRow('4. Bundle sizes', error)];
  }
}

async function main(): Promise<void> {
  const only = parseOnly(process.argv.slice(2));
  const started = performance.now();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
  const workspace: Workspace = { root, recordFile: path.join(root, 'record.json') };
  fs.writeFileSync(workspace.recordFile, '{}\n');
  const figures = new Map<number, Row[]>();
  let browser: Browser | null = null;
  let browserVersion = '';
  try {
    // The exports load every core; they run before anything is timed.
    if (only.has(4)) {
      console.log('bench: exporting the Android and web bundles ...');
      figures.set(4, await sizeRows(workspace));
    }
    if (only.has(1) || only.has(2) || only.has(3) || only.has(5)) {
      buildWebApp(PROJECT_ROOT, APP_DIR);
      browser = await launchBrowser();
      browserVersion = browser.version();
    }
    if (browser && only.has(1)) {
      console.log('bench: start-up ...');
      figures.set(1, await startupRows(browser, workspace));
    }
    if (browser && only.has(2)) {
      console.log('bench: bridge round trips ...');
      figures.set(2, await bridgeRows(browser, workspace));
    }
    if (browser && only.has(3)) {
      console.log('bench: saving ...');
      figures.set(3, await savingRows(browser, workspace));
    }
    if (browser && only.has(5)) {
      console.log('bench: fills ...');
      figures.set(5, await fillRows(browser));
    }
    if (only.has(6)) {
      console.log('bench: saving on the JVM ...');
      figures.set(
        6,
        await kotlinSaveRows(root).catch((error: unknown) => [failedKotlinRow(error)]),
      );
    }
  } finally {
    await browser?.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
  const rows = [1, 2, 3, 4, 5, 6].flatMap((figure) => figures.get(figure) ?? []);
  console.log();
  console.log(formatTable(rows));
  console.log();
  console.log(
    `${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}, ` +
      `Chromium ${browserVersion || '(not started)'}; ` +
      `whole run ${((performance.now() - started) / 1000).toFixed(0)} s.`,
  );
}

main().catch((error: unknown) => {
  console.error('bench:', error);
  process.exit(1);
});
