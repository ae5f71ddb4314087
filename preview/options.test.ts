/*
 * Follows the command-line options from parsing through the help text to the folder checks made at
 * start. The parsing and help tests only compare values and strings, so their paths need not
 * exist. The folder tests work on real files: they share one temporary tree, built once before
 * them and removed after the last, and those that need more add folders under names of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  checkDataDir,
  checkPageDir,
  defaultOptions,
  helpText,
  OptionsError,
  parseOptions,
  wantsHelp,
} from './options';

const ROOT = '/project';

describe('parseOptions', () => {
  test('no options are the defaults', () => {
    expect(parseOptions([], ROOT)).toEqual(defaultOptions(ROOT));
  });

  test('every option, folders resolved against the folder the command was typed in', () => {
    const options = parseOptions(
      [
        '--port=0',
        '--page',
        'page',
        '--no-firebase',
        '--data-dir',
        '/data',
        '--record',
        'r.json',
        '--database-url',
        'https://db.example/',
        '--ad-latency',
        '10',
        '--reward-after',
        '20',
      ],
      ROOT,
      '/typed/here',
    );
    // `page` and `r.json` are resolved against `/typed/here` rather than `ROOT`, the absolute
    // `/data` stays as given, and the address loses its trailing slash.
    expect(options).toEqual({
      port: 0,
      pageDir: '/typed/here/page',
      firebase: false,
      dataDir: '/data',
      recordFile: '/typed/here/r.json',
      databaseUrl: 'https://db.example',
      adLatencyMs: 10,
      rewardAfterMs: 20,
    });
  });

  // The refusals come from two places. 65536 (one past the limit), 1.5 and the address without a
  // scheme reach the checks in `options.ts`, so their full wording can be expected. The rest, `-1`
  // included since a value starting with a dash is ambiguous to `parseArgs`, are refused by the
  // parser itself, and there only the name of the offending argument is matched.
  test.each([
    [['--port', '65536'], /--port needs a whole number from 0 to 65535, got 65536/],
    [['--ad-latency', '-1'], /--ad-latency/],
    [['--reward-after', '1.5'], /--reward-after needs a whole number/],
    [['--port'], /--port/],
    [['--page', '--no-firebase'], /--page/],
    [['--database-url', 'db.example'], /--database-url needs an http\(s\) address/],
    [['--no-firebase=yes'], /--no-firebase/],
    [['--colour'], /--colour/],
    [['page'], /page/],
  ])('%p is refused, naming what is wrong', (argv, message) => {
    expect(() => parseOptions(argv, ROOT)).toThrow(OptionsError);
    expect(() => parseOptions(argv, ROOT)).toThrow(message);
  });
});

describe('--help', () => {
  test('is asked for by --help or -h, anywhere among the options', () => {
    expect(wantsHelp(['--port', '1', '--help'])).toBe(true);
    expect(wantsHelp(['-h'])).toBe(true);
    expect(wantsHelp(['--port', '1'])).toBe(false);
  });

  test('names every option with its default', () => {
    const text = helpText();
    for (const flag of [
      '--port',
      '--page',
      '--no-firebase',
      '--record',
      '--database-url',
      '--ad-latency',
      '--reward-after',
      '--data-dir',
      '--help',
    ]) {
      // With the `m` flag `^` matches at each row's start, so a flag merely mentioned in another
      // row's description does not pass.
      expect(text).toMatch(new RegExp(`^  ${flag}\\b`, 'm'));
    }
    // 300 and 5000 are filled in from the simulation settings; the other values are written out in
    // `helpText`, apart from `defaultOptions`, so a changed default must be edited in both.
    for (const value of [
      '8080',
      'assets/www',
      'preview/record.json',
      '300',
      '5000',
      'preview-data',
    ]) {
      expect(text).toContain(`(default ${value})`);
    }
  });
});

describe('the folders are checked at start', () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-options-'));
    fs.mkdirSync(path.join(root, 'page'));
    fs.writeFileSync(path.join(root, 'page', 'index.html'), '<!doctype html>');
    fs.mkdirSync(path.join(root, 'empty'));
    fs.writeFileSync(path.join(root, 'file'), '');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  // The label is the short name as typed, while the path checked lies under `root`. For
  // `page/index.html` the hint is the label's parent, hence the closing `--page page`. A missing
  // folder passes the first stat as undefined, and `checkPage` then refuses it.
  test.each([
    ['page/index.html', /--page page\/index\.html is a file; .*: --page page$/],
    ['nowhere', /--page nowhere: there is no page folder at /],
    ['empty', /--page empty: .* has no index\.html/],
  ])('--page %s is refused, saying what is wrong', async (given, message) => {
    await expect(checkPageDir(path.join(root, given), given)).rejects.toThrow(message);
  });

  test('a page folder gives the page check its findings', async () => {
    const result = await checkPageDir(path.join(root, 'page'), 'page');
    expect(result.findings.map((finding) => finding.rule)).toContain('contract');
  });

  test('a page folder with a link loop is checked to the end, the loop a finding', async () => {
    const page = path.join(root, 'looping');
    fs.mkdirSync(page);
    fs.writeFileSync(
      path.join(page, 'index.html'),
      '<!doctype html><script src="a/x.js"></script>',
    );
    // The link's target is its own name, so resolving `a/x.js` never gets past `a`.
    fs.symlinkSync('a', path.join(page, 'a'));
    const result = await checkPageDir(page, 'looping');
    // `failed` is set only when `checkPage` throws something other than a `PageCheckError`; its
    // absence shows the check finished by itself.
    expect(result.failed).toBeUndefined();
    expect(result.findings.map((finding) => finding.message).join('\n')).toMatch(/loop/i);
  });

  test("a link planted under the write probe's name is neither followed, truncated nor removed", async () => {
    const dataDir = path.join(root, 'planted');
    fs.mkdirSync(dataDir);
    const target = path.join(root, 'precious.txt');
    fs.writeFileSync(target, 'precious');
    // Must equal the first name `probeWrite` tries, which has no attempt number; otherwise the
    // probe would never meet the link.
    const link = path.join(dataDir, `.write-check-${process.pid}`);
    fs.symlinkSync(target, link);
    await checkDataDir(dataDir, 'planted');
    expect(fs.readFileSync(target, 'utf8')).toBe('precious');
    expect(fs.readlinkSync(link)).toBe(target);
    // The probe went on to the name ending in `-1` and removed that file, leaving just the link.
    expect(fs.readdirSync(dataDir)).toEqual([path.basename(link)]);
  });

  test('a missing data folder is made, and nothing is left in it', async () => {
    // Both `new` and `data` are missing, so the folders have to be made from the top down.
    const dataDir = path.join(root, 'new', 'data');
    await checkDataDir(dataDir, 'new/data');
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  // `file` exists, so nothing is created and the final directory test refuses it; `file/below`
  // fails in `mkdir` instead. Both end in the same wording.
  test.each([
    // Node's own recursive mkdir never returns here.
    ['/proc/preview-data', /this file system cannot hold folders or files there/],
    ['file', /it, or a folder above it, is a file/],
    ['file/below', /it, or a folder above it, is a file/],
  ])('--data-dir %s is refused, saying why', async (given, message) => {
    const dataDir = path.isAbsolute(given) ? given : path.join(root, given);
    // Both assertions await this one promise, so the folder is checked once.
    const refused = checkDataDir(dataDir, given);
    await expect(refused).rejects.toThrow(OptionsError);
    await expect(refused).rejects.toThrow(
      new RegExp(`^--data-dir ${given} cannot hold saved pictures: ${message.source}`),
    );
  });
});
