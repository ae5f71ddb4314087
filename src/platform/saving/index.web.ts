import {
  SAVE_DECODED_IMAGE_ADDRESS,
  SAVE_HEAD_HEADER,
  SAVE_IMAGE_ADDRESS,
  SAVE_PAYLOAD_HEADER,
} from '../../../contract/previewAddresses';
import {
  isSaveCode,
  MAX_DATA_HEADER_CHARS,
  SAVE_ARGUMENT,
  SaveError,
  SaveErrorCode,
} from '../../../contract/saveChannel';
import type { PictureSaving } from './saving.types';

// The preview server plays the save handler: a save is a same-origin POST of the payload text
// itself, which the server decodes as it arrives, or of the picture's bytes where the page has
// decoded them already, which the server judges as the phone judges the text they came from.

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
 * The payload's UTF-8 bytes, one byte a character for the ASCII of base64, three at the most. A
 * Blob of bytes leaves the page with one copy; a string body, or a Blob built from one, is
 * re-encoded on the way, and for a picture's text that costs more than the rest of the call.
 */
function utf8(payload: string): Uint8Array<ArrayBuffer> {
  const ascii = new Uint8Array(payload.length);
  const first = encoder.encodeInto(payload, ascii);
  if (first.read === payload.length) return ascii.subarray(0, first.written);
  const bytes = new Uint8Array(payload.length * 3);
  return bytes.subarray(0, encoder.encodeInto(payload, bytes).written);
}

const DATA_HEADER = /^data:[^,]*;base64,$/i;

/** `head` percent-encoded, where it is nothing or a whole data address's header; else null. */
function encodedHead(head: string): string | null {
  if (head !== '' && (head.length > MAX_DATA_HEADER_CHARS || !DATA_HEADER.test(head))) return null;
  try {
    return encodeURIComponent(head);
  } catch {
    // A lone surrogate: no UTF-8 text.
    return null;
  }
}

/** Padded standard base64 of `bytes`; only a page's own posts of odd heads come here. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/**
 * The request for the payload `head` followed by the base64 of `decoded`, when the page decoded
 * it: the bytes themselves, a quarter fewer than their text, after a header or nothing. Any
 * other head would make a payload of another text, which goes as that text.
 */
function saveRequest(head: string, decoded?: Uint8Array<ArrayBuffer>): [string, RequestInit] {
  const encoded = decoded === undefined ? null : encodedHead(head);
  if (decoded !== undefined && encoded !== null) {
    return [
      SAVE_DECODED_IMAGE_ADDRESS,
      {
        headers: { 'content-type': 'application/octet-stream', [SAVE_HEAD_HEADER]: encoded },
        body: new Blob([decoded], { type: 'application/octet-stream' }),
      },
    ];
  }
  const payload = decoded === undefined ? head : head + base64Of(decoded);
  return [
    SAVE_IMAGE_ADDRESS,
    {
      // The header of the page's own also keeps other sites' pages from sending a save without
      // a preflight, which the preview refuses.
      headers: {
        'content-type': 'text/plain;charset=UTF-8',
        [SAVE_PAYLOAD_HEADER]: SAVE_ARGUMENT,
      },
      body: new Blob([utf8(payload)], { type: 'text/plain;charset=UTF-8' }),
    },
  ];
}

export const saving: PictureSaving = {
  async saveImage(text, start, decoded) {
    const [address, init] = saveRequest(start === 0 ? text : text.slice(start), decoded);
    const response = await fetch(address, {
      ...init,
      method: 'POST',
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
