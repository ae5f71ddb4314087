import { StringDecoder } from 'node:string_decoder';

import {
  dataHeaderLength,
  type ImageFormat,
  ImagePayloadDecoder,
  MAX_IMAGE_BYTES,
  MAX_PAYLOAD_CHARS,
  PictureCheck,
} from './imagePayload';
import { SaveError, SaveErrorCode } from '../../contract/saveChannel';
import { createPendingPicture } from './pictureStore';

/** Decoded bytes are written in blocks of at most this size, not in the request's small chunks. */
const WRITE_BLOCK_BYTES = 1024 * 1024;
/** The first block of a save; each next one is twice as large, up to the largest. */
const FIRST_BLOCK_BYTES = 64 * 1024;
/**
 * The most a save holds, however large its picture: the block being filled and one full block
 * being written, the chunk of the request being decoded and its text. A save is charged for
 * these as it really holds them, never for what its request declares.
 */
export const STREAMED_SAVE_BYTES = 3 * WRITE_BLOCK_BYTES;

/** The payload text itself, as the app sends it. */
export const MAX_SAVE_TEXT_BYTES = MAX_PAYLOAD_CHARS;

/**
 * A body beyond `limit`: `size` is its declared length, or (when `exact` is false) what had
 * arrived when it was cut off.
 */
export function tooLarge(size: number, exact: boolean, limit: number): SaveError {
  const what = exact ? `is ${size} bytes` : `had reached ${size} bytes when it was cut off`;
  return new SaveError(
    SaveErrorCode.tooLarge,
    `the request's body ${what}; the limit is ${limit} bytes, the most that a picture of at ` +
      'most 32 MiB takes',
  );
}

/**
 * The memory that saves in progress may hold at once, all of them together: as much as this
 * many saves at their largest. Each is charged for what it really holds, so a client that
 * declares a large body and sends little holds little, and clients that stall are dropped (see
 * the upload limits), so none can keep the rest from saving. Beyond it a save is answered busy
 * and loses nothing: the player can save again.
 */
export const MAX_SAVES_AT_LARGEST = 16;
export const SAVES_MEMORY_BYTES = MAX_SAVES_AT_LARGEST * STREAMED_SAVE_BYTES;
// One account for the whole process, since what it bounds is the process's memory.
let heldBytes = 0;

/** What saves in progress hold now, in bytes; for the benchmark and tests. */
export function savesHeldBytes(): number {
  return heldBytes;
}

/** A save's share of the memory: what it holds now, grown and shrunk as it goes. */
export type SaveSlot = {
  /** False, and nothing charged, when the rest would exceed the budget. */
  grow(bytes: number): boolean;
  shrink(bytes: number): void;
  release(): void;
};

export function startSave(): SaveSlot {
  let mine = 0;
  return {
    grow(more) {
      if (heldBytes + more > SAVES_MEMORY_BYTES) return false;
      heldBytes += more;
      mine += more;
      return true;
    },
    shrink(less) {
      const taken = Math.min(less, mine);
      heldBytes -= taken;
      mine -= taken;
    },
    release() {
      heldBytes -= mine;
      mine = 0;
    },
  };
}

export function busy(): SaveError {
  return new SaveError(
    SaveErrorCode.busy,
    `the preview is busy with other saves (${(heldBytes / 2 ** 20).toFixed(0)} MiB of them in ` +
      'progress, the most it takes at once); try again once one has finished',
  );
}

function storageFailed(error: unknown): SaveError {
  console.error('preview: saving a picture failed:', error);
  const reason = (error as NodeJS.ErrnoException).code ?? String(error);
  return new SaveError(
    SaveErrorCode.storageFailed,
    `could not write the picture into the data folder (${reason})`,
  );
}

/** What judges a save's body as it arrives and hands on the picture's bytes. */
type BodyJudge = {
  push(chunk: Buffer): void;
  /** The picture's format, once the whole body has proved to be one; else throws. */
  end(): ImageFormat;
};

/**
 * The save call whose body is the payload text itself (UTF-8), as the app sends it: decoded as
 * it arrives, straight into a pending file, which becomes a picture only once the whole text
 * has proved to be one. Neither the text nor the picture is ever held whole. An error of
 * `body` itself (the client gone) is passed on as it is; the pending file is removed.
 */
export function saveImageText(
  body: AsyncIterable<Buffer>,
  dataDir: string,
  slot: SaveSlot,
): Promise<string> {
  return savePicture(body, dataDir, slot, (emit) => {
    const decoder = new ImagePayloadDecoder(emit);
    const text = new StringDecoder('utf8');
    return {
      push: (chunk) => decoder.push(text.write(chunk)),
      end: () => {
        decoder.push(text.end());
        return decoder.end().format;
      },
    };
  });
}

/** The decoded picture of more bytes than a handler stores. */
export const MAX_SAVE_BYTES = MAX_IMAGE_BYTES;

/**
 * The save call whose body is the picture's bytes, decoded already from a payload of `head` (a
 * data address's header, or nothing for bare base64) followed by their base64: judged as the
 * phone's save judges that text, which is base64 its decoder takes (the app sends only such), so
 * that what is left is the header, the size and the picture's structure. Streamed to disk as
 * `saveImageText` is.
 */
export function saveImageBytes(
  head: string,
  body: AsyncIterable<Buffer>,
  dataDir: string,
  slot: SaveSlot,
): Promise<string> {
  // A header the phone refuses is refused with its own words; a head that is some other text
  // would make another payload of the bytes' base64, which the app sends as a text.
  if (head !== '' && dataHeaderLength(head) !== head.length) {
    return Promise.reject(
      new SaveError(
        SaveErrorCode.badArguments,
        `a decoded picture comes after a data address's header or nothing, not after ` +
          `"${head.slice(0, 64)}"`,
      ),
    );
  }
  return savePicture(body, dataDir, slot, (emit) => {
    const picture = new PictureCheck(emit);
    return { push: (chunk) => picture.push(chunk), end: () => picture.end().format };
  });
}

/**
 * Streams what `judge` makes of the body into a pending file, which becomes a picture only once
 * the judge has found the whole body to be one. The body is read from the start, while the file
 * is still being opened, and a full block is written while the next one fills.
 */
async function savePicture(
  body: AsyncIterable<Buffer>,
  dataDir: string,
  slot: SaveSlot,
  judgeWith: (emit: (bytes: Uint8Array) => void) => BodyJudge,
): Promise<string> {
  const opening = createPendingPicture(dataDir).catch((error: unknown) => {
    throw storageFailed(error);
  });
  // Its failure is met where it is awaited, not as an unhandled rejection before then.
  opening.catch(() => undefined);
  // The block being filled, each next one twice as large as the last, up to the largest.
  const current: { block: Buffer | null; filled: number; nextBytes: number } = {
    block: null,
    filled: 0,
    nextBytes: FIRST_BLOCK_BYTES,
  };
  const full: Buffer[] = [];
  let refused: SaveError | null = null;
  const judge = judgeWith((bytes) => {
    for (let at = 0; at < bytes.length && refused === null;) {
      if (current.block === null) {
        if (!slot.grow(current.nextBytes)) {
          refused = busy();
          return;
        }
        current.block = Buffer.allocUnsafe(current.nextBytes);
        current.nextBytes = Math.min(WRITE_BLOCK_BYTES, current.nextBytes * 2);
        current.filled = 0;
      }
      const { block } = current;
      const taken = Math.min(bytes.length - at, block.length - current.filled);
      block.set(bytes.subarray(at, at + taken), current.filled);
      current.filled += taken;
      at += taken;
      if (current.filled === block.length) {
        full.push(block);
        current.block = null;
      }
    }
  });
  const write = async (blocks: Buffer[]) => {
    const pending = await opening;
    for (const bytes of blocks) {
      try {
        await pending.write(bytes);
      } catch (error) {
        throw storageFailed(error);
      }
      // Only full blocks come here, each charged whole and dropped once written.
      slot.shrink(bytes.length);
    }
  };
  // The write in progress, at most one: the next full block waits for it.
  let writing: Promise<void> = Promise.resolve();
  const writeFull = async () => {
    if (full.length === 0) return;
    await writing;
    writing = write(full.splice(0));
    writing.catch(() => undefined);
  };
  try {
    for await (const chunk of body) {
      if (!slot.grow(chunk.length)) throw busy();
      try {
        judge.push(chunk);
      } finally {
        slot.shrink(chunk.length);
      }
      if (refused !== null) throw refused;
      await writeFull();
    }
    // A folder that cannot be written fails the save whatever the payload's verdict.
    const pending = await opening;
    const format = judge.end();
    if (refused !== null) throw refused;
    await writeFull();
    await writing;
    if (current.block !== null) {
      try {
        await pending.write(current.block.subarray(0, current.filled));
      } catch (error) {
        throw storageFailed(error);
      }
    }
    try {
      return await pending.publish(format);
    } catch (error) {
      throw storageFailed(error);
    }
  } catch (error) {
    // Nothing is removed while a write is still going on, or before the file is open.
    await writing.catch(() => undefined);
    const pending = await opening.catch(() => null);
    await pending?.discard().catch((cleanup: unknown) => {
      console.error('preview: removing an unfinished picture failed:', cleanup);
    });
    // The payload can be refused at its first piece (a data address that is not base64) as
    // well as at its end: either way it is the page's error, a SaveError with its code.
    throw error;
  } finally {
    slot.release();
  }
}
