import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { decodeImagePayload, ImagePayloadError } from './imagePayload';

/** The payload table shared with the Android module's tests; its "about" says how to read it. */
type Bytes = { hex?: string; utf8?: string; size?: number; fill?: string };
type Part = string | { repeat: string; count: number } | { base64: Bytes };
type Expect = { format: string; size: number; sha256: string } | { error: string; message: string };
type Case = { name: string; payload: Part | Part[]; expect: Expect };

const TABLE = path.join(__dirname, '../../test/fixtures/imagePayloadCases.json');
const { cases } = JSON.parse(fs.readFileSync(TABLE, 'utf8')) as { cases: Case[] };

function bytesOf(spec: Bytes): Buffer {
  const head =
    spec.hex !== undefined ? Buffer.from(spec.hex, 'hex') : Buffer.from(spec.utf8!, 'utf8');
  if (spec.size === undefined) return head;
  const bytes = Buffer.alloc(spec.size, Buffer.from(spec.fill ?? '00', 'hex'));
  head.copy(bytes);
  return bytes;
}

function payloadOf(payload: Case['payload']): string {
  const parts = Array.isArray(payload) ? payload : [payload];
  return parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if ('repeat' in part) return part.repeat.repeat(part.count);
      return bytesOf(part.base64).toString('base64');
    })
    .join('');
}

type PayloadModule = typeof import('./imagePayload');

function outcome(module: PayloadModule, payload: string): Expect {
  let image: ReturnType<PayloadModule['decodeImagePayload']>;
  try {
    image = module.decodeImagePayload(payload);
  } catch (error) {
    if (!(error instanceof module.ImagePayloadError)) throw error;
    return { error: error.code, message: error.message };
  }
  const sha256 = createHash('sha256').update(image.bytes).digest('hex');
  return { format: image.format.name, size: image.bytes.length, sha256 };
}

describe('the shared payload table', () => {
  test.each(cases.map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    expect(
      outcome({ decodeImagePayload, ImagePayloadError } as PayloadModule, payloadOf(entry.payload)),
    ).toEqual(entry.expect);
  });

  // Hosts without Node's Buffer decode with a loop of their own; it must agree on every case.
  test('gives the same answers without Node decoding', () => {
    const saved = globalThis.Buffer;
    const payloads = cases.map((entry) => payloadOf(entry.payload));
    jest.isolateModules(() => {
      const withoutBuffer = <T>(run: () => T): T => {
        Reflect.deleteProperty(globalThis, 'Buffer');
        try {
          return run();
        } finally {
          globalThis.Buffer = saved;
        }
      };
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = withoutBuffer(() => require('./imagePayload') as PayloadModule);
      const decodeWithoutBuffer: PayloadModule['decodeImagePayload'] = (payload, into) =>
        withoutBuffer(() => isolated.decodeImagePayload(payload, into));
      const module = { ...isolated, decodeImagePayload: decodeWithoutBuffer };
      expect(payloads.map((payload) => outcome(module, payload))).toEqual(
        cases.map((entry) => entry.expect),
      );
    });
  });
});

describe('decoding in pieces', () => {
  const picture = bytesOf({ hex: '89504e470d0a1a0a', size: 3 * 1024 * 1024 + 8, fill: 'a7' });
  const payload = 'data:image/png;base64,' + picture.toString('base64');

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

  test('can decode into the very bytes it reads', () => {
    const body = Buffer.from(payload, 'latin1');
    const text = {
      length: body.length,
      slice: (start: number, end: number) => body.toString('latin1', start, end),
    };
    const image = decodeImagePayload(text, body);
    expect(image.bytes.buffer).toBe(body.buffer);
    expect(Buffer.from(image.bytes).equals(picture)).toBe(true);
  });

  test('refuses a target smaller than the picture', () => {
    expect(() => decodeImagePayload(payload, new Uint8Array(16))).toThrow(RangeError);
  });
});
