/**
 * Whether decoded bytes are plausibly a whole PNG, JPEG or WebP that a gallery can open: the
 * signature, then what a file cut short or made up after its signature lacks, the size its
 * header declares, and image data. Only the first `HEAD_BYTES`, the last `TAIL_BYTES` and the
 * headers that a `StructureScan` walks are needed, so a decoder that streams the picture to disk
 * can keep just those.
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

/** The longest side a gallery decodes: Android's and the browsers' texture limit. */
export const MAX_SIDE = 16384;
/** The most pixels a gallery decodes, 100 megapixels (about 400 MB as ARGB). */
export const MAX_PIXELS = 100_000_000;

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
/** What a VP8 key frame's header starts with, after its three bytes of frame tag. */
const VP8_START_CODE = [0x9d, 0x01, 0x2a];
const VP8L_SIGNATURE = 0x2f;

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
 * Why bytes that begin with `format`'s signature are not a whole picture of it that a gallery
 * can open, or null when they are plausibly one. `head` and `tail` are the first and last bytes
 * of the `size` decoded ones, as many as `HEAD_BYTES` and `TAIL_BYTES` (fewer only when there
 * are no more); `scan` has walked them as far as it could.
 */
export function structureProblem(
  format: ImageFormat,
  head: Uint8Array,
  tail: Uint8Array,
  size: number,
  scan: StructureScan,
): string | null {
  const name = DISPLAY_NAMES[format.name];
  const reason = (() => {
    if (size < MIN_BYTES[format.name]) {
      return `are too short for one (a ${name} has at least ${MIN_BYTES[format.name]} bytes)`;
    }
    switch (format.name) {
      case 'png':
        return pngProblem(head, tail, scan);
      case 'jpeg':
        return jpegProblem(tail, size, scan);
      case 'webp':
        return webpProblem(head, size, scan);
    }
  })();
  return reason === null ? null : `the decoded ${size} bytes start like a ${name} but ${reason}`;
}

function pngProblem(head: Uint8Array, tail: Uint8Array, scan: StructureScan): string | null {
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
  const dimensions = sizeProblem(readUint32(head, 16, false), readUint32(head, 20, false));
  if (dimensions !== null) return dimensions;
  switch (scan.found) {
    case 'data':
      return null;
    case 'end':
      return 'hold no image data (no IDAT chunk before IEND)';
    default:
      return 'its chunk lengths do not lead to the IEND chunk (a damaged payload?)';
  }
}

function jpegProblem(tail: Uint8Array, size: number, scan: StructureScan): string | null {
  if (!endsWith(tail, JPEG_EOI))
    return 'do not end with the EOI marker ff d9 (a truncated payload?)';
  if (scan.found === 'end') return 'hold no image data (no scan before the EOI marker)';
  if (scan.found !== 'data') return 'its segments do not lead to a scan (a damaged payload?)';
  if (scan.frameWidth < 0) return 'have no frame header (SOFn segment) before the scan';
  const dimensions = sizeProblem(scan.frameWidth, scan.frameHeight);
  if (dimensions !== null) return dimensions;
  // Only the EOI marker after the scan's header.
  if (scan.scanStart + 2 >= size) return 'hold no image data (the scan is empty)';
  return null;
}

function webpProblem(head: Uint8Array, size: number, scan: StructureScan): string | null {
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
  if (length === 0) return `hold no image data (the ${chunk.trim()} chunk is empty)`;
  // A chunk that is long enough has its header within the head, which ends at byte 33.
  let width: number;
  let height: number;
  if (chunk === 'VP8 ') {
    if (length < 10 || !startsWith(head, 23, VP8_START_CODE)) {
      return 'its VP8 chunk does not start with a key frame (a damaged payload?)';
    }
    width = readUint16(head, 26) & 0x3fff;
    height = readUint16(head, 28) & 0x3fff;
  } else if (chunk === 'VP8L') {
    if (length < 5 || head[20] !== VP8L_SIGNATURE) {
      return 'its VP8L chunk does not start with the signature 2f (a damaged payload?)';
    }
    const bits = readUint32(head, 21, true);
    width = (bits & 0x3fff) + 1;
    height = ((bits >>> 14) & 0x3fff) + 1;
  } else {
    if (length < 10) {
      return `its VP8X chunk of ${length} bytes is too short for a canvas size (a damaged payload?)`;
    }
    width = readUint24(head, 24) + 1;
    height = readUint24(head, 27) + 1;
  }
  const dimensions = sizeProblem(width, height);
  if (dimensions !== null) return dimensions;
  if (chunk === 'VP8X' && scan.found !== 'data') {
    return 'hold no image data (no VP8, VP8L or ANMF chunk after VP8X)';
  }
  return null;
}

/** Why a gallery would not open a picture of the size a header declares, or null. */
function sizeProblem(width: number, height: number): string | null {
  if (width === 0 || height === 0)
    return `declare ${width} x ${height} px, a picture without pixels`;
  if (width > MAX_SIDE || height > MAX_SIDE) {
    return `declare ${width} x ${height} px; a gallery opens at most ${MAX_SIDE} px a side`;
  }
  // Both sides are at most 2^14 here, so the product is exact.
  if (width * height > MAX_PIXELS) {
    return (
      `declare ${width} x ${height} px, ${width * height} pixels; ` +
      `a gallery opens at most ${MAX_PIXELS} (100 megapixels)`
    );
  }
  return null;
}

type Step =
  | 'pngChunk'
  | 'jpegMarker'
  | 'jpegCode'
  | 'jpegLength'
  | 'jpegFrame'
  | 'webpFirstChunk'
  | 'webpChunk';

const JPEG_SOI_CODE = 0xd8;
const JPEG_EOI_CODE = 0xd9;
const JPEG_SOS = 0xda;
const WEBP_IMAGE_CHUNKS = ['VP8 ', 'VP8L', 'ANMF'];

/** SOF0 to SOF15 but DHT (c4), JPG (c8) and DAC (cc), which share their range. */
const isFrame = (code: number) =>
  code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;

/**
 * Walks a picture's PNG chunks, JPEG segments or WebP chunks as far as its image data, reading
 * their headers only. It asks for `wanted` bytes at `position`: a decoder that streams the
 * picture hands over what passes and the scan takes what it wants, keeping no more than one
 * header. The Android module walks the same way in Kotlin, jumping through its text instead.
 */
export class StructureScan {
  /**
   * What the walk came to; null while it still wants bytes (and so at the end when they ran
   * out). `data`: a PNG's first IDAT with bytes, a JPEG's scan, a WebP image chunk with bytes;
   * `end`: the picture's end (IEND, EOI) before any, or a WebP that needs no walk; `damaged`:
   * bytes where a JPEG marker belongs that are none.
   */
  found: 'data' | 'end' | 'damaged' | null = null;
  /** The frame size of a JPEG's first SOFn segment before its scan, or -1. */
  frameWidth = -1;
  frameHeight = -1;
  /** Where a JPEG's scan data begins, after the SOS segment; -1 without a scan. */
  scanStart = -1;

  private step: Step;
  private at: number;
  private want: number;
  private readonly unit = new Uint8Array(8);
  private filled = 0;
  private marker = 0;
  private segmentEnd = 0;

  constructor(format: ImageFormat) {
    switch (format.name) {
      // After the signature and the IHDR chunk, which the head holds.
      case 'png':
        [this.step, this.at, this.want] = ['pngChunk', 33, 8];
        break;
      // After SOI.
      case 'jpeg':
        [this.step, this.at, this.want] = ['jpegMarker', 2, 1];
        break;
      // After "RIFF", the size and "WEBP".
      case 'webp':
        [this.step, this.at, this.want] = ['webpFirstChunk', 12, 8];
        break;
    }
  }

  get done(): boolean {
    return this.found !== null;
  }

  /** The offset of the next byte the walk wants. */
  get position(): number {
    return this.at + this.filled;
  }

  /** How many bytes from `position` on it wants before it can take its next step. */
  get wanted(): number {
    return this.want - this.filled;
  }

  /** Takes what the walk wants of `bytes`, the picture's bytes from `offset` on. */
  feed(bytes: Uint8Array, offset: number): void {
    if (offset > this.position && !this.done) {
      throw new Error(
        `the walk wants offset ${this.position}, before the bytes given at ${offset}`,
      );
    }
    let i = this.position - offset;
    while (!this.done && i < bytes.length) {
      const take = Math.min(this.want - this.filled, bytes.length - i);
      this.unit.set(bytes.subarray(i, i + take), this.filled);
      this.filled += take;
      i += take;
      if (this.filled === this.want) {
        this.filled = 0;
        this.takeStep();
        i = this.position - offset;
      }
    }
  }

  private next(step: Step, at: number, want: number): void {
    this.step = step;
    this.at = at;
    this.want = want;
  }

  private takeStep(): void {
    const unit = this.unit;
    switch (this.step) {
      case 'pngChunk': {
        const length = readUint32(unit, 0, false);
        const type = String.fromCharCode(...unit.subarray(4, 8));
        if (type === 'IDAT' && length > 0) this.found = 'data';
        else if (type === 'IEND') this.found = 'end';
        // Length, type, data, CRC.
        else this.next('pngChunk', this.at + 12 + length, 8);
        return;
      }
      case 'jpegMarker':
        if (unit[0] !== 0xff) this.found = 'damaged';
        else this.next('jpegCode', this.at + 1, 1);
        return;
      case 'jpegCode': {
        const code = unit[0]!;
        // Fill bytes before a marker.
        if (code === 0xff) this.next('jpegCode', this.at + 1, 1);
        else if (code === JPEG_EOI_CODE) this.found = 'end';
        // Markers without a segment: TEM and RSTn.
        else if (code === 0x01 || (code >= 0xd0 && code <= 0xd7)) {
          this.next('jpegMarker', this.at + 1, 1);
        } else if (code === 0x00 || code === JPEG_SOI_CODE) this.found = 'damaged';
        else {
          this.marker = code;
          this.next('jpegLength', this.at + 1, 2);
        }
        return;
      }
      case 'jpegLength': {
        const length = (unit[0]! << 8) | unit[1]!;
        this.segmentEnd = this.at + length;
        if (length < 2) this.found = 'damaged';
        else if (this.marker === JPEG_SOS) {
          this.scanStart = this.segmentEnd;
          this.found = 'data';
        } else if (isFrame(this.marker) && this.frameWidth < 0) {
          // Precision, then the height and the width.
          if (length < 2 + 5) this.found = 'damaged';
          else this.next('jpegFrame', this.at + 2, 5);
        } else this.next('jpegMarker', this.segmentEnd, 1);
        return;
      }
      case 'jpegFrame':
        this.frameHeight = (unit[1]! << 8) | unit[2]!;
        this.frameWidth = (unit[3]! << 8) | unit[4]!;
        this.next('jpegMarker', this.segmentEnd, 1);
        return;
      // A simple WebP's one chunk is checked from the head; only an extended one is walked.
      case 'webpFirstChunk':
        if (String.fromCharCode(...unit.subarray(0, 4)) === 'VP8X') this.webpChunk();
        else this.found = 'end';
        return;
      case 'webpChunk': {
        const type = String.fromCharCode(...unit.subarray(0, 4));
        if (WEBP_IMAGE_CHUNKS.includes(type) && readUint32(unit, 4, true) > 0) this.found = 'data';
        else this.webpChunk();
        return;
      }
    }
  }

  /** Steps over the RIFF chunk in `unit`, padded to an even length. */
  private webpChunk(): void {
    const length = readUint32(this.unit, 4, true);
    this.next('webpChunk', this.at + 8 + length + (length & 1), 8);
  }
}

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((byte, i) => bytes[at + i] === byte);
}

function endsWith(bytes: Uint8Array, ending: readonly number[]): boolean {
  return startsWith(bytes, bytes.length - ending.length, ending);
}

function readUint16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function readUint24(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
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
