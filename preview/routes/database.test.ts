/*
 * Runs a real preview server on a temporary folder and asks it over HTTP for values of a JSON
 * record file, checking the answers, the caching, and how missing, broken, oversized or special
 * files are handled. The first group shares one server and one record file, which is rewritten
 * before each of its tests. Tests that need another file start a server of their own or call the
 * record functions directly. The cache and the list of failing files in the database route belong
 * to the module and are keyed by file path, so servers in this process share them, and tests of
 * failures use separate file names.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  describeAdUnits,
  describeRecordSource,
  readDatabase,
  RecordFileError,
} from '../ads/record';
import { defaultOptions } from '../options';
import { type PreviewServer, startPreviewServer } from '../server';

/**
 * Holds the shared record, the empty app folder and the odd files that single tests create, so
 * each of those needs a file name of its own.
 */
let root: string;
let recordFile: string;
let server: PreviewServer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-database-'));
  recordFile = path.join(root, 'record.json');
  fs.mkdirSync(path.join(root, 'app'));
  // Port 0 lets the system pick a free port, so the servers started here never compete for one;
  // requests must therefore be built from `server.origin`. The two delays are distinctive values
  // that the settings test expects back.
  server = await startPreviewServer(
    { ...defaultOptions(root), recordFile, adLatencyMs: 120, rewardAfterMs: 900, port: 0 },
    { appDir: path.join(root, 'app') },
  );
});

afterAll(async () => {
  await server.close();
});

/**
 * The body stays text, so a test can tell the literal answer `null` from an empty body; callers
 * parse it where they need the value.
 */
const get = async (address: string, init?: RequestInit) => {
  const response = await fetch(server.origin + address, init);
  return { status: response.status, body: await response.text() };
};

describe('the local Realtime Database', () => {
  // The second key needs escaping in an address. The route splits the path at "/" before it
  // decodes the segments, so `a%20b/c%2Fd` becomes "a b" and "c/d", two steps and not three.
  const database = {
    kelpo: { ban: 'b', int: 42, odul: null, list: ['x', 'y'] },
    'a b': { 'c/d': 1 },
  };

  // Undoes what the previous test wrote or removed. The write also changes the file's modification
  // time, so the route does not go on serving the parse it kept for an earlier test.
  beforeEach(() => fs.writeFileSync(recordFile, JSON.stringify(database)));

  // The rows for `ban/length` and `constructor` show that only data in the record is reachable: a
  // string's length and inherited object properties answer null. An array is entered by index, so
  // `list/1` is "y". For `/.json` nothing is left between the prefix and the suffix, which gives
  // no segments and so the whole record.
  test.each([
    ['/preview/database/kelpo.json', { ban: 'b', int: 42, odul: null, list: ['x', 'y'] }],
    ['/preview/database/kelpo/ban.json', 'b'],
    ['/preview/database/kelpo/int.json', 42],
    ['/preview/database/kelpo/list/1.json', 'y'],
    ['/preview/database/kelpo/odul.json', null],
    ['/preview/database/kelpo/missing/deeper.json', null],
    ['/preview/database/kelpo/ban/length.json', null],
    ['/preview/database/kelpo/constructor.json', null],
    ['/preview/database/a%20b/c%2Fd.json', 1],
    ['/preview/database/.json', database],
  ])('GET %s answers the JSON value there', async (address, value) => {
    const { status, body } = await get(address);
    expect(status).toBe(200);
    expect(JSON.parse(body)).toEqual(value);
  });

  test('an empty path is the literal null', async () => {
    expect(await get('/preview/database/nothing.json')).toEqual({ status: 200, body: 'null' });
  });

  // `JSON.parse` rejects a leading U+FEFF, so the second row passes only if the mark is removed
  // before parsing.
  test.each([
    ['plain', ''],
    ['saved with a byte-order mark', '\uFEFF'],
  ])('an edit of the record file, %s, is seen by the next read', async (_name, mark) => {
    fs.writeFileSync(recordFile, mark + JSON.stringify({ kelpo: { ban: 'changed' } }));
    expect(JSON.parse((await get('/preview/database/kelpo/ban.json')).body)).toBe('changed');
  });

  test('the record file is read once for each change, however many requests come', async () => {
    // The record is opened once for each read of it.
    const reads = jest.spyOn(fs.promises, 'open');
    // Counts only opens of this record, so another file opened meanwhile cannot disturb the
    // number. The route's check for a change is a stat and does not count.
    const readsOfRecord = () => reads.mock.calls.filter(([file]) => file === recordFile).length;
    try {
      // Five simultaneous requests share one parse, and the five that follow one by one find the
      // same version of the file, so ten requests make one open.
      await Promise.all(Array.from({ length: 5 }, () => get('/preview/database/kelpo.json')));
      for (let i = 0; i < 5; i += 1) await get('/preview/database/.json');
      expect(readsOfRecord()).toBe(1);
      // The new text is shorter than the old one, so the version differs by size even if two
      // writes fall on the same modification time.
      fs.writeFileSync(recordFile, JSON.stringify({ kelpo: { ban: 'edited' } }));
      expect(JSON.parse((await get('/preview/database/kelpo/ban.json')).body)).toBe('edited');
      await get('/preview/database/kelpo/ban.json');
      expect(readsOfRecord()).toBe(2);
    } finally {
      reads.mockRestore();
    }
  });

  test('a broken record file fails the read instead of passing for an empty record', async () => {
    fs.writeFileSync(recordFile, '{ "kelpo": ');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The status is what separates a damaged record from an empty one, which would answer 200 with
    // null.
    expect((await get('/preview/database/kelpo.json')).status).toBe(500);
    expect(error.mock.calls[0]?.[0]).toContain(recordFile);
  });

  // The write is turned away by its method, before the path is looked at. In the last row the
  // trailing `%A` is an incomplete escape, so `decodeURIComponent` throws and the path counts as
  // no database address.
  test.each([
    ['a write', '/preview/database/kelpo.json', 'PUT', 405],
    ['an address without .json', '/preview/database/kelpo', 'GET', 404],
    ['a badly encoded path', '/preview/database/%E0%A4%A.json', 'GET', 404],
  ])('%s is refused', async (_name, address, method, status) => {
    expect((await get(address, { method })).status).toBe(status);
    expect(JSON.parse(fs.readFileSync(recordFile, 'utf8'))).toEqual(database);
  });

  test('the simulation settings come from the options', async () => {
    const { body } = await get('/preview/ads-settings.json');
    expect(JSON.parse(body)).toEqual({ adLatencyMs: 120, rewardAfterMs: 900 });
  });
});

describe('the record source printed at start', () => {
  // One line is expected for each of `ban`, `int` and `odul`, in that order. A number is shown as
  // text, and an empty id counts as off just like a missing one. Only the line endings are
  // compared, which leaves the labels free to change.
  test.each([
    [{ ban: 'b', int: 7 }, ['b', '7', 'none (off)']],
    [{ ban: '', odul: 'r' }, ['none (off)', 'none (off)', 'r']],
  ])('names the id in force for each kind of %p', (record, shown) => {
    const lines = describeAdUnits(record);
    expect(lines).toHaveLength(3);
    lines.forEach((line, index) => expect(line.endsWith(shown[index]!)).toBe(true));
  });

  // Jest spreads rows as arguments only when all of them are arrays. This table is mixed, so each
  // entry is passed whole and `['x']` arrives as an array.
  test.each([null, ['x'], 'text'])('says why there are no ads for a record of %p', (record) => {
    expect(describeAdUnits(record).join('\n')).toMatch(/no ads/);
  });

  test('a record file that is not JSON is reported with its name', async () => {
    const file = path.join(root, 'broken.json');
    fs.writeFileSync(file, 'kelpo: {}');
    const options = { firebase: true, databaseUrl: null, recordFile: file };
    await expect(describeRecordSource(options)).rejects.toThrow(RecordFileError);
    await expect(describeRecordSource(options)).rejects.toThrow(file);
  });

  // Opening a FIFO for reading normally waits for a writer, and none comes here, so a plain open
  // would hang. The first row needs the `mkfifo` command on the machine.
  test.each([
    ['a FIFO', (file: string) => expect(spawnSync('mkfifo', [file]).status).toBe(0)],
    ['a folder', (file: string) => fs.mkdirSync(file)],
  ])(
    'a record file that is %s is refused at start and when read, and blocks nothing',
    async (_name, make) => {
      // The name's length keeps the two files apart: "a FIFO" gives `special-6.json` and "a
      // folder" gives `special-8.json`.
      const file = path.join(root, `special-${_name.length}.json`);
      make(file);
      const options = { firebase: true, databaseUrl: null, recordFile: file };
      await expect(describeRecordSource(options)).rejects.toThrow(/is not a regular file/);
      // Many reads at once: any that waited on the FIFO would hold a thread every file read needs.
      const local = await startPreviewServer(
        { ...defaultOptions(root), recordFile: file, port: 0 },
        { appDir: path.join(root, 'app') },
      );
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const answers = await Promise.all(
          Array.from({ length: 8 }, () => fetch(`${local.origin}/preview/database/kelpo.json`)),
        );
        expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(500));
        expect(String(error.mock.calls[0]?.[0])).toMatch(/not a regular file/);
        // This asks the shared server, which runs in the same process, and so shows that the
        // refused reads have not stalled it.
        expect((await get('/preview/ads-settings.json')).status).toBe(200);
      } finally {
        error.mockRestore();
        await local.close();
      }
    },
  );

  test('a record file that is not there is an empty database, at start and when read', async () => {
    const file = path.join(root, 'absent.json');
    const lines = await describeRecordSource({
      firebase: true,
      databaseUrl: null,
      recordFile: file,
    });
    // `[^]*` also matches line breaks, which `.` would not, so the two phrases may stand on
    // different lines.
    expect(lines.join('\n')).toMatch(/no such file yet: an empty database[^]*nothing at "kelpo"/);
    fs.rmSync(recordFile);
    expect(await get('/preview/database/kelpo.json')).toEqual({ status: 200, body: 'null' });
  });

  test('a real database is named and read for the ids; without Firebase ads are off', async () => {
    fs.writeFileSync(recordFile, JSON.stringify({ kelpo: { int: 'i' } }));
    // The shared server plays the real database: its REST address is given as the database URL,
    // and the ids are then fetched over HTTP from this same process.
    const databaseUrl = server.origin + '/preview/database';
    const lines = await describeRecordSource({ firebase: true, databaseUrl, recordFile: '' });
    expect(lines[0]).toBe(`Ad-unit record: ${databaseUrl}/kelpo.json`);
    expect(lines[2]).toMatch(/interstitial.*i$/);
    const off = await describeRecordSource({ firebase: false, databaseUrl, recordFile: '' });
    expect(off.join('\n')).toMatch(/--no-firebase/);
  });
});

describe('a record file out of the ordinary', () => {
  const MiB = 1024 * 1024;

  /** A preview of the test's own on `file`, with what it says in the terminal. */
  async function withRecord(file: string, run: (ask: () => Promise<number>) => Promise<void>) {
    const local = await startPreviewServer(
      { ...defaultOptions(root), recordFile: file, port: 0 },
      { appDir: path.join(root, 'app') },
    );
    // The server is closed even when an expectation inside `run` throws; left open, it could keep
    // the test process alive.
    try {
      await run(async () => (await fetch(`${local.origin}/preview/database/kelpo.json`)).status);
    } finally {
      await local.close();
    }
  }

  // Sparse: the sizes are there, the bytes are not written.
  test.each([
    ['just over 1 MiB', MiB + 1],
    ['of 300 MB', 300 * 1000 * 1000],
  ])('%s is refused by name at start and when read, without reading it', async (_name, size) => {
    const file = path.join(root, `large-${size}.json`);
    fs.writeFileSync(file, '{}');
    // Truncating to a larger size extends the two-byte file, so the size alone can cause the
    // refusal.
    fs.truncateSync(file, size);
    const options = { firebase: true, databaseUrl: null, recordFile: file };
    await expect(describeRecordSource(options)).rejects.toThrow(RecordFileError);
    await expect(describeRecordSource(options)).rejects.toThrow(
      new RegExp(`${file} is [\\d.]+ MiB, over the 1024 KiB a record file may be`),
    );
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const reads = jest.spyOn(fs.promises, 'readFile');
    try {
      await withRecord(file, async (ask) => {
        expect(await ask()).toBe(500);
        expect(String(error.mock.calls[0]?.[0])).toContain(file);
      });
      expect(reads).not.toHaveBeenCalled();
    } finally {
      error.mockRestore();
      reads.mockRestore();
    }
  });

  test('of exactly 1 MiB is read', async () => {
    const file = path.join(root, 'full.json');
    const text = JSON.stringify({ kelpo: { ban: 'b' } });
    // The limit is inclusive. The JSON is 21 ASCII characters, so 1,048,555 spaces bring the file
    // to exactly 1,048,576 bytes, and `JSON.parse` ignores trailing spaces.
    fs.writeFileSync(file, text + ' '.repeat(MiB - text.length));
    await withRecord(file, async (ask) => expect(await ask()).toBe(200));
  });

  test('caught half rewritten in place is read again once, and then serves the whole record', async () => {
    const file = path.join(root, 'rewritten.json');
    fs.writeFileSync(file, '{ "kelpo": { "ban": ');
    // The editor finishes its write just after the first read of the half-written file.
    const open = fs.promises.open.bind(fs.promises);
    let opened = 0;
    const opens = jest.spyOn(fs.promises, 'open').mockImplementation(async (...args) => {
      const handle = await open(...args);
      // Opens of other files are passed through uncounted, and only the first handle on this file
      // is altered. Rewriting as that handle closes guarantees that the first read saw the broken
      // text and the second sees the whole one.
      if (args[0] === file && ++opened === 1) {
        const close = handle.close.bind(handle);
        handle.close = async () => {
          await close();
          fs.writeFileSync(file, '{ "kelpo": { "ban": "whole" } }');
        };
      }
      return handle;
    });
    try {
      // Called directly, without the route's cache, so the two opens are both the work of a single
      // `readDatabase` call.
      expect(await readDatabase(file)).toEqual({ kelpo: { ban: 'whole' } });
      expect(opened).toBe(2);
    } finally {
      opens.mockRestore();
    }
  });

  test('that keeps failing is one line in the terminal for the whole run of failures', async () => {
    // The route remembers failing files for the whole process, so a name that had already failed
    // in another test would print no line here.
    const file = path.join(root, 'flaky.json');
    fs.writeFileSync(file, '{ "kelpo": ');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await withRecord(file, async (ask) => {
        // A failed parse is not kept, so each of the four requests reads the file again; only the
        // message is held back.
        for (let i = 0; i < 4; i += 1) expect(await ask()).toBe(500);
        expect(error).toHaveBeenCalledTimes(1);
        expect(String(error.mock.calls[0]?.[0])).toMatch(/not valid JSON/);
        // Mended, then broken again: a new run, a new line.
        fs.writeFileSync(file, '{}');
        expect(await ask()).toBe(200);
        // The successful read in between took the file off the failing list, so this run prints
        // once more and the total becomes two.
        fs.writeFileSync(file, '[');
        for (let i = 0; i < 3; i += 1) expect(await ask()).toBe(500);
        expect(error).toHaveBeenCalledTimes(2);
      });
    } finally {
      error.mockRestore();
    }
  });
});
