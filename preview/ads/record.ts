import fs from 'node:fs';
import path from 'node:path';

import {
  adUnitIdText,
  AD_UNIT_RECORD_PATH,
  BANNER_KEY,
  INTERSTITIAL_KEY,
  REWARDED_KEY,
} from '../../contract/adUnitRecord';

/** A record file that cannot serve as the preview's database, named in the message. */
export class RecordFileError extends Error {}

/**
 * The largest record file taken. The ad-unit record is a few hundred bytes; a file of hundreds
 * of megabytes is a mistake, and parsing one would hold several times its size.
 */
const MAX_RECORD_FILE_BYTES = 1024 * 1024;

/**
 * How long to wait before reading again a record file that did not parse: an editor that
 * rewrites the file in place (truncating it, then writing) can be caught between the two.
 */
const REREAD_AFTER_MS = 100;

/**
 * The record file is the whole local database: its top-level value is the database's root, so
 * the ad-unit record sits under "kelpo" in it. A file that is not there is an empty database,
 * as a new Realtime Database is; one that is there but unreadable, too large or not JSON is an
 * error. A file that does not parse is read once more a moment later, in case it was caught
 * while being written.
 */
export async function readDatabase(file: string): Promise<unknown> {
  const first = await readDatabaseText(file);
  if (first === null) return null;
  try {
    return parseDatabase(file, first);
  } catch {
    await new Promise((resolve) => setTimeout(resolve, REREAD_AFTER_MS));
    const again = await readDatabaseText(file);
    return again === null ? null : parseDatabase(file, again);
  }
}

/** The record file's text, or null when it is not there. */
async function readDatabaseText(file: string): Promise<string | null> {
  try {
    return await readRegularFile(file);
  } catch (error) {
    if (error instanceof RecordFileError) throw error;
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new RecordFileError(`cannot read the record file ${file}: ${String(error)}`);
  }
}

function tooLargeRecord(file: string, size: string): RecordFileError {
  return new RecordFileError(
    `the record file ${file} is ${size}, over the ${MAX_RECORD_FILE_BYTES / 1024} KiB a record ` +
      'file may be (the ad-unit record is a few hundred bytes); give a smaller JSON file',
  );
}

/**
 * The text of `file` if it is a regular file of at most `MAX_RECORD_FILE_BYTES`. Opened without
 * blocking and checked on the open handle: reading a FIFO would wait for a writer for ever,
 * holding one of the few threads that every file read of the server shares, and a device could
 * be read without end. Never more than the limit is read, even of a file that grows meanwhile.
 */
async function readRegularFile(file: string): Promise<string> {
  const handle = await fs.promises.open(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) {
      throw new RecordFileError(
        `the record file ${file} is not a regular file (a folder, FIFO or device); give a JSON file`,
      );
    }
    if (stat.size > MAX_RECORD_FILE_BYTES) {
      throw tooLargeRecord(file, `${(stat.size / (1024 * 1024)).toFixed(1)} MiB`);
    }
    const bytes = Buffer.alloc(MAX_RECORD_FILE_BYTES + 1);
    let filled = 0;
    for (;;) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
      if (filled > MAX_RECORD_FILE_BYTES) throw tooLargeRecord(file, 'growing beyond that');
    }
    return bytes.toString('utf8', 0, filled);
  } finally {
    await handle.close();
  }
}

function parseDatabase(file: string, text: string): unknown {
  try {
    // Editors on some systems save UTF-8 with a byte-order mark, which JSON does not allow.
    return JSON.parse(text.replace(/^\uFEFF/, '')) as unknown;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new RecordFileError(`the record file ${file} is not valid JSON: ${reason}`);
  }
}

/** The value at `segments` below `root`, or null when nothing is there, as the database says. */
export function valueAt(root: unknown, segments: readonly string[]): unknown {
  let value: unknown = root;
  for (const segment of segments) {
    if (typeof value !== 'object' || value === null) return null;
    if (!Object.hasOwn(value, segment)) return null;
    value = (value as Record<string, unknown>)[segment];
  }
  return value ?? null;
}

const KINDS = [
  ['banner', BANNER_KEY],
  ['interstitial', INTERSTITIAL_KEY],
  ['rewarded', REWARDED_KEY],
] as const;

/** What the app will make of the record: the ad unit id in force for each kind, or why none. */
export function describeAdUnits(record: unknown): string[] {
  if (record === null || record === undefined) {
    return [`  nothing at "${AD_UNIT_RECORD_PATH}": no ads; rewards are granted at once`];
  }
  if (typeof record !== 'object' || Array.isArray(record)) {
    return [`  the value at "${AD_UNIT_RECORD_PATH}" is not an object: no ads`];
  }
  return KINDS.map(([kind, key]) => {
    const id = adUnitIdText(valueAt(record, [key]));
    const shown = id === null || id === '' ? 'none (off)' : id;
    return `  ${`${kind} ("${key}"):`.padEnd(22)}${shown}`;
  });
}

/** The lines the preview prints at start about where the ad unit ids come from. */
export async function describeRecordSource(
  options: { firebase: boolean; databaseUrl: string | null; recordFile: string },
  readRemote: (address: string) => Promise<unknown> = fetchJson,
): Promise<string[]> {
  if (!options.firebase) return ['Ads: off (--no-firebase): the app finds no Firebase app'];
  if (options.databaseUrl !== null) {
    const address = `${options.databaseUrl}/${AD_UNIT_RECORD_PATH}.json`;
    const lines = [`Ad-unit record: ${address}`];
    try {
      return [...lines, ...describeAdUnits(await readRemote(address))];
    } catch (error) {
      return [...lines, `  not readable from here (${String(error)}); the app will try itself`];
    }
  }
  const shownFile = path.relative(process.cwd(), options.recordFile) || options.recordFile;
  const root = await readDatabase(options.recordFile);
  const absent = fs.existsSync(options.recordFile) ? '' : ' (no such file yet: an empty database)';
  return [
    `Ad-unit record: ${shownFile}${absent}, under "${AD_UNIT_RECORD_PATH}" (read again whenever the file changes)`,
    ...describeAdUnits(valueAt(root, [AD_UNIT_RECORD_PATH])),
  ];
}

async function fetchJson(address: string): Promise<unknown> {
  const response = await fetch(address, { signal: AbortSignal.timeout(5000) });
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
  return (await response.json()) as unknown;
}
