import { StringDecoder } from 'node:string_decoder';

import {
  type DecodedImage,
  decodeImagePayload,
  ImagePayloadDecoder,
  ImagePayloadError,
  MAX_PAYLOAD_CHARS,
} from './imagePayload';
import { SAVE_ARGUMENT, SaveErrorCode } from '../../src/contract/saveChannel';
import { createPendingPicture, type PendingPicture, storePicture } from './pictureStore';

/** A refusal, sent to the app as a platform error. */
export class NativeCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'NativeCallError';
  }
}

/** Decoded bytes are written in blocks of this size, not in the request's small chunks. */
const WRITE_BLOCK_BYTES = 1024 * 1024;
/** What a streamed save holds: its write blocks and the request's chunks being decoded. */
export const STREAMED_SAVE_BYTES = 3 * WRITE_BLOCK_BYTES;

/** The payload text itself, as the app sends it. */
export const MAX_SAVE_TEXT_BYTES = MAX_PAYLOAD_CHARS;
/** The JSON around the payload, `{"base64":"..."}`, and some slack for a client's spacing. */
export const MAX_SAVE_BODY_BYTES = MAX_PAYLOAD_CHARS + 1024;

/**
 * A body beyond `limit`: `size` is its declared length, or (when `exact` is false) what had
 * arrived when it was cut off.
 */
export function tooLarge(size: number, exact: boolean, limit: number): NativeCallError {
  const what = exact ? `is ${size} bytes` : `had reached ${size} bytes when it was cut off`;
  return new NativeCallError(
    SaveErrorCode.tooLarge,
    `the request's body ${what}; the limit is ${limit} bytes, the most that a picture of at ` +
      'most 32 MiB takes',
    413,
  );
}

/**
 * The memory that saves in progress may hold at once: as much as this many of the largest
 * JSON bodies, which are parsed whole. Beyond it a save is answered at once, and loses nothing:
 * the player can save again. A streamed save, the form the app sends, holds only
 * `STREAMED_SAVE_BYTES`, so the few calls a browser sends at once never come near the limit;
 * and a client that trickles its body in holds only what it has declared or sent, so many
 * such cannot keep everyone else from saving.
 */
export const MAX_SAVES_IN_PROGRESS = 6;
export const SAVES_MEMORY_BYTES = MAX_SAVES_IN_PROGRESS * MAX_SAVE_BODY_BYTES;
// One account for the whole process, since what it bounds is the process's memory.
let heldBytes = 0;

/** A save's share of the memory; `grow` is false when the rest would exceed it. */
export type SaveSlot = { grow(bytes: number): boolean; release(): void };

/** A slot holding `bytes` to begin with, or null when they are not to be had. */
export function startSave(bytes: number): SaveSlot | null {
  let mine = 0;
  const slot: SaveSlot = {
    grow(more) {
      if (heldBytes + more > SAVES_MEMORY_BYTES) return false;
      heldBytes += more;
      mine += more;
      return true;
    },
    release() {
      heldBytes -= mine;
      mine = 0;
    },
  };
  return slot.grow(bytes) ? slot : null;
}

export function busy(): NativeCallError {
  return new NativeCallError(
    SaveErrorCode.busy,
    `the preview is busy with other saves (${(heldBytes / 2 ** 20).toFixed(0)} MiB of them in ` +
      'progress, the most it takes at once); try again once one has finished',
    503,
  );
}

function asNativeCallError(error: ImagePayloadError): NativeCallError {
  return new NativeCallError(
    error.code,
    error.message,
    error.code === SaveErrorCode.tooLarge ? 413 : 422,
  );
}

function decode(payload: string): DecodedImage {
  try {
    return decodeImagePayload(payload);
  } catch (error) {
    if (error instanceof ImagePayloadError) throw asNativeCallError(error);
    throw error;
  }
}

function storageFailed(error: unknown): NativeCallError {
  console.error('preview: saving a picture failed:', error);
  const reason = (error as NodeJS.ErrnoException).code ?? String(error);
  return new NativeCallError(
    SaveErrorCode.storageFailed,
    `could not write the picture into the data folder (${reason})`,
    500,
  );
}

/** The save call with its arguments as JSON; the same rules as the Android module. */
export async function saveImage(args: Readonly<Record<string, unknown>>, dataDir: string) {
  const payload = args[SAVE_ARGUMENT];
  if (typeof payload !== 'string') {
    throw new NativeCallError(
      SaveErrorCode.badArguments,
      `saveImage needs a text under "${SAVE_ARGUMENT}"`,
      400,
    );
  }
  const image = decode(payload);
  try {
    return await storePicture(dataDir, image);
  } catch (error) {
    throw storageFailed(error);
  }
}

/**
 * The save call whose body is the payload text itself (UTF-8), as the app sends it: decoded as
 * it arrives, straight into a pending file, which becomes a picture only once the whole text
 * has proved to be one. Neither the text nor the picture is ever held whole. An error of
 * `body` itself (the client gone) is passed on as it is; the pending file is removed.
 */
export async function saveImageText(body: AsyncIterable<Buffer>, dataDir: string) {
  let pending: PendingPicture;
  try {
    pending = await createPendingPicture(dataDir);
  } catch (error) {
    throw storageFailed(error);
  }
  let block = Buffer.allocUnsafe(WRITE_BLOCK_BYTES);
  let filled = 0;
  const full: Buffer[] = [];
  const decoder = new ImagePayloadDecoder((bytes) => {
    for (let at = 0; at < bytes.length;) {
      const taken = Math.min(bytes.length - at, block.length - filled);
      block.set(bytes.subarray(at, at + taken), filled);
      filled += taken;
      at += taken;
      if (filled === block.length) {
        full.push(block);
        block = Buffer.allocUnsafe(WRITE_BLOCK_BYTES);
        filled = 0;
      }
    }
  });
  const write = async (blocks: Buffer[]) => {
    try {
      for (const bytes of blocks) await pending.write(bytes);
    } catch (error) {
      throw storageFailed(error);
    }
  };
  try {
    const text = new StringDecoder('utf8');
    for await (const chunk of body) {
      decoder.push(text.write(chunk));
      await write(full.splice(0));
    }
    decoder.push(text.end());
    let format;
    try {
      ({ format } = decoder.end());
    } catch (error) {
      if (error instanceof ImagePayloadError) throw asNativeCallError(error);
      throw error;
    }
    await write([...full.splice(0), block.subarray(0, filled)]);
    try {
      return await pending.publish(format);
    } catch (error) {
      throw storageFailed(error);
    }
  } catch (error) {
    await pending.discard().catch((cleanup: unknown) => {
      console.error('preview: removing an unfinished picture failed:', cleanup);
    });
    throw error;
  }
}
