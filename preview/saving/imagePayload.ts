import {
  MAX_DATA_HEADER_CHARS,
  MAX_IMAGE_BYTES,
  SaveError,
  SaveErrorCode,
} from '../../contract/saveChannel';
import {
  HEAD_BYTES,
  hexBytes,
  type ImageFormat,
  sniffFormat,
  StructureScan,
  structureProblem,
  TAIL_BYTES,
} from './imageStructure';

export { type ImageFormat, JPEG, PNG, WEBP } from './imageStructure';

/**
 * What a save handler accepts as a picture. The page posts either bare base64 or a data
 * address (`data:image/png;base64,...`, what `canvas.toDataURL` gives); the format is read from
 * the decoded bytes, since the media type in the address is only what the page claims, and the
 * bytes must be plausibly a whole picture of it.
 *
 * The Android module applies the same rules in Kotlin; the cases in
 * test/fixtures/imagePayloadCases.json check both.
 */

/** The largest decoded picture a handler stores. */
export { MAX_IMAGE_BYTES };

/** A data address's header is short; anything longer is not one. */
export { MAX_DATA_HEADER_CHARS };

/** The longest payload text that can still decode to an accepted picture. */
export const MAX_PAYLOAD_CHARS = MAX_DATA_HEADER_CHARS + base64Length(MAX_IMAGE_BYTES);

export type DecodedImage = {
  readonly format: ImageFormat;
  readonly bytes: Uint8Array;
};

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
/** Pieces are whole base64 quanta, so each decodes on its own. */
const PIECE_CHARS = 1 << 16;
/** The most padding a base64 text ends with; held back until the text is known to end. */
const MAX_PADDING = 2;

/**
 * Checks and decodes a payload as its text arrives, in pieces of any length, so that a large
 * picture never exists as one string nor as one block of bytes: a server can write it to disk
 * as its request comes in. The picture's bytes go to `emit` as they are decoded, in a buffer
 * that is reused once `emit` returns. `end` then tells whether they were an accepted picture;
 * until it has answered, none of them may be shown as one.
 *
 * Strict standard base64 (RFC 4648 section 4): no line breaks, no URL-safe letters; the closing
 * padding may be left off. The refusals rank as if the whole text were checked at once: too
 * large, then the first character outside base64, then a length no encoding has, then bytes
 * that are no accepted picture.
 */
export class ImagePayloadDecoder {
  /** Text not decoded yet: all of it until the header is known, then at most a quantum and the padding. */
  private text = '';
  /** Offset in the payload of `text`'s first character. */
  private textAt = 0;
  /** Characters of the payload so far. */
  private chars = 0;
  /** The payload's last characters, where the padding is. */
  private last = '';
  /** Where the base64 begins, after a data address's header; null until known. */
  private start: number | null = null;
  /** The first character outside base64 and what follows it, enough for a surrogate pair. */
  private bad: { index: number; chars: string } | null = null;

  private readonly picture: PictureCheck;

  constructor(emit: (bytes: Uint8Array) => void) {
    this.picture = new PictureCheck(emit);
  }

  push(piece: string): void {
    if (piece.length === 0) return;
    this.chars += piece.length;
    this.last = (this.last + piece.slice(-MAX_PADDING)).slice(-MAX_PADDING);
    if (this.bad !== null) {
      // A refusal names the whole character, which may be cut between two pieces.
      if (this.bad.chars.length < 2) this.bad.chars += piece.slice(0, 2 - this.bad.chars.length);
      return;
    }
    this.text += piece;
    if (this.start === null) {
      if (this.text.length < MAX_DATA_HEADER_CHARS) return;
      this.begin();
    }
    this.decodeText(false);
  }

  end(): { readonly format: ImageFormat; readonly size: number } {
    if (this.start === null) this.begin();
    const start = this.start!;
    const available = Math.min(MAX_PADDING, this.chars - start);
    const ending = this.last.slice(this.last.length - available);
    let padding = 0;
    while (padding < available && ending.charCodeAt(available - 1 - padding) === 0x3d /* = */) {
      padding += 1;
    }
    const length = this.chars - start - padding;
    const size = Math.floor((length * 3) / 4);
    if (size > MAX_IMAGE_BYTES) throw pictureTooLarge(size);
    if (this.bad === null) {
      this.text = this.text.slice(0, this.text.length - padding);
      this.decodeText(true);
    }
    if (this.bad !== null) {
      const { index, chars } = this.bad;
      throw new SaveError(
        SaveErrorCode.notBase64,
        `the payload is not base64: unexpected ${describeChar(chars)} at offset ${index}`,
      );
    }
    if ((padding > 0 && (length + padding) % 4 !== 0) || length % 4 === 1) {
      throw new SaveError(
        SaveErrorCode.notBase64,
        `the base64 text has ${length + padding} characters, which no base64 encoding has ` +
          '(wrong padding or a truncated payload)',
      );
    }
    return this.picture.end();
  }

  /** Reads a data address's header off the text's start, or finds bare base64. */
  private begin(): void {
    const start = dataHeaderLength(this.text.slice(0, MAX_DATA_HEADER_CHARS));
    this.start = start;
    this.text = this.text.slice(start);
    this.textAt = start;
  }

  /** Decodes the text's whole quanta, but for the padding that may still end it unless `final`. */
  private decodeText(final: boolean): void {
    const text = this.text;
    const usable = final ? text.length : Math.max(0, text.length - MAX_PADDING) & ~3;
    for (let at = 0; at < usable; at += PIECE_CHARS) {
      const piece = text.slice(at, Math.min(usable, at + PIECE_CHARS));
      const written = decodePiece(piece);
      if (written < 0) {
        const index = at + ~written;
        this.bad = { index: this.textAt + index, chars: text.slice(index, index + 2) };
        this.text = '';
        return;
      }
      this.picture.push(SCRATCH.subarray(0, written));
    }
    this.text = text.slice(usable);
    this.textAt += usable;
  }
}

/**
 * Checks a picture's decoded bytes as they come, in pieces of any length, keeping only what the
 * structure checks read: the first and last bytes and the headers the walk reads. Each piece
 * goes on to `emit` once seen. `end` then tells whether they were an accepted picture.
 */
export class PictureCheck {
  private decoded = 0;
  private readonly head = new Uint8Array(HEAD_BYTES);
  private readonly tail = new Uint8Array(TAIL_BYTES);
  /** The walk through the picture's headers; undefined until the head tells its format. */
  private scan: StructureScan | null | undefined = undefined;

  constructor(private readonly emit: (bytes: Uint8Array) => void) {}

  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    const offset = this.decoded;
    if (this.decoded < HEAD_BYTES) {
      this.head.set(bytes.subarray(0, HEAD_BYTES - this.decoded), this.decoded);
    }
    if (bytes.length >= TAIL_BYTES) {
      this.tail.set(bytes.subarray(bytes.length - TAIL_BYTES));
    } else {
      this.tail.copyWithin(0, bytes.length);
      this.tail.set(bytes, TAIL_BYTES - bytes.length);
    }
    this.decoded += bytes.length;
    if (this.scan === undefined && this.decoded >= HEAD_BYTES) this.startScan();
    this.scan?.feed(bytes, offset);
    this.emit(bytes);
  }

  /** Throws NOT_AN_IMAGE, with the phone's message, unless the bytes were a whole picture. */
  end(): { readonly format: ImageFormat; readonly size: number } {
    const head = this.head.subarray(0, Math.min(this.decoded, HEAD_BYTES));
    const tail = this.tail.subarray(TAIL_BYTES - Math.min(this.decoded, TAIL_BYTES));
    const format = sniffFormat(head);
    if (format === null) {
      if (this.decoded === 0) {
        throw new SaveError(SaveErrorCode.notAnImage, 'the payload holds no image data');
      }
      throw new SaveError(
        SaveErrorCode.notAnImage,
        `the decoded ${this.decoded} bytes are not a PNG, JPEG or WebP image ` +
          `(they begin ${hexBytes(head.subarray(0, 8))})`,
      );
    }
    if (this.scan === undefined) this.startScan();
    const problem = structureProblem(format, head, tail, this.decoded, this.scan!);
    if (problem !== null) throw new SaveError(SaveErrorCode.notAnImage, problem);
    return { format, size: this.decoded };
  }

  /** Starts the walk once the head names the format, from the head's bytes on. */
  private startScan(): void {
    const head = this.head.subarray(0, Math.min(this.decoded, HEAD_BYTES));
    const format = sniffFormat(head);
    this.scan = format === null ? null : new StructureScan(format);
    this.scan?.feed(head, 0);
  }
}

/** A picture of `size` decoded bytes, more than a handler stores. */
export function pictureTooLarge(size: number): SaveError {
  return new SaveError(
    SaveErrorCode.tooLarge,
    `the picture is ${size} bytes (${(size / MIB).toFixed(1)} MiB) decoded; ` +
      `the limit is ${MAX_IMAGE_BYTES} bytes (${MAX_IMAGE_BYTES / MIB} MiB)`,
  );
}

/** Decodes and checks a whole payload; throws a `SaveError` when it is not an accepted picture. */
export function decodeImagePayload(payload: string): DecodedImage {
  const parts: Uint8Array[] = [];
  const decoder = new ImagePayloadDecoder((bytes) => parts.push(bytes.slice()));
  for (let at = 0; at < payload.length; at += PIECE_CHARS) {
    decoder.push(payload.slice(at, at + PIECE_CHARS));
  }
  const { format, size } = decoder.end();
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return { format, bytes };
}

/**
 * Where the base64 text begins: after a data address's header, or at 0 for bare base64. Throws
 * NOT_BASE64 for a text that starts like a data address but has no base64 header.
 */
export function dataHeaderLength(head: string): number {
  if (!DATA_PREFIX.test(head)) return 0;
  const comma = head.indexOf(',');
  if (comma < 0) {
    throw new SaveError(
      SaveErrorCode.notBase64,
      'the payload starts like a data address but has no "data:<type>;base64," header',
    );
  }
  const header = head.slice(0, comma + 1);
  if (!header.toLowerCase().endsWith(BASE64_MARKER)) {
    throw new SaveError(
      SaveErrorCode.notBase64,
      `the data address "${header}" is not base64-encoded; send "data:image/png;base64,..."`,
    );
  }
  return comma + 1;
}

const NOT_BASE64_CHAR = /[^A-Za-z0-9+/]/;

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
const SCRATCH_BUFFER = nodeBuffer?.from(SCRATCH.buffer, 0, SCRATCH.byteLength);

/**
 * Decodes base64 `piece` (whole quanta but at the text's end) into `SCRATCH` and answers the
 * number of bytes written, or `~index` of its first character outside base64. Node's decoder
 * skips such characters silently, so its output is encoded again: only a piece that does not
 * come back as it was (but for padding) needs the slower character-by-character check.
 */
function decodePiece(piece: string): number {
  if (SCRATCH_BUFFER) {
    const written = SCRATCH_BUFFER.write(piece, 0, 'base64');
    const again = SCRATCH_BUFFER.toString('base64', 0, written);
    if (again !== piece && again.replace(/=+$/, '') !== piece) {
      const bad = piece.search(NOT_BASE64_CHAR);
      if (bad >= 0) return ~bad;
    }
    return written;
  }
  let out = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < piece.length; i += 1) {
    const code = piece.charCodeAt(i);
    const sextet = code < 128 ? SEXTETS[code]! : -1;
    if (sextet < 0) return ~i;
    buffer = ((buffer << 6) | sextet) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      SCRATCH[out] = (buffer >> bits) & 0xff;
      out += 1;
    }
  }
  return out;
}

function describeChar(chars: string): string {
  const char = String.fromCodePoint(chars.codePointAt(0)!);
  if (char === '=') return 'padding "="';
  const code = char.codePointAt(0)!;
  if (code < 0x20 || code === 0x7f || /\s/.test(char)) {
    return `character U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return `character "${char}"`;
}
