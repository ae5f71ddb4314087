// Used by the web realisations only (the preview); plain code, so either side type-checks it.
/**
 * The preview's side path for the bytes of a large page message. A picture's text is tens of
 * megabytes; posted as a text it would be copied into the app's window (a structured clone) and
 * then encoded into bytes again for the save's upload. The page shim instead posts an ASCII
 * message as the bytes of its text, transferred without a copy; the app decodes them, so its
 * handlers see the very text the page posted, and the save call, which is handed that text and
 * where its payload starts, sends these bytes from there as its body.
 *
 * The bytes are held only while the message is being delivered: the handler makes its save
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

/** The bytes of `text` when it is the message being delivered, else null. */
export function heldBytesOf(text: string): Uint8Array<ArrayBuffer> | null {
  // The same string as the one delivered compares at once; only an equal text may be sent as
  // these bytes.
  return held !== null && held.text === text ? held.bytes : null;
}
