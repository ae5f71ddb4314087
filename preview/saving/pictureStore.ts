import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { DecodedImage } from './imagePayload';

/** Where pictures go inside the data folder, as on a phone's shared storage. */
export const PICTURE_FOLDER = 'DCIM/Vodevu';
/** Pictures being written, beside the picture folder so that a reader of it never meets one. */
export const PENDING_FOLDER = '.pending';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "Vodevu_20250131_142501_123_9f3a61c2.png": sortable by time, and unique by its suffix. */
export function pictureName(image: DecodedImage, at: Date): string {
  const stamp =
    `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}_` +
    pad(at.getMilliseconds(), 3);
  return `Vodevu_${stamp}_${randomBytes(4).toString('hex')}.${image.format.extension}`;
}

/**
 * Writes the picture under `dataDir/DCIM/Vodevu` and returns its path relative to `dataDir`.
 * The bytes go to a temporary file in the data folder first and reach their final name only when complete,
 * by a hard link that fails rather than replace a file already there; so a reader never sees
 * half a picture, a failed write leaves nothing behind, and two saves never share a name.
 */
export async function storePicture(
  dataDir: string,
  image: DecodedImage,
  now: () => Date = () => new Date(),
): Promise<string> {
  const folder = path.join(dataDir, PICTURE_FOLDER);
  const pending = path.join(dataDir, PENDING_FOLDER);
  await fs.mkdir(folder, { recursive: true });
  await fs.mkdir(pending, { recursive: true });
  const temporary = path.join(pending, `${randomBytes(8).toString('hex')}.part`);
  const file = await fs.open(temporary, 'wx', 0o644);
  try {
    try {
      await file.writeFile(image.bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    for (;;) {
      const name = pictureName(image, now());
      try {
        await fs.link(temporary, path.join(folder, name));
        return `${PICTURE_FOLDER}/${name}`;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  } finally {
    await fs.rm(temporary, { force: true });
  }
}
