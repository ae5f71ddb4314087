import { SaveErrorCode } from '../../src/contract/saveChannel';

/**
 * What a save handler accepts as a picture. The page posts either bare base64 or a data
 * address (`data:image/png;base64,...`, what `canvas.toDataURL` gives); the format is read from
 * the decoded bytes, since the media type in the address is only what the page claims.
 *
 * The Android module applies the same rules in Kotlin; the cases in
 * test/fixtures/imagePayloadCases.json check both.
 */

/** The largest decoded picture a handler stores. */
export const MAX_IMAGE_BYTES = 32 * 1024 * 1024;

/** A data address's header is short; anything longer is not one. */
export const MAX_DATA_HEADER_CHARS = 256;

/** The longest payload text that can still decode to an accepted picture. */
export const MAX_PAYLOAD_CHARS = MAX_DATA_HEADER_CHARS + base64Length(MAX_IMAGE_BYTES);

export type ImageFormat = {
  readonly name: 'png' | 'jpeg' | 'webp';
  readonly mimeType: string;
  readonly extension: string;
};

export const PNG: ImageFormat = { name: 'png', mimeType: 'image/png', extension: 'png' };
export const JPEG: ImageFormat = { name: 'jpeg', mimeType: 'image/jpeg', extension: 'jpg' };
export const WEBP: ImageFormat = { name: 'webp', mimeType: 'image/webp', extension: 'webp' };

export type DecodedImage = {
  readonly format: ImageFormat;
  readonly bytes: Uint8Array;
};

export type ImagePayloadErrorCode =
  typeof SaveErrorCode.notBase64 | typeof SaveErrorCode.notAnImage | typeof SaveErrorCode.tooLarge;

/** A payload the handler refuses; `code` becomes the platform error's code. */
export class ImagePayloadError extends Error {
  readonly code: ImagePayloadErrorCode;
  constructor(code: ImagePayloadErrorCode, message: string) {
    super(message);
    this.name = 'ImagePayloadError';
    this.code = code;
  }
}

/** Length of the padded base64 text of `bytes` bytes. */
export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) SEXTETS[ALPHABET.charCodeAt(i)] = i;

const DATA_PREFIX = /^data:/i;
const BASE64_MARKER = ';base64,';
const MIB = 1024 * 1024;

/**
 * The payload's text, read piece by piece, so that a large payload need not exist as one
 * string: a server can decode it straight from the request's bytes. A string is one.
 */
export interface PayloadText {
  readonly length: number;
  slice(start: number, end: number): string;
}

/**
 * Decodes and checks a payload; throws `ImagePayloadError` when it is not an accepted picture.
 * The picture goes into `into` when given, which may be the very bytes the text is read from:
 * decoding never writes ahead of what it has read.
 */
export function decodeImagePayload(payload: PayloadText, into?: Uint8Array): DecodedImage {
  const offset = dataHeaderLength(payload);
  const bytes = decodeBase64(payload, offset, into);
  const format = sniffFormat(bytes);
  if (format === null) {
    if (bytes.length === 0) {
      throw new ImagePayloadError(SaveErrorCode.notAnImage, 'the payload holds no image data');
    }
    throw new ImagePayloadError(
      SaveErrorCode.notAnImage,
      `the decoded ${bytes.length} bytes are not a PNG, JPEG or WebP image ` +
        `(they begin ${hexBytes(bytes.subarray(0, 8))})`,
    );
  }
  return { format, bytes };
}

/** The format that the bytes' signature names, or null. */
export function sniffFormat(bytes: Uint8Array): ImageFormat | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return JPEG;
  // RIFF <size> WEBP
  if (
    startsWith(bytes, 0, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes, 8, [0x57, 0x45, 0x42, 0x50])
  )
    return WEBP;
  return null;
}

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((byte, i) => bytes[at + i] === byte);
}

/** Where the base64 text begins: after a data address's header, or at 0 for bare base64. */
function dataHeaderLength(payload: PayloadText): number {
  const head = payload.slice(0, MAX_DATA_HEADER_CHARS);
  if (!DATA_PREFIX.test(head)) return 0;
  const comma = head.indexOf(',');
  if (comma < 0) {
    throw new ImagePayloadError(
      SaveErrorCode.notBase64,
      'the payload starts like a data address but has no "data:<type>;base64," header',
    );
  }
  const header = head.slice(0, comma + 1);
  if (!header.toLowerCase().endsWith(BASE64_MARKER)) {
    throw new ImagePayloadError(
      SaveErrorCode.notBase64,
      `the data address "${header}" is not base64-encoded; send "data:image/png;base64,..."`,
    );
  }
  return comma + 1;
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*$/;
const NOT_BASE64_CHAR = /[^A-Za-z0-9+/]/;
/** Pieces are whole base64 quanta, so each decodes on its own. */
const PIECE_CHARS = 1 << 16;

/**
 * Strict standard base64 (RFC 4648 section 4) from `start` to the end of `text`: no line breaks,
 * no URL-safe letters; the closing padding may be left off. The size is checked before anything
 * is decoded, so an oversized payload costs no memory; the text is checked and decoded a piece
 * at a time, so a large one costs little more than its picture.
 */
function decodeBase64(text: PayloadText, start: number, into?: Uint8Array): Uint8Array {
  let end = text.length;
  const tail = text.slice(Math.max(start, end - 2), end);
  let padding = 0;
  while (padding < tail.length && tail.charCodeAt(tail.length - 1 - padding) === 0x3d /* = */) {
    padding += 1;
  }
  end -= padding;
  const length = end - start;
  const size = Math.floor((length * 3) / 4);
  if (size > MAX_IMAGE_BYTES) {
    throw new ImagePayloadError(
      SaveErrorCode.tooLarge,
      `the picture is ${(size / MIB).toFixed(1)} MiB decoded; the limit is ${MAX_IMAGE_BYTES / MIB} MiB`,
    );
  }
  if (into && into.length < size) throw new RangeError('the target is smaller than the picture');
  const bytes = into ? into.subarray(0, size) : new Uint8Array(size);
  let out = 0;
  for (let at = start; at < end; at += PIECE_CHARS) {
    const piece = text.slice(at, Math.min(end, at + PIECE_CHARS));
    out += decodePiece(piece, bytes, out, () => {
      if (BASE64_TEXT.test(piece)) return;
      const index = at + piece.search(NOT_BASE64_CHAR);
      throw new ImagePayloadError(
        SaveErrorCode.notBase64,
        `the payload is not base64: unexpected ${describeChar(text, index)} at offset ${index}`,
      );
    });
  }
  if ((padding > 0 && (length + padding) % 4 !== 0) || length % 4 === 1) {
    throw new ImagePayloadError(
      SaveErrorCode.notBase64,
      `the base64 text has ${length + padding} characters, which no base64 encoding has ` +
        '(wrong padding or a truncated payload)',
    );
  }
  return bytes;
}

type NodeBuffer = {
  from(
    array: ArrayBuffer,
    byteOffset: number,
    length: number,
  ): {
    write(text: string, offset: number, encoding: 'base64'): number;
    toString(encoding: 'base64', start: number, end: number): string;
  };
};
// Node's decoder is many times faster than a loop in JavaScript; other hosts use the loop.
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
const SCRATCH = new Uint8Array((PIECE_CHARS / 4) * 3);

/**
 * Decodes base64 `piece` into `bytes` at `at` and returns the number of bytes written;
 * `check` throws when the piece holds a character outside base64. Node's decoder skips such
 * characters silently, so its output is encoded again: only a piece that does not come back as
 * it was (but for padding) needs the slower character-by-character check. A piece is checked
 * before any of it reaches `bytes`, which may hold the text still to be read.
 */
function decodePiece(piece: string, bytes: Uint8Array, at: number, check: () => void): number {
  if (nodeBuffer) {
    const scratch = nodeBuffer.from(SCRATCH.buffer, 0, SCRATCH.byteLength);
    const written = scratch.write(piece, 0, 'base64');
    const again = scratch.toString('base64', 0, written);
    if (again !== piece && again.replace(/=+$/, '') !== piece) check();
    bytes.set(SCRATCH.subarray(0, written), at);
    return written;
  }
  check();
  let out = at;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < piece.length; i += 1) {
    buffer = ((buffer << 6) | SEXTETS[piece.charCodeAt(i)]!) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out] = (buffer >> bits) & 0xff;
      out += 1;
    }
  }
  return out - at;
}

function describeChar(text: PayloadText, index: number): string {
  const char = String.fromCodePoint(text.slice(index, index + 2).codePointAt(0)!);
  if (char === '=') return 'padding "="';
  const code = char.codePointAt(0)!;
  if (code < 0x20 || code === 0x7f || /\s/.test(char)) {
    return `character U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return `character "${char}"`;
}

function hexBytes(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
}
