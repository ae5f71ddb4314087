import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_SIMULATION_SETTINGS } from '../src/contract/adSimulation';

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

function parse(argv: readonly string[]) {
  try {
    return parseArgs({ args: [...argv], options: FLAGS, strict: true }).values;
  } catch (error) {
    // The parser's own wording names the option and what was wrong with it.
    throw new OptionsError(error instanceof Error ? error.message : String(error));
  }
}

export function parseOptions(argv: readonly string[], projectRoot: string): PreviewOptions {
  const values = parse(argv);
  const defaults = defaultOptions(projectRoot);
  const resolve = (value: string | undefined, fallback: string) =>
    value === undefined ? fallback : path.resolve(process.cwd(), value);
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
