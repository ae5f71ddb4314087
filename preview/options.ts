import path from 'node:path';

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

function nonNegativeInteger(flag: string, value: string | undefined, max: number): number {
  if (value === undefined || !/^\d+$/.test(value) || Number(value) > max) {
    throw new OptionsError(
      `${flag} needs a whole number from 0 to ${max}, got ${value ?? 'nothing'}`,
    );
  }
  return Number(value);
}

function text(flag: string, value: string | undefined): string {
  if (value === undefined || value.startsWith('--')) {
    throw new OptionsError(`${flag} needs a value`);
  }
  return value;
}

export function parseOptions(argv: readonly string[], projectRoot: string): PreviewOptions {
  const options = { ...defaultOptions(projectRoot) };
  const resolve = (value: string) => path.resolve(process.cwd(), value);
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i]!;
    const next = () => argv[++i];
    switch (flag) {
      case '--port':
        options.port = nonNegativeInteger(flag, next(), 65535);
        break;
      case '--page':
        options.pageDir = resolve(text(flag, next()));
        break;
      case '--no-firebase':
        options.firebase = false;
        break;
      case '--data-dir':
        options.dataDir = resolve(text(flag, next()));
        break;
      case '--record':
        options.recordFile = resolve(text(flag, next()));
        break;
      case '--database-url': {
        const value = text(flag, next());
        if (!/^https?:\/\//.test(value)) {
          throw new OptionsError(`--database-url needs an http(s) address, got ${value}`);
        }
        options.databaseUrl = value.replace(/\/+$/, '');
        break;
      }
      case '--ad-latency':
        options.adLatencyMs = nonNegativeInteger(flag, next(), 600_000);
        break;
      case '--reward-after':
        options.rewardAfterMs = nonNegativeInteger(flag, next(), 600_000);
        break;
      default:
        throw new OptionsError(`unknown option ${flag}`);
    }
  }
  return options;
}
