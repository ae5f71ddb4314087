/*
 * Checks when held bytes can be read: only during the delivery, and only for an equal text with
 * one byte a character.
 */
import { deliverWithBytes, heldBytesOf } from './pageTextBytes';

const ascii = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

describe('the bytes of a page message on hand while it is delivered', () => {
  test('the delivered text gives its own bytes during the delivery, and nothing after', () => {
    const text = 'saveImage:data:image/png;base64,AAAA';
    const bytes = ascii(text);
    let during: Uint8Array | null = null;
    deliverWithBytes(text, bytes, () => {
      during = heldBytesOf(text);
    });
    // `toBe` asks for the very array handed in, not an equal copy.
    expect(during).toBe(bytes);
    expect(heldBytesOf(text)).toBeNull();
  });

  // In the second row 'ç' takes two bytes, giving 14 bytes for 13 characters, so the text is
  // delivered with nothing held.
  test.each([
    ['another text', 'saveImage:AAAA', 'saveImage:BBBB'],
    ['a text whose bytes are not one a character', 'saveImage:çok', 'saveImage:çok'],
  ])('%s finds no bytes held', (_, delivered, asked) => {
    // Starts as an array so that a null afterwards proves the handler ran.
    let during: Uint8Array | null = new Uint8Array(0);
    deliverWithBytes(delivered, ascii(delivered), () => {
      during = heldBytesOf(asked);
    });
    expect(during).toBeNull();
  });

  test('a handler that throws leaves nothing held', () => {
    const text = 'saveImage:AAAA';
    expect(() =>
      deliverWithBytes(text, ascii(text), () => {
        throw new Error('handler failed');
      }),
    ).toThrow('handler failed');
    expect(heldBytesOf(text)).toBeNull();
  });
});
