import {
  decodeImagePayload,
  ImagePayloadError,
  MAX_PAYLOAD_CHARS,
} from '../../src/saving/imagePayload';
import { SAVE_ARGUMENT, SaveErrorCode } from '../../src/saving/saveChannel';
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
  let image;
  try {
    image = decodeImagePayload(payload);
  } catch (error) {
    if (!(error instanceof ImagePayloadError)) throw error;
    throw new NativeCallError(
      error.code,
      error.message,
      error.code === SaveErrorCode.tooLarge ? 413 : 422,
    );
  }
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
