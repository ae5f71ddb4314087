import { PICTURE_FOLDER } from '../../contract/saveChannel';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';

import type { DecodedImage, ImageFormat } from './imagePayload';

/** Where pictures go inside the data folder, as on a phone's shared storage. */
export { PICTURE_FOLDER };

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "Vodevu_20250131_142501_123_9f3a61c2.png": sortable by time, and unique by its suffix. */
export function pictureName(format: ImageFormat, at: Date): string {
  const stamp =
    `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}_` +
    pad(at.getMilliseconds(), 3);
  return `Vodevu_${stamp}_${randomBytes(4).toString('hex')}.${format.extension}`;
}

/**
 * A pending picture's name: a dot file, so that galleries skip it, naming the process that
 * writes it, so that a later start can tell a leftover from a save another preview has in
 * progress in the same folder.
 */
function pendingName(): string {
  return `.${randomBytes(8).toString('hex')}.${process.pid}.part`;
}

/** Pending names, and those of earlier versions, which had no process in them. */
const PENDING_NAME = /^\.[0-9a-f]{16}(?:\.(\d+))?\.part$/;

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: a process of another user has that number, so it is running.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the pending pictures that earlier runs left behind when they were stopped in the
 * middle of a save (a crash, a kill), and answers how many. Only files of the pending pattern
 * are touched, only regular files (never a link, never what one points at), and none that a
 * running process is still writing.
 */
export async function removeLeftoverPictures(dataDir: string): Promise<number> {
  const folder = path.join(dataDir, PICTURE_FOLDER);
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const match = PENDING_NAME.exec(name);
    if (match === null) continue;
    if (match[1] !== undefined && isRunning(Number(match[1]))) continue;
    const file = path.join(folder, name);
    const stat = await fs.lstat(file).catch(() => null);
    if (stat === null || !stat.isFile()) continue;
    await fs.rm(file, { force: true });
    removed += 1;
  }
  return removed;
}

/** A picture being written: invisible as one until published, gone once discarded. */
export type PendingPicture = {
  write(bytes: Uint8Array): Promise<void>;
  /** Gives the complete file its final name and answers its path relative to the data folder. */
  publish(format: ImageFormat): Promise<string>;
  /** Removes what was written; safe to call after a failed publish, or twice. */
  discard(): Promise<void>;
};

/**
 * Opens a temporary file for a new picture under `dataDir/DCIM/Vodevu`. It is a dot file in the
 * picture folder itself, so that it is on the same file system as the pictures (a data folder
 * whose DCIM is a link to another one still works: a link or rename across file systems
 * fails) and so that readers of the folder, which skip dot files, never take it for a picture.
 * Publishing links it to its final name, which fails rather than replace a file already there,
 * so two saves never share a name; only then is the temporary name removed.
 */
export async function createPendingPicture(
  dataDir: string,
  now: () => Date = () => new Date(),
): Promise<PendingPicture> {
  const folder = path.join(dataDir, PICTURE_FOLDER);
  await fs.mkdir(folder, { recursive: true });
  const temporary = path.join(folder, pendingName());
  let file: FileHandle | null = await fs.open(temporary, 'wx', 0o644);
  const close = async () => {
    const open = file;
    file = null;
    await open?.close();
  };
  const discard = async () => {
    try {
      await close();
    } finally {
      await fs.rm(temporary, { force: true });
    }
  };
  return {
    async write(bytes) {
      for (let offset = 0; offset < bytes.length;) {
        offset += (await file!.write(bytes, offset)).bytesWritten;
      }
    },
    async publish(format) {
      // On disk before it gets its name, so a crash cannot leave a named, partial picture.
      await file!.sync();
      await close();
      for (;;) {
        const name = pictureName(format, now());
        try {
          await fs.link(temporary, path.join(folder, name));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
          throw error;
        }
        await fs.rm(temporary, { force: true });
        return `${PICTURE_FOLDER}/${name}`;
      }
    },
    discard,
  };
}

/** Writes a whole decoded picture; on any failure nothing is left behind. */
export async function storePicture(
  dataDir: string,
  image: DecodedImage,
  now?: () => Date,
): Promise<string> {
  const pending = await createPendingPicture(dataDir, now);
  try {
    await pending.write(image.bytes);
    return await pending.publish(image.format);
  } catch (error) {
    await pending.discard();
    throw error;
  }
}
