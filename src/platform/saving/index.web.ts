import { SAVE_IMAGE_ADDRESS, SAVE_PAYLOAD_HEADER } from '../../../contract/previewAddresses';
import { isSaveCode, SAVE_ARGUMENT, SaveError, SaveErrorCode } from '../../../contract/saveChannel';
import type { PictureSaving } from './saving.types';

// The preview server plays the save handler: a save is a same-origin POST of the payload text
// itself, which the server decodes as it arrives.

type Reply = { result: unknown } | { error: { code: string; message: string | null } };

function asReply(body: unknown): Reply | null {
  if (typeof body !== 'object' || body === null) return null;
  if ('error' in body) {
    const error = body.error;
    if (typeof error !== 'object' || error === null) return null;
    const { code, message } = error as Record<string, unknown>;
    if (typeof code !== 'string') return null;
    return { error: { code, message: typeof message === 'string' ? message : null } };
  }
  if ('result' in body) return { result: body.result };
  return null;
}

const encoder = new TextEncoder();

/**
 * The payload's UTF-8 bytes: the page's own when it posted the message as them (they are ASCII,
 * so a character's index is its byte's), else encoded here, one byte a character for the ASCII
 * of base64, three at the most. A Blob of bytes leaves the page with one copy; a string body, or
 * a Blob built from one, is re-encoded on the way, and for a picture's text that costs more than
 * the rest of the call.
 */
function utf8(
  text: string,
  start: number,
  posted?: Uint8Array<ArrayBuffer>,
): Uint8Array<ArrayBuffer> {
  if (posted !== undefined && posted.length === text.length) return posted.subarray(start);
  const payload = start === 0 ? text : text.slice(start);
  const ascii = new Uint8Array(payload.length);
  const first = encoder.encodeInto(payload, ascii);
  if (first.read === payload.length) return ascii.subarray(0, first.written);
  const bytes = new Uint8Array(payload.length * 3);
  return bytes.subarray(0, encoder.encodeInto(payload, bytes).written);
}

export const saving: PictureSaving = {
  async saveImage(text, start, bytes) {
    const response = await fetch(SAVE_IMAGE_ADDRESS, {
      method: 'POST',
      // The header of the page's own also keeps other sites' pages from sending a save without
      // a preflight, which the preview refuses.
      headers: {
        'content-type': 'text/plain;charset=UTF-8',
        [SAVE_PAYLOAD_HEADER]: SAVE_ARGUMENT,
      },
      body: new Blob([utf8(text, start, bytes)], { type: 'text/plain;charset=UTF-8' }),
      credentials: 'same-origin',
      cache: 'no-store',
    });
    const reply = asReply(await response.json().catch(() => null));
    if (reply !== null && 'error' in reply) {
      const { code, message } = reply.error;
      if (isSaveCode(code)) throw new SaveError(code, message);
      throw new SaveError(SaveErrorCode.storageFailed, `${code}: ${message ?? 'null'}`);
    }
    if (reply === null || !response.ok) {
      // No handler, or no answer in the save's form: a fault of the set-up, not of the save.
      throw new Error(`saveImage failed: HTTP ${response.status}`);
    }
    if (typeof reply.result !== 'string') {
      throw new Error(`saveImage answered ${describe(reply.result)} instead of a text`);
    }
    return reply.result;
  },
};

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a value of type ${typeof value}`;
}
