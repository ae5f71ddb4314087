import { createRequire } from 'node:module';

const require = createRequire(__filename);
const { byteForm } = require('../pageShim/injectPageShim') as {
  byteForm: (bytes: Buffer) => { form: 'utf-16le' | 'utf-16be' | 'ascii-compatible'; bom: number };
};

// A `<meta charset>` or `http-equiv` declaration among the first bytes, as browsers look for it.
const META_CHARSET = /<meta\s[^>]*?charset\s*=\s*["']?\s*([A-Za-z0-9._:-]+)/i;

function decodeAs(label: string, bytes: Uint8Array): string | null {
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * An HTML file's text, decoded as a browser would pick its encoding: by its byte order mark, its
 * UTF-16 form, or the charset it declares in its first 1024 bytes; UTF-8 otherwise. Only the
 * markup matters to the check, which is ASCII in every encoding but UTF-16.
 */
export function decodeHtml(bytes: Buffer): string {
  const { form, bom } = byteForm(bytes);
  if (form !== 'ascii-compatible') return decodeAs(form, bytes.subarray(bom))!;
  if (bom === 0) {
    const label = META_CHARSET.exec(bytes.subarray(0, 1024).toString('latin1'))?.[1];
    // A page that declares UTF-16 but is not in it is read as UTF-8, as browsers do.
    if (label !== undefined && !/^utf-?16/i.test(label)) {
      const text = decodeAs(label, bytes);
      if (text !== null) return text;
    }
  }
  return new TextDecoder('utf-8').decode(bytes.subarray(bom));
}

/** A script's or style sheet's text: UTF-8 unless a byte order mark says UTF-16. */
export function decodeText(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  return new TextDecoder('utf-8').decode(bytes);
}
