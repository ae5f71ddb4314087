import { SaveErrorCode } from './saveChannel';

/**
 * What a save handler accepts as a picture. The page posts either bare base64 or a data
 * address (`data:image/png;base64,...`, what `canvas.toDataURL` gives); the format is read from
 * the decoded bytes, since the media type in the address is only what the page claims.
 *
 * The Android module applies the same rules in Kotlin; keep the two in step.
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

/** Decodes and checks a payload; throws `ImagePayloadError` when it is not an accepted picture. */
export function decodeImagePayload(payload: string): DecodedImage {
  const offset = dataHeaderLength(payload);
  const bytes = decodeBase64(payload, offset);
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
function dataHeaderLength(payload: string): number {
  if (!DATA_PREFIX.test(payload)) return 0;
  const comma = payload.indexOf(',');
  if (comma < 0 || comma >= MAX_DATA_HEADER_CHARS) {
    throw new ImagePayloadError(
      SaveErrorCode.notBase64,
      'the payload starts like a data address but has no "data:<type>;base64," header',
    );
  }
  const header = payload.slice(0, comma + 1);
  if (!header.toLowerCase().endsWith(BASE64_MARKER)) {
    throw new ImagePayloadError(
      SaveErrorCode.notBase64,
      `the data address "${header}" is not base64-encoded; send "data:image/png;base64,..."`,
    );
  }
  return comma + 1;
}

/**
 * Strict standard base64 (RFC 4648 section 4) from `start` to the end of `text`: no line breaks,
 * no URL-safe letters; the closing padding may be left off. The size is checked before anything
 * is decoded, so an oversized payload costs no memory.
 */
function decodeBase64(text: string, start: number): Uint8Array {
  let end = text.length;
  let padding = 0;
  while (end > start && padding < 2 && text.charCodeAt(end - 1) === 0x3d /* = */) {
    end -= 1;
    padding += 1;
  }
  const length = end - start;
  const size = Math.floor((length * 3) / 4);
  if (size > MAX_IMAGE_BYTES) {
    throw new ImagePayloadError(
      SaveErrorCode.tooLarge,
      `the picture is ${(size / MIB).toFixed(1)} MiB decoded; the limit is ${MAX_IMAGE_BYTES / MIB} MiB`,
    );
  }
  const bytes = new Uint8Array(size);
  let out = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = start; i < end; i += 1) {
    const code = text.charCodeAt(i);
    const sextet = code < 128 ? SEXTETS[code]! : -1;
    if (sextet < 0) {
      throw new ImagePayloadError(
        SaveErrorCode.notBase64,
        `the payload is not base64: unexpected ${describeChar(text, i)} at offset ${i}`,
      );
    }
    buffer = ((buffer << 6) | sextet) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out] = (buffer >> bits) & 0xff;
      out += 1;
    }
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

function describeChar(text: string, index: number): string {
  const char = String.fromCodePoint(text.codePointAt(index)!);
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
