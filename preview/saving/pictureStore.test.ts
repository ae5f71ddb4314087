import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeImagePayload } from './imagePayload';
import { pictureName, storePicture } from './pictureStore';
import { saveImage } from './saveHandler';

const image = decodeImagePayload(Buffer.from('ffd8ffe000104a464946', 'hex').toString('base64'));

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'picture-store-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('storePicture', () => {
  test('names pictures by local time and a random suffix, with the format extension', () => {
    const at = new Date(2025, 0, 31, 14, 5, 1, 23);
    const names = new Set(Array.from({ length: 100 }, () => pictureName(image, at)));
    expect(names.size).toBe(100);
    for (const name of names) expect(name).toMatch(/^Vodevu_20250131_140501_023_[0-9a-f]{8}\.jpg$/);
  });

  test('saves made in the same millisecond keep distinct files', async () => {
    const at = new Date(2025, 0, 31);
    const saved = await Promise.all(
      Array.from({ length: 20 }, () => storePicture(dataDir, image, () => at)),
    );
    expect(new Set(saved).size).toBe(20);
    expect(fs.readdirSync(path.join(dataDir, 'DCIM/Vodevu'))).toHaveLength(20);
  });

  test('a save that fails after writing leaves no file behind', async () => {
    const failing = () => {
      throw new Error('clock broke');
    };
    await expect(storePicture(dataDir, image, failing)).rejects.toThrow('clock broke');
    expect(fs.readdirSync(path.join(dataDir, 'DCIM/Vodevu'))).toEqual([]);
    expect(fs.readdirSync(path.join(dataDir, '.pending'))).toEqual([]);
  });

  test('a data folder that cannot hold the picture folder is a storage failure', async () => {
    const notAFolder = path.join(dataDir, 'file');
    fs.writeFileSync(notAFolder, '');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      saveImage({ base64: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' }, notAFolder),
    ).rejects.toMatchObject({ code: 'STORAGE_FAILED', message: expect.stringMatching(/ENOTDIR/) });
  });
});
