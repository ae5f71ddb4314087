/*
 * Runs the picture store and the streamed save handler against real files, with a new data folder
 * for each test. A small JPEG is decoded once and then stored directly, written piece by piece
 * through a pending picture, or sent as data URL text through the handler. The tests then list the
 * picture folder, dot files included, so a forgotten temporary file shows up as well as a missing
 * picture. The last group plants files by hand and checks which of them the start-up removal
 * takes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeImagePayload, JPEG } from './imagePayload';
import {
  createPendingPicture,
  pictureName,
  removeLeftoverPictures,
  storePicture,
} from './pictureStore';
import { saveImageText, startSave } from './saveHandler';

/**
 * Stands in for a request body: the whole text arrives as a single chunk.
 */
async function* chunksOf(text: string): AsyncGenerator<Buffer> {
  yield Buffer.from(text);
}

// SOI, a frame header of 1 x 1 px, a scan with one byte and EOI: all the handler checks.
const JPEG_BYTES = Buffer.from('ffd8ffc0000b080001000101011100ffda0008010100003f0000ffd9', 'hex');
const image = decodeImagePayload(JPEG_BYTES.toString('base64'));

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'picture-store-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Dot files are listed too, so an empty list proves that no pending file is left. It throws if the
 * folder was never created.
 */
const pictures = () => fs.readdirSync(path.join(dataDir, 'DCIM/Vodevu')).sort();

describe('storePicture', () => {
  test('names pictures by local time and a random suffix, with the format extension', () => {
    // Months count from zero, so month 0 with these parts gives the stamp 20250131_140501_023 in
    // local time.
    const at = new Date(2025, 0, 31, 14, 5, 1, 23);
    const names = new Set(Array.from({ length: 100 }, () => pictureName(JPEG, at)));
    expect(names.size).toBe(100);
    for (const name of names) expect(name).toMatch(/^Vodevu_20250131_140501_023_[0-9a-f]{8}\.jpg$/);
  });

  test('saves made in the same millisecond keep distinct files', async () => {
    // The fixed clock gives all twenty saves the same stamp, so only the random suffix, and the
    // retry when a name is taken, can tell them apart.
    const at = new Date(2025, 0, 31);
    const saved = await Promise.all(
      Array.from({ length: 20 }, () => storePicture(dataDir, image, () => at)),
    );
    expect(new Set(saved).size).toBe(20);
    expect(pictures()).toHaveLength(20);
  });

  test('a picture being written is a dot file in the picture folder until published', async () => {
    const pending = await createPendingPicture(dataDir);
    await pending.write(JPEG_BYTES.subarray(0, 10));
    expect(pictures()).toEqual([expect.stringMatching(/^\.[0-9a-f]{16}\.\d+\.part$/)]);
    await pending.write(JPEG_BYTES.subarray(10));
    const saved = await pending.publish(JPEG);
    expect(pictures()).toEqual([path.basename(saved)]);
    expect(fs.readFileSync(path.join(dataDir, saved)).equals(JPEG_BYTES)).toBe(true);
  });

  test('a save that fails after writing leaves no file behind', async () => {
    // The clock is first read in publish, after the bytes are written and synced, so this failure
    // comes while the pending file exists.
    const failing = () => {
      throw new Error('clock broke');
    };
    await expect(storePicture(dataDir, image, failing)).rejects.toThrow('clock broke');
    expect(pictures()).toEqual([]);
  });

  // Pictures and their temporary files on one file system, whatever the folders are linked to.
  const shm = fs.existsSync('/dev/shm') ? test : test.skip;
  shm('saves into a picture folder linked onto another file system', async () => {
    // Hard links cannot cross file systems, so publishing would fail here if the pending file were
    // kept anywhere but in the picture folder.
    const elsewhere = fs.mkdtempSync('/dev/shm/picture-store-');
    try {
      fs.symlinkSync(elsewhere, path.join(dataDir, 'DCIM'));
      const saved = await storePicture(dataDir, image);
      expect(fs.readFileSync(path.join(elsewhere, 'Vodevu', path.basename(saved)))).toEqual(
        JPEG_BYTES,
      );
      expect(fs.readdirSync(path.join(elsewhere, 'Vodevu'))).toEqual([path.basename(saved)]);
    } finally {
      // Removing the data folder takes only the link, so its target needs its own removal.
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  test('a data folder that cannot hold the picture folder is a storage failure', async () => {
    // Creating a folder below a regular file fails with ENOTDIR, a code that the handler puts into
    // its message.
    const notAFolder = path.join(dataDir, 'file');
    fs.writeFileSync(notAFolder, '');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const text = 'data:image/jpeg;base64,' + JPEG_BYTES.toString('base64');
    await expect(saveImageText(chunksOf(text), notAFolder, startSave())).rejects.toMatchObject({
      code: 'STORAGE_FAILED',
      message: expect.stringMatching(/ENOTDIR/),
    });
  });
});

describe('removeLeftoverPictures', () => {
  test('removes only pending files of no running process, never a link or another file', async () => {
    const folder = path.join(dataDir, 'DCIM/Vodevu');
    fs.mkdirSync(folder, { recursive: true });
    const outside = path.join(dataDir, 'keep.txt');
    fs.writeFileSync(outside, 'kept');
    // A process number that is surely not running: above any the system hands out.
    const gone = 2 ** 22 + 1;
    // The second name has no process number, so it is removed without asking whether anything
    // runs.
    const leftovers = [`.0123456789abcdef.${gone}.part`, '.fedcba9876543210.part'];
    // Each stays for its own reason: a running process (this one), a finished picture's name, no
    // 16 hex digits, no leading dot, and capital hex digits.
    const kept = [
      `.0123456789abcdee.${process.pid}.part`,
      'Vodevu_20250131_140501_023_0a1b2c3d.png',
      '.hidden.part',
      'notes.part',
      '.0123456789ABCDEF.part',
    ];
    for (const name of [...leftovers, ...kept]) fs.writeFileSync(path.join(folder, name), 'x');
    // Its name matches and its process is gone, so only the check for a regular file, made without
    // following links, keeps it.
    fs.symlinkSync(outside, path.join(folder, `.aaaaaaaaaaaaaaaa.${gone}.part`));
    expect(await removeLeftoverPictures(dataDir)).toBe(2);
    expect(fs.readdirSync(folder).sort()).toEqual(
      [...kept, `.aaaaaaaaaaaaaaaa.${gone}.part`].sort(),
    );
    expect(fs.readFileSync(outside, 'utf8')).toBe('kept');
  });

  // Reading a folder that does not exist fails, and the removal answers that with 0 instead of an
  // error.
  test('a data folder with no pictures yet has nothing to remove', async () => {
    expect(await removeLeftoverPictures(path.join(dataDir, 'new'))).toBe(0);
  });
});
