/*
 * Runs one JSON table of payload cases through the picture decoding by several paths and expects
 * the same answer from each. A case's payload is built from its parts, decoded, and reduced to
 * either a format, size and SHA-256 or an error code and message, which is compared whole with the
 * table's entry. The paths are the one-call decoder with and without Node's Buffer, the streaming
 * decoder fed text in pieces, and the byte check fed already decoded bytes. Errors other than
 * SaveError are rethrown, so a crash fails the test instead of passing for a refusal.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SaveError } from '../../contract/saveChannel';
import {
  dataHeaderLength,
  decodeImagePayload,
  ImagePayloadDecoder,
  PictureCheck,
} from './imagePayload';

/** The payload table shared with the Android module's tests; its "about" says how to read it. */
type Bytes = { hex?: string; utf8?: string; size?: number; fill?: string; tail?: string };
type Part = string | { repeat: string; count: number } | { base64: Bytes };
type Expect = { format: string; size: number; sha256: string } | { error: string; message: string };
type Case = { name: string; payload: Part | Part[]; expect: Expect };

const TABLE = path.join(__dirname, '../../test/fixtures/imagePayloadCases.json');
const { cases } = JSON.parse(fs.readFileSync(TABLE, 'utf8')) as { cases: Case[] };

/**
 * Without `size` the head is the whole content. With it, the fill pattern covers the buffer first,
 * then head and tail overwrite its two ends: hex "ffd8", size 6 and tail "ffd9" give ff d8 00 00
 * ff d9, the tail landing at 6 - 2 = 4.
 */
function bytesOf(spec: Bytes): Buffer {
  const head =
    spec.hex !== undefined ? Buffer.from(spec.hex, 'hex') : Buffer.from(spec.utf8!, 'utf8');
  if (spec.size === undefined) return head;
  const bytes = Buffer.alloc(spec.size, Buffer.from(spec.fill ?? '00', 'hex'));
  head.copy(bytes);
  if (spec.tail !== undefined) {
    const tail = Buffer.from(spec.tail, 'hex');
    tail.copy(bytes, spec.size - tail.length);
  }
  return bytes;
}

function payloadOf(payload: Case['payload']): string {
  const parts = Array.isArray(payload) ? payload : [payload];
  return parts
    .map((part) => {
      if (typeof part === 'string') return part;
      // The first `repeat` is the part's text, the second the string method.
      if ('repeat' in part) return part.repeat.repeat(part.count);
      return bytesOf(part.base64).toString('base64');
    })
    .join('');
}

type PayloadModule = Pick<typeof import('./imagePayload'), 'decodeImagePayload'> & {
  // A module loaded in isolation refuses with its own copy of the contract's class.
  readonly SaveError: typeof SaveError;
};

function outcome(module: PayloadModule, payload: string): Expect {
  let image: ReturnType<PayloadModule['decodeImagePayload']>;
  try {
    image = module.decodeImagePayload(payload);
  } catch (error) {
    if (!(error instanceof module.SaveError)) throw error;
    return { error: error.code, message: error.message };
  }
  const sha256 = createHash('sha256').update(image.bytes).digest('hex');
  return { format: image.format.name, size: image.bytes.length, sha256 };
}

describe('the shared payload table', () => {
  test.each(cases.map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    expect(outcome({ decodeImagePayload, SaveError }, payloadOf(entry.payload))).toEqual(
      entry.expect,
    );
  });

  // Hosts without Node's Buffer decode with a loop of their own; it must agree on every case.
  test('gives the same answers without Node decoding', () => {
    const saved = globalThis.Buffer;
    const payloads = cases.map((entry) => payloadOf(entry.payload));
    jest.isolateModules(() => {
      // Buffer is gone only while `run` executes and is put back even when it throws, so the
      // hashing in `outcome` and Jest itself still have it.
      const withoutBuffer = <T>(run: () => T): T => {
        Reflect.deleteProperty(globalThis, 'Buffer');
        try {
          return run();
        } finally {
          globalThis.Buffer = saved;
        }
      };
      // The module looks up Buffer once, as it loads, so it has to be loaded afresh with Buffer
      // missing; removing it only around the decode calls would leave Node's decoder in use.
      type Payloads = typeof import('./imagePayload');
      type Contract = typeof import('../../contract/saveChannel');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = withoutBuffer(() => require('./imagePayload') as Payloads);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const contract = require('../../contract/saveChannel') as Contract;
      const decodeWithoutBuffer: PayloadModule['decodeImagePayload'] = (payload) =>
        withoutBuffer(() => isolated.decodeImagePayload(payload));
      const module = { decodeImagePayload: decodeWithoutBuffer, SaveError: contract.SaveError };
      expect(payloads.map((payload) => outcome(module, payload))).toEqual(
        cases.map((entry) => entry.expect),
      );
    });
  });
});

describe('decoding as the text arrives', () => {
  /** The outcome of a payload pushed in pieces of `size` characters. */
  function streamed(payload: string, size: number): Expect {
    const hash = createHash('sha256');
    let emitted = 0;
    // The bytes are hashed inside the callback because the decoder reuses their buffer once it
    // returns.
    const decoder = new ImagePayloadDecoder((bytes) => {
      hash.update(bytes);
      emitted += bytes.length;
    });
    try {
      for (let at = 0; at < payload.length; at += size) decoder.push(payload.slice(at, at + size));
      const { format, size: decoded } = decoder.end();
      // A mismatch here throws an error that is no SaveError, so the catch below passes it on.
      expect(emitted).toBe(decoded);
      return { format: format.name, size: decoded, sha256: hash.digest('hex') };
    } catch (error) {
      if (!(error instanceof SaveError)) throw error;
      return { error: error.code, message: error.message };
    }
  }

  // Pieces that cut quanta, the padding, a data header and surrogate pairs anywhere.
  test.each([1, 3, 7, 4093])('gives every case the same answer in pieces of %i', (size) => {
    // Payloads of 100,000 characters or more run only in pieces of 4093. None of the four sizes is
    // a multiple of 4, so the cuts drift through the base64 quanta.
    const small = cases.filter((entry) => size > 7 || payloadOf(entry.payload).length < 100_000);
    for (const entry of small) {
      expect([entry.name, streamed(payloadOf(entry.payload), size)]).toEqual([
        entry.name,
        entry.expect,
      ]);
    }
  });
});

describe('judging the bytes a page decoded', () => {
  /** The outcome of `bytes` pushed in pieces of `size`, as a decoded save's body arrives. */
  function judged(bytes: Buffer, size: number): Expect {
    const hash = createHash('sha256');
    const picture = new PictureCheck((piece) => hash.update(piece));
    try {
      for (let at = 0; at < bytes.length; at += size) picture.push(bytes.subarray(at, at + size));
      const { format, size: decoded } = picture.end();
      return { format: format.name, size: decoded, sha256: hash.digest('hex') };
    } catch (error) {
      if (!(error instanceof SaveError)) throw error;
      return { error: error.code, message: error.message };
    }
  }

  // Every case whose base64 the phone takes: its bytes are judged as its text is.
  const decodable = cases.filter(
    (entry) => !('error' in entry.expect) || entry.expect.error === 'NOT_AN_IMAGE',
  );
  // Cases refused as too large or not base64 are left out, since those refusals come from the text
  // decoder and not from PictureCheck.
  test.each([1, 7, 65_536])('gives those cases the same answer in pieces of %i', (size) => {
    for (const entry of decodable) {
      const payload = payloadOf(entry.payload);
      // The header has to go first, as Node would decode its letters as base64 too:
      // "data:image/png;base64," is 22 characters, so decoding starts at 22.
      const bytes = Buffer.from(payload.slice(dataHeaderLength(payload)), 'base64');
      if (size === 1 && bytes.length > 100_000) continue;
      expect([entry.name, judged(bytes, size)]).toEqual([entry.name, entry.expect]);
    }
  });
});
