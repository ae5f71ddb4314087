/**
 * Whether decoded bytes are plausibly a whole PNG, JPEG or WebP: the signature, and then what
 * a file cut short or made up after its signature lacks. Only the first `HEAD_BYTES` and the
 * last `TAIL_BYTES` are needed, so a decoder that streams the picture to disk can keep just those.
 *
 * The Android module applies the same rules in Kotlin; the cases in
 * test/fixtures/imagePayloadCases.json check both, messages included.
 */

export type ImageFormat = {
  readonly name: 'png' | 'jpeg' | 'webp';
  readonly mimeType: string;
  readonly extension: string;
};

export const PNG: ImageFormat = { name: 'png', mimeType: 'image/png', extension: 'png' };
export const JPEG: ImageFormat = { name: 'jpeg', mimeType: 'image/jpeg', extension: 'jpg' };
export const WEBP: ImageFormat = { name: 'webp', mimeType: 'image/webp', extension: 'webp' };

/** The PNG signature and its IHDR chunk (length, type, 13 bytes of data, CRC). */
export const HEAD_BYTES = 8 + 25;
/** A whole IEND chunk, the longest of the endings checked. */
export const TAIL_BYTES = 12;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Length 13, then "IHDR". */
const PNG_IHDR_START = [0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52];
/** Length 0, "IEND" and the CRC of "IEND": the same in every PNG. */
const PNG_IEND = [0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
const JPEG_SOI = [0xff, 0xd8, 0xff];
const JPEG_EOI = [0xff, 0xd9];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP_TAG = [0x57, 0x45, 0x42, 0x50];
const WEBP_CHUNKS = ['VP8 ', 'VP8L', 'VP8X'];

/** The smallest file of each format that has the parts checked. */
const MIN_BYTES: Record<ImageFormat['name'], number> = {
  // Signature, IHDR, IEND.
  png: 8 + 25 + 12,
  // SOI, one marker, EOI.
  jpeg: 6,
  // RIFF header, one chunk header.
  webp: 12 + 8,
};

const DISPLAY_NAMES: Record<ImageFormat['name'], string> = {
  png: 'PNG',
  jpeg: 'JPEG',
  webp: 'WebP',
};

/** The format that the bytes' signature names, or null. */
export function sniffFormat(head: Uint8Array): ImageFormat | null {
  if (startsWith(head, 0, PNG_SIGNATURE)) return PNG;
  if (startsWith(head, 0, JPEG_SOI)) return JPEG;
  if (startsWith(head, 0, RIFF) && startsWith(head, 8, WEBP_TAG)) return WEBP;
  return null;
}

/**
 * Why bytes that begin with `format`'s signature are not a whole picture of it, or null when
 * they are plausibly one. `head` and `tail` are the first and last bytes of the `size` decoded
 * ones, as many as `HEAD_BYTES` and `TAIL_BYTES` (fewer only when there are no more).
 */
export function structureProblem(
  format: ImageFormat,
  head: Uint8Array,
  tail: Uint8Array,
  size: number,
): string | null {
  const name = DISPLAY_NAMES[format.name];
  const reason = (() => {
    if (size < MIN_BYTES[format.name]) {
      return `are too short for one (a ${name} has at least ${MIN_BYTES[format.name]} bytes)`;
    }
    switch (format.name) {
      case 'png':
        return pngProblem(head, tail);
      case 'jpeg':
        return endsWith(tail, JPEG_EOI)
          ? null
          : 'do not end with the EOI marker ff d9 (a truncated payload?)';
      case 'webp':
        return webpProblem(head, size);
    }
  })();
  return reason === null ? null : `the decoded ${size} bytes start like a ${name} but ${reason}`;
}

function pngProblem(head: Uint8Array, tail: Uint8Array): string | null {
  if (!startsWith(head, 8, PNG_IHDR_START)) {
    return 'the signature is not followed by a 13-byte IHDR chunk';
  }
  const stored = readUint32(head, 29, false);
  const computed = crc32(head.subarray(12, 29));
  if (stored !== computed) {
    return (
      `the IHDR chunk's CRC is ${hex32(stored)} where its bytes give ${hex32(computed)} ` +
      '(a damaged payload?)'
    );
  }
  if (!endsWith(tail, PNG_IEND)) return 'do not end with an IEND chunk (a truncated payload?)';
  return null;
}

function webpProblem(head: Uint8Array, size: number): string | null {
  const declared = readUint32(head, 4, true) + 8;
  if (declared !== size) {
    return `the RIFF header gives the file ${declared} bytes (a truncated payload?)`;
  }
  const chunk = String.fromCharCode(...head.subarray(12, 16));
  if (!WEBP_CHUNKS.includes(chunk)) {
    return `the first chunk is ${hexBytes(head.subarray(12, 16))}, not VP8, VP8L or VP8X`;
  }
  const length = readUint32(head, 16, true);
  if (20 + length > size) {
    return `its ${chunk.trim()} chunk of ${length} bytes runs past the end (a truncated payload?)`;
  }
  return null;
}

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((byte, i) => bytes[at + i] === byte);
}

function endsWith(bytes: Uint8Array, ending: readonly number[]): boolean {
  return startsWith(bytes, bytes.length - ending.length, ending);
}

function readUint32(bytes: Uint8Array, at: number, littleEndian: boolean): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at, littleEndian);
}

/** CRC-32 as PNG defines it (ISO 3309); only ever run over one chunk's 17 bytes. */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

const hex32 = (value: number) => '0x' + value.toString(16).padStart(8, '0');

export function hexBytes(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
}
