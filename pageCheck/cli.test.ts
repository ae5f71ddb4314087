/*
 * Runs the check-page command as a real child process and checks what a caller sees: exit status,
 * standard output and standard error. Cases that need a page write a small folder under one shared
 * temporary folder, start the command on it and wait for it to end. The shared folder is made
 * while the module loads, because the table of failing cases already writes into it before any
 * test runs, and it is removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'check-page-cli-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function folder(name: string, html: string | null): string {
  const dir = path.join(work, name);
  fs.mkdirSync(dir, { recursive: true });
  if (html !== null) fs.writeFileSync(path.join(dir, 'index.html'), html);
  return dir;
}

function run(...args: string[]) {
  // The script path is relative, so it resolves only because `cwd` is the project root. `status`
  // is null when a signal kills the child, which matches none of the numbers expected here.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'pageCheck/cli.ts', ...args], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

const WARNINGS_ONLY = '<script src="https://cdn.example.com/a.js"></script>';
/**
 * The missing image stands on the second line, so its error is expected at `index.html:2`.
 */
const AN_ERROR = `${WARNINGS_ONLY}\n<img src="gone.png">`;

describe('npm run check-page', () => {
  it('exits 0 with warnings only and 1 with an error, one line per finding and a summary', () => {
    const warned = folder('warned', WARNINGS_ONLY);
    const ok = run(warned);
    expect(ok.code).toBe(0);
    expect(ok.stdout).toContain(
      `${warned}/index.html:1: warning: script src "https://cdn.example.com/a.js" loads`,
    );
    expect(ok.stdout.trim().split('\n').at(-1)).toBe(`${warned}: 0 errors, 4 warnings`);

    const failed = run(folder('failed', AN_ERROR));
    expect(failed.code).toBe(1);
    expect(failed.stdout).toMatch(/index\.html:2: error: img src "gone\.png"/);
  });

  it('gives the findings as JSON with --json', () => {
    const dir = folder('json', AN_ERROR);
    const result = run('--json', dir);
    expect(result.code).toBe(1);
    const report = JSON.parse(result.stdout) as { dir: string; findings: { rule: string }[] };
    expect(report.dir).toBe(dir);
    // Sorted, so the order of findings does not matter: `missing` is the error for the image, the
    // other four are the warnings counted in the test above.
    expect(report.findings.map((finding) => finding.rule).sort()).toEqual([
      'contract',
      'contract',
      'layout',
      'missing',
      'network',
    ]);
  });

  it.each(['--help', '-h'])('prints the usage, the options and their defaults with %s', (flag) => {
    // `main` returns at the flag inside its argument loop, so the folder `other` is never checked
    // and need not exist.
    const result = run('other', flag);
    expect(result.code).toBe(0);
    expect(result.stderr).toBe('');
    expect(result.stdout).toMatch(/^usage: npm run check-page -- \[DIR\] \[--json\]\n/);
    expect(result.stdout).toMatch(/DIR +the page folder to check \(default: assets\/www\)/);
    expect(result.stdout).toMatch(/--json +print the findings as JSON .*\(default: lines\)/);
    expect(result.stdout).toMatch(/exit status: 0 without errors/);
  });

  it.each([
    ['a folder that does not exist', [path.join(work, 'nowhere')], /no page folder at .*nowhere/],
    ['a folder without index.html', [folder('empty', null)], /has no index\.html/],
    ['an unknown option', ['--jsn'], /unexpected --jsn\nusage:/],
  ])('exits 2 with a message for %s', (_name, args, message) => {
    const result = run(...args);
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });
});
