import fs from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';

import { isDroppedByAssetFilter } from '../../pageCheck/assetFilter';
import { decodeSegment } from '../../pageCheck/pageFiles';

/**
 * The URL path's segments, each percent-decoded exactly once, as the phone's request
 * interception maps an address to an asset name: `/100%25.png` is the file `100%.png` and
 * `/%2541.js` the file `%41.js`. It is read from the request's own target, before any URL
 * parser has resolved `.` and `..`, since the phone's interception sees the address as sent.
 * Null when the path cannot name a file of the folder: an empty segment, a segment that does
 * not decode, or decodes to a separator, a NUL, `.` or `..`.
 */
export function pageSegments(
  rawPath: string,
): { readonly segments: string[]; readonly folder: boolean } | null {
  if (!rawPath.startsWith('/')) return null;
  const parts = rawPath.slice(1).split('/');
  // A trailing slash asks for a folder's index.html; an empty segment anywhere else names nothing.
  const folder = parts.length > 0 && parts.at(-1) === '';
  if (folder) parts.pop();
  const segments: string[] = [];
  for (const raw of parts) {
    if (raw === '') return null;
    const segment = decodeSegment(raw);
    // "." and ".." are no names: nothing here resolves them, as nothing on the phone does.
    if (segment === null || segment === '.' || segment === '..') return null;
    segments.push(segment);
  }
  return { segments, folder: folder || segments.length === 0 };
}

export type PageFile =
  /** A regular file inside the folder, open for reading; the caller closes `handle`. */
  | {
      readonly status: 'found';
      readonly relPath: string;
      readonly handle: FileHandle;
      readonly stat: fs.Stats;
    }
  /** Only a name in other letter case exists; `onDisk` spells it. */
  | { readonly status: 'case-differs'; readonly onDisk: string }
  /** A link on the way loops, or points at nothing. */
  | { readonly status: 'broken-link'; readonly onDisk: string; readonly why: string }
  /** Leads out of the folder through a link. */
  | { readonly status: 'outside'; readonly onDisk: string }
  /** Goes through a link to a folder, which is never packaged. */
  | { readonly status: 'folder-link'; readonly onDisk: string }
  /** A FIFO, device or socket: never opened. */
  | { readonly status: 'not-a-file'; readonly onDisk: string }
  /** Left out of the app by the build's asset filter. */
  | { readonly status: 'dropped'; readonly onDisk: string }
  | { readonly status: 'missing' };

const BROKEN_LINK: Readonly<Record<string, string>> = {
  ELOOP: 'is a link that loops (or leads through one)',
  ENOENT: 'it is a link to nothing',
  ENOTDIR: 'it is a link to nothing',
};

const loose = (name: string) => name.normalize('NFC').toLowerCase();

/**
 * The names on disk along `segments`, letter for letter where they exist, or the one name in
 * other letter case (or Unicode form) that a phone would not find; null when a segment has
 * neither. Folders are read by listing, so a disk that ignores case still shows the difference,
 * and a link is only listed here, never followed, so a loop cannot throw.
 */
async function namesOnDisk(
  root: string,
  segments: readonly string[],
): Promise<
  | { readonly onDisk: string[]; readonly differs: boolean }
  | { readonly brokenAt: string; readonly why: string }
  | null
> {
  const onDisk: string[] = [];
  let differs = false;
  for (const segment of segments) {
    let names: string[];
    try {
      names = await fs.promises.readdir(path.join(root, ...onDisk));
    } catch (error) {
      const why = BROKEN_LINK[(error as NodeJS.ErrnoException).code ?? ''];
      const link = await fs.promises.lstat(path.join(root, ...onDisk)).catch(() => null);
      return why !== undefined && link?.isSymbolicLink() === true
        ? { brokenAt: onDisk.join('/'), why }
        : null;
    }
    let name: string | undefined = names.includes(segment) ? segment : undefined;
    if (name === undefined) {
      const key = loose(segment);
      name = names.filter((candidate) => loose(candidate) === key).sort()[0];
      if (name === undefined) return null;
      differs = true;
    }
    onDisk.push(name);
  }
  return { onDisk, differs };
}

const dropped = (names: readonly string[], lastIsFolder: boolean) =>
  names.some((name, i) => isDroppedByAssetFilter(name, i < names.length - 1 || lastIsFolder));

/**
 * Looks a page file up as the phone's request interception finds what the build packaged, by the
 * rules of pageCheck/pageFiles.ts: letter for letter, a folder standing for its index.html,
 * only regular files inside the folder, no link to a folder followed, and nothing the build
 * leaves out. The file is opened without following a last link and without blocking, and checked
 * again on the open handle, so a name swapped for a link, a FIFO or another file between the
 * look-up and the open is never read.
 */
export async function openPageFile(
  root: string,
  segments: readonly string[],
  folder = false,
): Promise<PageFile> {
  const names = await namesOnDisk(root, segments);
  if (names === null) return { status: 'missing' };
  if ('brokenAt' in names) return { status: 'broken-link', onDisk: names.brokenAt, why: names.why };
  const shown = names.onDisk.join('/') || '.';
  let realRoot: string;
  let real: string;
  try {
    realRoot = await fs.promises.realpath(root);
  } catch {
    return { status: 'missing' };
  }
  try {
    real = await fs.promises.realpath(path.join(root, ...names.onDisk));
  } catch (error) {
    const why = BROKEN_LINK[(error as NodeJS.ErrnoException).code ?? ''];
    return why === undefined
      ? { status: 'missing' }
      : { status: 'broken-link', onDisk: shown, why };
  }
  const inside = path.relative(realRoot, real);
  if (inside === '..' || inside.startsWith(`..${path.sep}`) || path.isAbsolute(inside)) {
    return { status: 'outside', onDisk: shown };
  }
  const stat = await fs.promises.stat(real).catch(() => null);
  if (stat === null) return { status: 'missing' };
  // Every folder on the way, and the one asked for, must be a folder itself, not a link to one.
  const folders = stat.isDirectory() ? names.onDisk.length : names.onDisk.length - 1;
  for (let i = 1; i <= folders; i += 1) {
    const at = path.join(root, ...names.onDisk.slice(0, i));
    const link = await fs.promises.lstat(at).catch(() => null);
    if (link?.isSymbolicLink() === true) {
      return { status: 'folder-link', onDisk: names.onDisk.slice(0, i).join('/') };
    }
  }
  if (stat.isDirectory()) {
    // A folder stands for its index.html only when asked for as one, with its slash: the phone
    // can send no redirect to add it.
    if (!folder) return { status: 'missing' };
    if (dropped(names.onDisk, true)) return { status: 'dropped', onDisk: shown };
    const index = await openPageFile(root, [...names.onDisk, 'index.html']);
    if (index.status === 'found' && names.differs) {
      await index.handle.close();
      return { status: 'case-differs', onDisk: `${shown}/index.html` };
    }
    return index;
  }
  // A file asked for as a folder, `game.js/`, names nothing on the phone.
  if (folder) return { status: 'missing' };
  if (names.differs) return { status: 'case-differs', onDisk: shown };
  if (!stat.isFile()) return { status: 'not-a-file', onDisk: shown };
  if (dropped(names.onDisk, false)) return { status: 'dropped', onDisk: shown };
  let handle: FileHandle;
  try {
    const { O_RDONLY, O_NOFOLLOW, O_NONBLOCK } = fs.constants;
    handle = await fs.promises.open(real, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
  } catch {
    return { status: 'missing' };
  }
  const opened = await handle.stat().catch(() => null);
  if (opened === null || !opened.isFile() || opened.ino !== stat.ino || opened.dev !== stat.dev) {
    await handle.close();
    return opened !== null && !opened.isFile()
      ? { status: 'not-a-file', onDisk: shown }
      : { status: 'missing' };
  }
  return { status: 'found', relPath: names.onDisk.join('/'), handle, stat: opened };
}
