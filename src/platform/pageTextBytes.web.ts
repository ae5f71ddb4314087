/**
 * The preview's side path for the bytes of a large page message. A picture's text is tens of
 * megabytes; posted as a text it would be copied into the app's window (a structured clone) and
 * then encoded into bytes again for the save's upload. The page shim instead posts an ASCII
 * message as the bytes of its text, transferred without a copy; the app decodes them, so its
 * handlers see the very text the page posted, and a native call whose argument is that text, or
 * its end (a payload after its message's prefix), sends these bytes as its body.
 *
 * The bytes are held only while the message is being delivered: a handler makes its native
 * call synchronously within that time. A call made later finds nothing here and encodes its
 * text itself, which sends the same bytes, only more slowly.
 */
type Held = { readonly text: string; readonly bytes: Uint8Array<ArrayBuffer> };

let held: Held | null = null;

/** Runs `deliver` with the bytes of `text` (its ASCII, one byte a character) on hand. */
export function deliverWithBytes(
  text: string,
  bytes: Uint8Array<ArrayBuffer>,
  deliver: () => void,
): void {
  // One byte a character is ASCII only, where a character's index is its byte's index.
  if (bytes.length !== text.length) {
    deliver();
    return;
  }
  const outer = held;
  held = { text, bytes };
  try {
    deliver();
  } finally {
    held = outer;
  }
}

/** The bytes of `value` when it is the message being delivered or its end, else null. */
export function heldBytesOf(value: string): Uint8Array<ArrayBuffer> | null {
  if (held === null || value.length > held.text.length) return null;
  // A full comparison: only the same text may be sent as these bytes.
  if (!held.text.endsWith(value)) return null;
  return held.bytes.subarray(held.text.length - value.length);
}
