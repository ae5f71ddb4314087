import fs from 'node:fs';
import path from 'node:path';

export type CaseResolution =
  /** `relPath` names this entry exactly, letter for letter. */
  | { readonly status: 'exact'; readonly relPath: string; readonly isDirectory: boolean }
  /** Only a name that differs in letter case (or Unicode form) exists; `onDisk` spells it. */
  | { readonly status: 'case-differs'; readonly onDisk: string; readonly isDirectory: boolean }
  | { readonly status: 'missing' };

type Entry = { readonly name: string; readonly isDirectory: boolean };

/**
 * Folder listings read once per check. Pass a fresh one (or none) where the folder may change
 * between lookups, as in a server.
 */
export class DirListings {
  private readonly listings = new Map<string, readonly Entry[] | null>();

  list(dir: string): readonly Entry[] | null {
    let entries = this.listings.get(dir);
    if (entries === undefined) {
      entries = readEntries(dir);
      this.listings.set(dir, entries);
    }
    return entries;
  }
}

function readEntries(dir: string): readonly Entry[] | null {
  let dirents: fs.Dirent[];
  try {
    dirents = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return null;
  }
  return dirents.map((dirent) => ({
    name: dirent.name,
    isDirectory: dirent.isSymbolicLink()
      ? linksToFolder(path.join(dir, dirent.name))
      : dirent.isDirectory(),
  }));
}

// A looping or dangling link is no folder; it must not stop the listing it is in.
function linksToFolder(link: string): boolean {
  try {
    return fs.statSync(link).isDirectory();
  } catch {
    return false;
  }
}

const loose = (name: string) => name.normalize('NFC').toLowerCase();

/**
 * Looks `relPath` (relative to `root`, `/` between folders, already percent-decoded) up the way
 * the phone's packaged assets do: letter for letter, whatever the disk it runs on ignores.
 * Folders and files are compared against their listed names, so a case-insensitive disk that
 * would open the file anyway still reports the difference. A path that leaves `root` is missing.
 */
export function resolveCaseSensitive(
  root: string,
  relPath: string,
  listings: DirListings = new DirListings(),
): CaseResolution {
  const wanted: string[] = [];
  for (const segment of relPath.split(/[/\\]/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (wanted.pop() === undefined) return { status: 'missing' };
    } else {
      wanted.push(segment);
    }
  }
  const onDisk: string[] = [];
  let differs = false;
  let isDirectory = true;
  for (const segment of wanted) {
    if (!isDirectory) return { status: 'missing' };
    const entries = listings.list(path.join(root, ...onDisk));
    if (entries === null) return { status: 'missing' };
    let entry = entries.find((candidate) => candidate.name === segment);
    if (entry === undefined) {
      const key = loose(segment);
      entry = entries
        .filter((candidate) => loose(candidate.name) === key)
        .sort((a, b) => (a.name < b.name ? -1 : 1))[0];
      if (entry === undefined) return { status: 'missing' };
      differs = true;
    }
    onDisk.push(entry.name);
    isDirectory = entry.isDirectory;
  }
  const found = onDisk.join('/');
  return differs
    ? { status: 'case-differs', onDisk: found, isDirectory }
    : { status: 'exact', relPath: found, isDirectory };
}
