/*
 * Checks the folder listing and the guarded reads and copies against real files, links and a FIFO
 * in a temporary folder. Each test builds its own page with `folder`, lists it, then compares the
 * entries or hands one back to be read or copied. The swap test relies on that order, since an
 * entry remembers the identity of the file it was listed from.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyPageFile, listPageFiles, PageFileError, readPageFile, type PageEntry } from './index';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'page-files-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

let count = 0;
function folder(files: Record<string, string>, links: Record<string, string> = {}): string {
  count += 1;
  const dir = path.join(work, `page-${count}`);
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  // A target is stored as given, so a relative one counts from the folder the link sits in: `..`
  // at the page's top leads to `work`, outside the page.
  for (const [name, target] of Object.entries(links)) {
    fs.symlinkSync(target, path.join(dir, name));
  }
  return dir;
}

const shown = (entry: PageEntry) =>
  entry.kind === 'skipped' ? `${entry.path}: ${entry.reason.kind}` : `${entry.path}: ${entry.kind}`;

describe('listPageFiles', () => {
  it('lists real folders where they are, before any link to them, and each folder once', () => {
    const dir = folder(
      { 'index.html': '', 'z/shared/a.png': '', '.git/HEAD': '' },
      { 'a-link': 'z/shared', 'b.png': 'z/shared/a.png', self: '.', inner: '..' },
    );
    // From `z/shared`, `..` is `z`, which is already packaged, hence a duplicate and not an
    // endless descent.
    fs.symlinkSync('..', path.join(dir, 'z/shared/up'));
    // Links wait until the real folders are done, which is why `a-link` follows `z/shared/a.png`
    // although it sorts before `index.html`.
    expect(listPageFiles(dir).entries.map(shown)).toEqual([
      ': dir',
      '.git: dropped',
      'index.html: file',
      'z: dir',
      'z/shared: dir',
      'z/shared/a.png: file',
      'a-link: duplicate',
      'b.png: file',
      'inner: outside',
      'self: duplicate',
      'z/shared/up: duplicate',
    ]);
  });

  it('gives a linked file the bytes of its target, under the link’s name', () => {
    const dir = folder({ 'index.html': '', 'src/game.js': 'game' }, { 'game.js': 'src/game.js' });
    const entry = listPageFiles(dir).entries.find((candidate) => candidate.path === 'game.js');
    expect(entry?.kind).toBe('file');
    if (entry?.kind !== 'file') return;
    expect(readPageFile(entry).toString()).toBe('game');
    const copy = path.join(dir, 'copy.js');
    copyPageFile(entry, copy);
    expect(fs.readFileSync(copy, 'utf8')).toBe('game');
  });

  it.each<[string, (file: string) => void, RegExp]>([
    ['a FIFO', (file) => execFileSync('mkfifo', [file]), /changed while it was being read/],
    ['a link', (file) => fs.symlinkSync('/dev/zero', file), /cannot be opened \(ELOOP\)/],
  ])(
    'refuses a file swapped for %s after the listing, without waiting on it',
    (_name, swap, message) => {
      const dir = folder({ 'index.html': '', 'game.js': 'game' });
      const entry = listPageFiles(dir).entries.find((candidate) => candidate.path === 'game.js');
      if (entry?.kind !== 'file') throw new Error('game.js not listed as a file');
      const file = path.join(dir, 'game.js');
      fs.rmSync(file);
      swap(file);
      // A FIFO opens at once because of the non-blocking flag, then fails the regular-file check;
      // a link is already refused by the open itself.
      expect(() => readPageFile(entry)).toThrow(PageFileError);
      expect(() => readPageFile(entry)).toThrow(message);
      expect(() => copyPageFile(entry, path.join(dir, 'copy.js'))).toThrow(message);
    },
  );

  it('refuses to read a file over the limit, without reading it', () => {
    const dir = folder({ 'index.html': '', 'big.js': 'x'.repeat(100) });
    const entry = listPageFiles(dir).entries.find((candidate) => candidate.path === 'big.js');
    if (entry?.kind !== 'file') throw new Error('big.js not listed as a file');
    // 100 bytes fail against a limit of 99, while a limit equal to the size passes.
    expect(() => readPageFile(entry, 99)).toThrow(/is larger than 99 bytes/);
    expect(readPageFile(entry, 100)).toHaveLength(100);
  });
});
