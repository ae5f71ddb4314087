import fs from 'node:fs';
import path from 'node:path';

import { isDroppedByAssetFilter } from './assetFilter';

/*
 * Which files of the page folder exist for the app. The check, the preview and the packaging all
 * follow these rules, here and nowhere else:
 * - A file is named by its path below the folder, exactly as on disk, letter for letter; an
 *   address's path is percent-decoded once, segment by segment, as the phone's page module
 *   reads it. A `%` not followed by two hex digits, or escapes that are not UTF-8 or that decode
 *   to a `/`, `\` or NUL, name nothing: `100%.png` is written `100%25.png`.
 * - A name with a backslash is left out: browsers read `\` in an https address as `/`, and an
 *   escaped one names nothing, so no address could reach it. Any other name is a name, `..dots.js`
 *   and `.well-known` included.
 * - A link to a regular file inside the folder is a copy of that file under the link's name. A
 *   link to a folder is never followed: one folder would be packaged under many names (`self -> .`
 *   under endlessly many), so each folder is packaged once, where it really is, and what a link
 *   to it names is found only by that real path. Links out of the folder, dangling or looping
 *   links, FIFOs, sockets and devices are left out.
 * - A folder stands for its index.html only when asked for with its slash (the phone can send no
 *   redirect), and a file never does: `game.js/` names nothing.
 * - The Android asset filter's names are left out (see assetFilter.ts).
 */

/**
 * One segment of an address's path, percent-decoded once; null when it names no file: a
 * malformed escape or UTF-8, or an escaped `/`, `\` or NUL.
 */
export function decodeSegment(raw: string): string | null {
  let segment: string;
  try {
    segment = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return /[/\\\0]/.test(segment) ? null : segment;
}

/** Whether an address can name a file of this name at all. */
const isAddressableName = (name: string) => !name.includes('\\');

/** Files the check reads (HTML, CSS, scripts) are read whole only up to this size. */
export const READ_LIMIT_BYTES = 50 * 1024 * 1024;

/** Why an entry of the page folder is not packaged, as a sentence's predicate. */
export type SkipReason =
  | { readonly kind: 'dangling'; readonly message: string }
  | { readonly kind: 'loop'; readonly message: string }
  | { readonly kind: 'outside'; readonly message: string }
  | { readonly kind: 'special'; readonly message: string }
  | { readonly kind: 'duplicate'; readonly message: string; readonly packagedAs: string }
  | { readonly kind: 'folder-link'; readonly message: string }
  | { readonly kind: 'unaddressable'; readonly message: string }
  | { readonly kind: 'unreadable'; readonly message: string };

type Identity = { readonly dev: bigint; readonly ino: bigint };

export type PageEntry =
  | {
      readonly kind: 'file';
      /** As packaged: relative to the page folder, `/` between folders. */
      readonly path: string;
      /** Where its bytes are, every link resolved. */
      readonly real: string;
      readonly size: number;
      readonly identity: Identity;
    }
  | { readonly kind: 'dir'; readonly path: string; readonly real: string }
  /** Left out by the Android asset filter; folders of this kind are not listed. */
  | { readonly kind: 'dropped'; readonly path: string; readonly isDirectory: boolean }
  | { readonly kind: 'skipped'; readonly path: string; readonly reason: SkipReason };

type Listing = {
  readonly byName: Map<string, PageEntry>;
  /** NFC lower-case name to the first of its spellings, for telling letter case apart. */
  readonly byLooseName: Map<string, PageEntry>;
};

/**
 * The page folder as the app packages it, by the rules above: every regular file inside it, links
 * to files resolved, each folder where it is; what is left out is said so. Nothing is opened while
 * listing.
 */
export type PageFiles = {
  readonly root: string;
  /** Files and folders in packaging order: each folder before what it holds. */
  readonly entries: readonly PageEntry[];
  /** The names in a packaged folder, or undefined for a path that is not one. */
  listing(dirPath: string): Listing | undefined;
};

export const looseName = (name: string) => name.normalize('NFC').toLowerCase();

const identityKey = (stat: fs.BigIntStats) => `${stat.dev}:${stat.ino}`;
const join = (dir: string, name: string) => (dir === '' ? name : `${dir}/${name}`);

function specialKind(stat: fs.BigIntStats): string {
  if (stat.isFIFO()) return 'a FIFO';
  if (stat.isSocket()) return 'a socket';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

function errorCode(error: unknown): string {
  // Not `instanceof Error`: errors of Node's own modules may come from another realm (a test VM).
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '?';
}

/**
 * Lists the page folder. Breadth first, with every real folder before any link, so a link to a
 * folder can name where that folder is packaged; each real folder is listed once, so links that
 * share folders cost no more than the folders themselves.
 */
export function listPageFiles(dir: string): PageFiles {
  const root = fs.realpathSync.native(dir);
  const listings = new Map<string, Listing>();
  const entries: PageEntry[] = [];
  const packagedAt = new Map<string, string>();
  const folders: { path: string; real: string }[] = [];
  const links: { path: string; absolute: string }[] = [];
  let nextFolder = 0;
  let nextLink = 0;

  const add = (entry: PageEntry) => {
    entries.push(entry);
    const slash = entry.path.lastIndexOf('/');
    const parent = listings.get(slash === -1 ? '' : entry.path.slice(0, slash))!;
    const name = entry.path.slice(slash + 1);
    parent.byName.set(name, entry);
    const loose = looseName(name);
    const other = parent.byLooseName.get(loose);
    if (other === undefined || entry.path <= other.path) parent.byLooseName.set(loose, entry);
  };
  const addFolder = (relPath: string, real: string, stat: fs.BigIntStats) => {
    packagedAt.set(identityKey(stat), relPath);
    const entry: PageEntry = { kind: 'dir', path: relPath, real };
    if (relPath === '') entries.push(entry);
    else add(entry);
    listings.set(relPath, { byName: new Map(), byLooseName: new Map() });
    folders.push({ path: relPath, real });
  };
  const inside = (real: string) => real === root || real.startsWith(root + path.sep);
  const skip = (relPath: string, reason: SkipReason) =>
    add({ kind: 'skipped', path: relPath, reason });

  addFolder('', root, fs.statSync(root, { bigint: true }));
  while (nextFolder < folders.length || nextLink < links.length) {
    if (nextFolder < folders.length) {
      const folder = folders[nextFolder]!;
      nextFolder += 1;
      let names: string[];
      try {
        names = fs.readdirSync(folder.real);
      } catch (error) {
        if (folder.path === '') throw error;
        // Packaged as a name that leads nowhere, so what goes through it is reported.
        entries.splice(
          entries.findIndex((entry) => entry.kind === 'dir' && entry.path === folder.path),
          1,
        );
        listings.delete(folder.path);
        skip(folder.path, {
          kind: 'unreadable',
          message: `cannot be listed (${errorCode(error)})`,
        });
        continue;
      }
      names.sort();
      for (const name of names) {
        const relPath = join(folder.path, name);
        const absolute = path.join(folder.real, name);
        let stat: fs.BigIntStats;
        try {
          stat = fs.lstatSync(absolute, { bigint: true });
        } catch (error) {
          skip(relPath, { kind: 'unreadable', message: `cannot be read (${errorCode(error)})` });
          continue;
        }
        if (!isAddressableName(name)) {
          skip(relPath, {
            kind: 'unaddressable',
            message:
              'has a backslash in its name, which no address can name (browsers read it as /)',
          });
        } else if (stat.isSymbolicLink()) {
          links.push({ path: relPath, absolute });
        } else if (isDroppedByAssetFilter(name, stat.isDirectory())) {
          add({ kind: 'dropped', path: relPath, isDirectory: stat.isDirectory() });
        } else if (stat.isDirectory()) {
          addFolder(relPath, absolute, stat);
        } else if (stat.isFile()) {
          add({
            kind: 'file',
            path: relPath,
            real: absolute,
            size: Number(stat.size),
            identity: { dev: stat.dev, ino: stat.ino },
          });
        } else {
          skip(relPath, {
            kind: 'special',
            message: `is ${specialKind(stat)}, not a regular file`,
          });
        }
      }
      continue;
    }
    const link = links[nextLink]!;
    nextLink += 1;
    const name = path.posix.basename(link.path);
    let target: string;
    try {
      target = fs.realpathSync.native(link.absolute);
    } catch (error) {
      const code = errorCode(error);
      let pointsTo = '?';
      try {
        pointsTo = fs.readlinkSync(link.absolute);
      } catch {
        // Gone since it was listed: said as a link to an unknown place.
      }
      if (code === 'ELOOP') {
        skip(link.path, { kind: 'loop', message: `is a link that leads round in a loop` });
      } else if (code === 'ENOENT' || code === 'ENOTDIR') {
        skip(link.path, {
          kind: 'dangling',
          message: `is a link to ${pointsTo}, which does not exist`,
        });
      } else {
        skip(link.path, {
          kind: 'unreadable',
          message: `is a link that cannot be followed (${code})`,
        });
      }
      continue;
    }
    if (!inside(target)) {
      skip(link.path, {
        kind: 'outside',
        message: `is a link to ${target}, outside the page folder`,
      });
      continue;
    }
    const stat = fs.lstatSync(target, { throwIfNoEntry: false, bigint: true });
    if (stat === undefined) {
      skip(link.path, { kind: 'dangling', message: 'is a link to a file that is gone' });
    } else if (isDroppedByAssetFilter(name, stat.isDirectory())) {
      add({ kind: 'dropped', path: link.path, isDirectory: stat.isDirectory() });
    } else if (stat.isDirectory()) {
      const packaged = packagedAt.get(identityKey(stat));
      if (packaged === undefined) {
        skip(link.path, {
          kind: 'folder-link',
          message: `is a link to the folder ${path.relative(root, target)}, which the app does not package`,
        });
      } else {
        const shown = packaged === '' ? 'the page folder itself' : `the folder ${packaged}`;
        skip(link.path, {
          kind: 'duplicate',
          packagedAs: packaged,
          message: `is a link to ${shown}, which the app packages once, where it is`,
        });
      }
    } else if (stat.isFile()) {
      add({
        kind: 'file',
        path: link.path,
        real: target,
        size: Number(stat.size),
        identity: { dev: stat.dev, ino: stat.ino },
      });
    } else {
      skip(link.path, {
        kind: 'special',
        message: `is a link to ${specialKind(stat)}, not a regular file`,
      });
    }
  }
  return { root, entries, listing: (dirPath) => listings.get(dirPath) };
}

/** The file is not what was listed any more, or is too large to read whole. */
export class PageFileError extends Error {}

// Never follows a link swapped in after the listing, never waits on a FIFO swapped in: the handle
// itself is checked to be the regular file that was listed.
function openListed(entry: Extract<PageEntry, { kind: 'file' }>): { fd: number; size: number } {
  const flags = fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK;
  let fd: number;
  try {
    fd = fs.openSync(entry.real, flags);
  } catch (error) {
    throw new PageFileError(`cannot be opened (${errorCode(error)})`);
  }
  const stat = fs.fstatSync(fd, { bigint: true });
  if (!stat.isFile() || stat.dev !== entry.identity.dev || stat.ino !== entry.identity.ino) {
    fs.closeSync(fd);
    throw new PageFileError('changed while it was being read; check again');
  }
  return { fd, size: Number(stat.size) };
}

/** The listed file's bytes, at most `limit` of them; a larger file is refused, not read. */
export function readPageFile(
  entry: Extract<PageEntry, { kind: 'file' }>,
  limit = READ_LIMIT_BYTES,
): Buffer {
  const { fd, size } = openListed(entry);
  try {
    if (size > limit) throw new PageFileError(`is larger than ${limit} bytes`);
    const bytes = Buffer.alloc(size);
    let filled = 0;
    while (filled < size) {
      const read = fs.readSync(fd, bytes, filled, size - filled, filled);
      if (read === 0) break;
      filled += read;
    }
    return bytes.subarray(0, filled);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Copies the listed file to `target` through the one checked handle: the bytes it had when it was
 * opened, so a file that keeps growing cannot keep the copy going.
 */
export function copyPageFile(entry: Extract<PageEntry, { kind: 'file' }>, target: string): void {
  const { fd, size } = openListed(entry);
  try {
    const out = fs.openSync(target, 'w');
    try {
      const chunk = Buffer.alloc(1024 * 1024);
      for (let copied = 0; copied < size;) {
        const read = fs.readSync(fd, chunk, 0, Math.min(chunk.length, size - copied), copied);
        if (read === 0) break;
        copied += read;
        let written = 0;
        while (written < read) written += fs.writeSync(out, chunk, written, read - written);
      }
    } finally {
      fs.closeSync(out);
    }
  } finally {
    fs.closeSync(fd);
  }
}
