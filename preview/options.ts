import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { checkPage, PageCheckError, type PageCheckResult } from '../pageCheck';
import { DEFAULT_SIMULATION_SETTINGS } from '../contract/adSimulation';

export type PreviewOptions = {
  /** 0 picks a free port. */
  readonly port: number;
  /** The game page folder, served at the page's asset key. */
  readonly pageDir: string;
  /** Without it the app finds no Firebase configuration, as on a device without one. */
  readonly firebase: boolean;
  /** Where saved pictures go, under DCIM/Vodevu. */
  readonly dataDir: string;
  /** The local stand-in for the remote ad-unit record. */
  readonly recordFile: string;
  /** A real Realtime Database to read the record from instead of the local file. */
  readonly databaseUrl: string | null;
  readonly adLatencyMs: number;
  readonly rewardAfterMs: number;
};

export class OptionsError extends Error {}

export function defaultOptions(projectRoot: string): PreviewOptions {
  return {
    port: 8080,
    pageDir: path.join(projectRoot, 'assets/www'),
    firebase: true,
    dataDir: path.join(projectRoot, 'preview-data'),
    recordFile: path.join(projectRoot, 'preview/record.json'),
    databaseUrl: null,
    ...DEFAULT_SIMULATION_SETTINGS,
  };
}

function nonNegativeInteger(flag: string, value: string, max: number): number {
  if (!/^\d+$/.test(value) || Number(value) > max) {
    throw new OptionsError(`${flag} needs a whole number from 0 to ${max}, got ${value}`);
  }
  return Number(value);
}

const FLAGS = {
  port: { type: 'string' },
  page: { type: 'string' },
  'no-firebase': { type: 'boolean' },
  'data-dir': { type: 'string' },
  record: { type: 'string' },
  'database-url': { type: 'string' },
  'ad-latency': { type: 'string' },
  'reward-after': { type: 'string' },
} as const;

/** Whether the user asked for the options rather than a preview. */
export function wantsHelp(argv: readonly string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}

/** The options with their defaults, as `npm start -- --help` prints them. */
export function helpText(): string {
  const { adLatencyMs, rewardAfterMs } = DEFAULT_SIMULATION_SETTINGS;
  const rows: [string, string][] = [
    [
      '--port N',
      'port on 127.0.0.1 for the app (default 8080); the game page takes N+1; 0 picks free ones',
    ],
    [
      '--page DIR',
      'the game page folder to serve at the root of the page origin (default assets/www)',
    ],
    ['--no-firebase', 'run without a Firebase configuration, as a device without one: no ads'],
    ['--record FILE', 'the local database file, a regular JSON file (default preview/record.json)'],
    [
      '--database-url URL',
      'read the record from a real Realtime Database instead (GET <URL>/kelpo.json)',
    ],
    ['--ad-latency MS', `how long each simulated ad load takes (default ${adLatencyMs})`],
    [
      '--reward-after MS',
      `how long a rewarded ad stays open before its reward (default ${rewardAfterMs})`,
    ],
    ['--data-dir DIR', 'where saved pictures go, under DIR/DCIM/Vodevu (default preview-data)'],
    ['--help', 'print this and exit'],
  ];
  const width = Math.max(...rows.map(([flag]) => flag.length)) + 2;
  return [
    'Usage: npm start -- [options]',
    '',
    'The desktop preview of the app and its game page. Options:',
    ...rows.map(([flag, meaning]) => `  ${flag.padEnd(width)}${meaning}`),
    '',
    'Relative folders and files are taken from the folder the command is typed in.',
  ].join('\n');
}

function parse(argv: readonly string[]) {
  try {
    return parseArgs({ args: [...argv], options: FLAGS, strict: true }).values;
  } catch (error) {
    // The parser's own wording names the option and what was wrong with it.
    throw new OptionsError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The folder the user typed the command in: npm runs scripts in the project folder and names
 * the other in INIT_CWD.
 */
export function launchFolder(): string {
  return process.env.INIT_CWD || process.cwd();
}

/** A path as the user would name it from `baseDir`. */
export function shownPath(file: string, baseDir: string): string {
  const relative = path.relative(baseDir, file);
  if (relative === '') return '.';
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/** Relative folders and files are taken from `baseDir`; the defaults lie in the project. */
export function parseOptions(
  argv: readonly string[],
  projectRoot: string,
  baseDir: string = launchFolder(),
): PreviewOptions {
  const values = parse(argv);
  const defaults = defaultOptions(projectRoot);
  const resolve = (value: string | undefined, fallback: string) =>
    value === undefined ? fallback : path.resolve(baseDir, value);
  const number = (flag: keyof typeof FLAGS, fallback: number, max: number) => {
    const value = values[flag];
    return typeof value === 'string' ? nonNegativeInteger(`--${flag}`, value, max) : fallback;
  };
  const databaseUrl = values['database-url'];
  if (databaseUrl !== undefined && !/^https?:\/\//.test(databaseUrl)) {
    throw new OptionsError(`--database-url needs an http(s) address, got ${databaseUrl}`);
  }
  return {
    port: number('port', defaults.port, 65535),
    pageDir: resolve(values.page, defaults.pageDir),
    firebase: values['no-firebase'] !== true,
    dataDir: resolve(values['data-dir'], defaults.dataDir),
    recordFile: resolve(values.record, defaults.recordFile),
    databaseUrl: databaseUrl === undefined ? null : databaseUrl.replace(/\/+$/, ''),
    adLatencyMs: number('ad-latency', defaults.adLatencyMs, 600_000),
    rewardAfterMs: number('reward-after', defaults.rewardAfterMs, 600_000),
  };
}

/**
 * Checks the game page folder and returns what the page check finds in it. Named with `label`,
 * as the user gave it.
 */
export async function checkPageDir(pageDir: string, label: string): Promise<PageCheckOutcome> {
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(pageDir, { throwIfNoEntry: false });
  } catch {
    // A link loop or the like: the page check says there is no folder.
    stat = undefined;
  }
  if (stat?.isFile()) {
    const hint = path.basename(pageDir) === 'index.html' ? `: --page ${path.dirname(label)}` : '';
    throw new OptionsError(
      `--page ${label} is a file; give the folder that holds index.html${hint}`,
    );
  }
  try {
    return await checkPage(pageDir);
  } catch (error) {
    if (error instanceof PageCheckError)
      throw new OptionsError(`--page ${label}: ${error.message}`);
    // The check is advice; a folder it cannot walk (a link loop, a folder that cannot be read)
    // is still served, and the server says what it cannot serve file by file.
    const index = fs.statSync(path.join(pageDir, 'index.html'), { throwIfNoEntry: false });
    if (!index?.isFile()) throw new OptionsError(`--page ${label}: it has no index.html`);
    return {
      findings: [],
      omitted: { errors: 0, warnings: 0 },
      failed: error instanceof Error ? error.message : String(error),
    };
  }
}

/** What the page check found, or why it could not finish. */
export type PageCheckOutcome = PageCheckResult & { readonly failed?: string };

const FOLDER_PROBLEMS: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EEXIST: 'it, or a folder above it, is a file',
  ENOTDIR: 'it, or a folder above it, is a file',
  ENOENT: 'this file system cannot hold folders or files there',
};

/**
 * Makes sure saved pictures can be written under `dataDir`, creating it if need be, so a
 * folder that cannot hold them stops the preview now rather than failing the first save.
 */
export async function checkDataDir(dataDir: string, label: string): Promise<void> {
  try {
    await makeFolders(dataDir);
    await probeWrite(dataDir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const problem = FOLDER_PROBLEMS[code] ?? String(error);
    throw new OptionsError(
      `--data-dir ${label} cannot hold saved pictures: ${problem} (${dataDir})`,
    );
  }
}

/**
 * Creates and removes a file in `dir`. Created anew ("wx"), never opened through a name already
 * there, so that whatever is planted under a probe's name (a link to a file elsewhere) is
 * neither followed nor truncated, nor removed: the next name is tried instead.
 */
async function probeWrite(dir: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    const probe = path.join(
      dir,
      `.write-check-${process.pid}${attempt === 0 ? '' : `-${attempt}`}`,
    );
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(probe, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST' && attempt < 20) continue;
      throw error;
    }
    await handle.close();
    await fs.promises.rm(probe, { force: true });
    return;
  }
}

/**
 * One folder at a time: Node's recursive mkdir never returns where a file system answers
 * ENOENT for a folder whose parent exists (as /proc does).
 */
async function makeFolders(dir: string): Promise<void> {
  const missing: string[] = [];
  for (let folder = dir; !fs.existsSync(folder); folder = path.dirname(folder)) {
    missing.unshift(folder);
    if (path.dirname(folder) === folder) break;
  }
  for (const folder of missing) await fs.promises.mkdir(folder);
  if (!(await fs.promises.stat(dir)).isDirectory()) {
    throw Object.assign(new Error(`${dir} is a file`), { code: 'ENOTDIR' });
  }
}
