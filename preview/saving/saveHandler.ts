import { isAscii } from 'node:buffer';

import {
  type DecodedImage,
  decodeImagePayload,
  ImagePayloadError,
  MAX_PAYLOAD_CHARS,
  type PayloadText,
} from './imagePayload';
import { SAVE_ARGUMENT, SaveErrorCode } from '../../src/contract/saveChannel';
import { storePicture } from './pictureStore';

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

/** The JSON around the payload: `{"base64":"..."}` and some slack for a client's spacing. */
export const MAX_SAVE_BODY_BYTES = MAX_PAYLOAD_CHARS + 1024;

export function tooLarge(): NativeCallError {
  return new NativeCallError(
    SaveErrorCode.tooLarge,
    `the request is larger than any picture of at most 32 MiB can be (${MAX_SAVE_BODY_BYTES} bytes)`,
    413,
  );
}

function decode(payload: PayloadText, into?: Uint8Array): DecodedImage {
  try {
    return decodeImagePayload(payload, into);
  } catch (error) {
    if (!(error instanceof ImagePayloadError)) throw error;
    throw new NativeCallError(
      error.code,
      error.message,
      error.code === SaveErrorCode.tooLarge ? 413 : 422,
    );
  }
}

/** The preview's save handler: the same rules as the Android module, files in the data folder. */
export async function saveImage(args: Readonly<Record<string, unknown>>, dataDir: string) {
  const payload = args[SAVE_ARGUMENT];
  if (typeof payload !== 'string') {
    throw new NativeCallError(
      SaveErrorCode.badArguments,
      `saveImage needs a text under "${SAVE_ARGUMENT}"`,
      400,
    );
  }
  return store(decode(payload), dataDir);
}

const BODY_HEAD = Buffer.from(`{"${SAVE_ARGUMENT}":"`);
const BODY_TAIL = Buffer.from('"}');
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * The body as the app sends it, `{"base64":"..."}` in plain ASCII with nothing to unescape,
 * decoded straight from its bytes and into them: a picture's text never becomes a string as a
 * whole, and the picture takes no memory beyond its request's. Null for any other body, which
 * the usual path parses.
 */
export function saveImageBody(body: Buffer, dataDir: string): Promise<string> | null {
  const start = BODY_HEAD.length;
  const end = body.length - BODY_TAIL.length;
  if (end < start || !body.subarray(0, start).equals(BODY_HEAD)) return null;
  if (!body.subarray(end).equals(BODY_TAIL)) return null;
  if (body.indexOf(QUOTE, start) !== end) return null;
  const backslash = body.indexOf(BACKSLASH, start);
  if (backslash >= 0 && backslash < end) return null;
  // In ASCII each byte is one character, so offsets in refusals are those of the page's text.
  if (!isAscii(body.subarray(start, end))) return null;
  const text: PayloadText = {
    length: end - start,
    slice: (from, to) => body.toString('latin1', start + from, start + to),
  };
  return store(decode(text, body.subarray(start)), dataDir);
}

async function store(image: DecodedImage, dataDir: string): Promise<string> {
  try {
    return await storePicture(dataDir, image);
  } catch (error) {
    console.error('preview: saving a picture failed:', error);
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new NativeCallError(
      SaveErrorCode.storageFailed,
      `could not write the picture into the data folder (${reason})`,
      500,
    );
  }
}
