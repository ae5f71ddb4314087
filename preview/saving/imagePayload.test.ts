import {
  base64Length,
  decodeImagePayload,
  ImagePayloadError,
  MAX_IMAGE_BYTES,
  MAX_PAYLOAD_CHARS,
} from './imagePayload';

const PNG_BYTES = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);
const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const WEBP_BYTES = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x24, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);
const b64 = (bytes: Buffer) => bytes.toString('base64');

describe('decodeImagePayload', () => {
  test.each([
    ['bare base64 PNG', b64(PNG_BYTES), 'png', PNG_BYTES],
    ['a PNG data address', 'data:image/png;base64,' + b64(PNG_BYTES), 'png', PNG_BYTES],
    ['a JPEG', b64(JPEG_BYTES), 'jpeg', JPEG_BYTES],
    ['a WebP data address', 'data:image/webp;base64,' + b64(WEBP_BYTES), 'webp', WEBP_BYTES],
    // The header's media type is the page's claim; the bytes decide.
    ['a JPEG labelled PNG', 'data:image/png;base64,' + b64(JPEG_BYTES), 'jpeg', JPEG_BYTES],
    [
      'a header with parameters',
      'DATA:image/png;name=a.png;BASE64,' + b64(PNG_BYTES),
      'png',
      PNG_BYTES,
    ],
    ['base64 without its padding', b64(JPEG_BYTES).replace(/=+$/, ''), 'jpeg', JPEG_BYTES],
  ])('accepts %s', (_name, payload, format, bytes) => {
    const image = decodeImagePayload(payload);
    expect(image.format.name).toBe(format);
    expect(Buffer.from(image.bytes).equals(bytes)).toBe(true);
  });

  test.each([
    ['the empty payload', '', 'NOT_AN_IMAGE', /no image data/],
    ['an empty data address', 'data:image/png;base64,', 'NOT_AN_IMAGE', /no image data/],
    ['base64 of text', b64(Buffer.from('<html>hello</html>')), 'NOT_AN_IMAGE', /begin 3c 68 74 6d/],
    ['a PNG cut short of its signature', b64(PNG_BYTES.subarray(0, 6)), 'NOT_AN_IMAGE', /6 bytes/],
    [
      'a RIFF file that is not WebP',
      b64(Buffer.from('RIFF\0\0\0\0WAVEfmt ')),
      'NOT_AN_IMAGE',
      /not a PNG/,
    ],
    [
      'a character outside base64',
      b64(PNG_BYTES).slice(0, 8) + '%' + 'AAA',
      'NOT_BASE64',
      /"%" at offset 8/,
    ],
    [
      'a line break',
      b64(PNG_BYTES).slice(0, 8) + '\n' + b64(PNG_BYTES).slice(8),
      'NOT_BASE64',
      /U\+000A/,
    ],
    ['URL-safe base64', '-_-_' + b64(PNG_BYTES), 'NOT_BASE64', /"-" at offset 0/],
    ['padding in the middle', 'iVA=' + b64(PNG_BYTES), 'NOT_BASE64', /padding "=" at offset 3/],
    ['a length no encoding has', b64(PNG_BYTES.subarray(0, 12)) + 'A', 'NOT_BASE64', /characters/],
    ['too much padding', 'iVBORw===', 'NOT_BASE64', /padding/],
    [
      'a data address without ;base64',
      'data:image/png,' + b64(PNG_BYTES),
      'NOT_BASE64',
      /not base64-encoded/,
    ],
    [
      'a data address without a comma',
      'data:image/png;base64' + b64(PNG_BYTES),
      'NOT_BASE64',
      /header/,
    ],
    ['non-Latin text', 'Resim🎨', 'NOT_BASE64', /"🎨" at offset 5/],
  ])('refuses %s', (_name, payload, code, message) => {
    const error = catchError(() => decodeImagePayload(payload));
    expect(error).toBeInstanceOf(ImagePayloadError);
    expect(error).toMatchObject({ code, message: expect.stringMatching(message) });
  });

  describe('size limit', () => {
    // A picture of exactly the limit, its first bytes a PNG signature.
    const atLimit = () => {
      const bytes = Buffer.alloc(MAX_IMAGE_BYTES);
      PNG_BYTES.copy(bytes);
      return bytes;
    };

    test('a picture of exactly 32 MiB is accepted', () => {
      const payload = 'data:image/png;base64,' + b64(atLimit());
      expect(payload.length).toBeLessThanOrEqual(MAX_PAYLOAD_CHARS);
      expect(decodeImagePayload(payload).bytes.length).toBe(MAX_IMAGE_BYTES);
    });

    test('one byte more is refused before decoding, even when the rest is not base64', () => {
      const over = b64(Buffer.concat([atLimit(), Buffer.from([0])]));
      expect(catchError(() => decodeImagePayload(over))).toMatchObject({
        code: 'TOO_LARGE',
        message: expect.stringMatching(/limit is 32 MiB/),
      });
      const garbage = '!'.repeat(base64Length(MAX_IMAGE_BYTES + 1));
      expect(catchError(() => decodeImagePayload(garbage))).toMatchObject({ code: 'TOO_LARGE' });
    });
  });
});

describe('a payload larger than one decoding piece', () => {
  // Over a mebibyte of text, so it is checked and decoded in several pieces.
  const picture = Buffer.concat([PNG_BYTES, Buffer.alloc(3 * 1024 * 1024, 0xa7)]);
  const payload = 'data:image/png;base64,' + b64(picture);

  test.each([
    ["with Node's decoder", false],
    ['without it', true],
  ])('decodes to the same bytes %s', (_name, hideBuffer) => {
    jest.isolateModules(() => {
      const saved = globalThis.Buffer;
      if (hideBuffer) Reflect.deleteProperty(globalThis, 'Buffer');
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const isolated = require('./imagePayload') as typeof import('./imagePayload');
        const image = isolated.decodeImagePayload(payload);
        expect(saved.from(image.bytes).equals(picture)).toBe(true);
      } finally {
        globalThis.Buffer = saved;
      }
    });
  });

  test('names the offset of a bad character in a later piece', () => {
    const at = payload.length - 10;
    const bad = payload.slice(0, at) + '*' + payload.slice(at + 1);
    expect(catchError(() => decodeImagePayload(bad))).toMatchObject({
      code: 'NOT_BASE64',
      message: expect.stringContaining(`"*" at offset ${at}`),
    });
  });

  test('reads the text only through its pieces', () => {
    const reads: number[] = [];
    const text = {
      length: payload.length,
      slice: (start: number, end: number) => {
        reads.push(end - start);
        return payload.slice(start, end);
      },
    };
    expect(decodeImagePayload(text).bytes.length).toBe(picture.length);
    expect(Math.max(...reads)).toBeLessThanOrEqual(1 << 16);
  });
});

function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}
