// Node-side helper shared by the Android asset plugin and the preview server: both ship the
// page's HTML with the shim's script tag as the first thing the parser meets, and both leave every
// other byte of the file as the author saved it, whatever its encoding.
const fs = require('node:fs');
const path = require('node:path');

const SHIM_FILE = path.join(__dirname, 'pageShim.browser.js');

function readShimSource() {
  return fs.readFileSync(SHIM_FILE, 'utf8');
}

// Non-ASCII characters become character references, so the tag is the same text in every
// encoding a page may be saved in.
function escapeAttribute(value) {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/[^\x20-\x7e]/gu, (char) => `&#x${char.codePointAt(0).toString(16)};`);
}

function shimTag(src, channels) {
  return (
    `<script src="${escapeAttribute(src)}" data-channels="${escapeAttribute(channels.join(','))}">` +
    '</script>'
  );
}

// Where the tag goes: after the opening head tag, else the html tag, else the doctype (never before
// it, so the document keeps its rendering mode), else at the start. Only ASCII whitespace ends a
// tag name, as in the HTML parser (`\s` would also take bytes of other characters once a page's
// bytes are read one to a character).
const INSERT_AFTER = [/<head(?=[\t\n\f\r >])/i, /<html(?=[\t\n\f\r >])/i, /<!doctype/i];

/**
 * The index in `text` after which the tag goes. A tag ends at the first `>` after its name, so one
 * search per pattern is enough, however many unclosed tags the text holds.
 */
function insertionIndex(text) {
  for (const pattern of INSERT_AFTER) {
    const match = pattern.exec(text);
    const end = match ? text.indexOf('>', match.index) : -1;
    if (end !== -1) return end + 1;
  }
  return 0;
}

/** Puts the shim's tag into a page already decoded into text. */
function injectShimTag(html, src, channels) {
  const at = insertionIndex(html);
  return html.slice(0, at) + shimTag(src, channels) + html.slice(at);
}

const ASCII_WHITESPACE = new Set([0x09, 0x0a, 0x0c, 0x0d, 0x20]);

/**
 * UTF-16 saved without a byte order mark, told by its first code units: in any ASCII-compatible
 * encoding the first bytes of an HTML file are never NUL, while in UTF-16 the ASCII markup that
 * opens a page (whitespace, then `<`) has a NUL in every other byte.
 */
function unmarkedUtf16(bytes) {
  const units = Math.min(16, Math.floor(bytes.length / 2));
  if (units < 4) return null;
  for (const order of ['le', 'be']) {
    const [low, high] = order === 'le' ? [0, 1] : [1, 0];
    let sawMarkup = false;
    let ascii = true;
    for (let i = 0; i < units && ascii; i += 1) {
      const unit = bytes[2 * i + low];
      if (bytes[2 * i + high] !== 0 || unit === 0 || unit > 0x7e) ascii = false;
      else if (!sawMarkup && !ASCII_WHITESPACE.has(unit)) {
        if (unit !== 0x3c) break;
        sawMarkup = true;
      }
    }
    if (ascii && sawMarkup) return order;
  }
  return null;
}

/**
 * How a page's bytes map to characters, as far as placing an ASCII tag needs: `utf-16le` and
 * `utf-16be` (with `bom` bytes of mark before the text), or `ascii-compatible` for UTF-8 and
 * every legacy single- and multi-byte encoding, in which markup characters are their ASCII
 * bytes and never part of another character.
 */
function byteForm(bytes) {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { form: 'utf-16le', bom: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { form: 'utf-16be', bom: 2 };
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { form: 'ascii-compatible', bom: 3 };
  }
  const order = unmarkedUtf16(bytes);
  if (order !== null) return { form: `utf-16${order}`, bom: 0 };
  return { form: 'ascii-compatible', bom: 0 };
}

/**
 * The page's bytes with the shim's tag put in, encoded as the document is, at the same place
 * `injectShimTag` puts it; every other byte is as it was.
 */
function injectShimBytes(bytes, src, channels) {
  const tag = shimTag(src, channels);
  const { form, bom } = byteForm(bytes);
  if (form === 'ascii-compatible') {
    // Latin-1 maps each byte to one character, so the markup is found where its bytes are.
    const at = Math.max(bom, insertionIndex(bytes.toString('latin1')));
    return Buffer.concat([bytes.subarray(0, at), Buffer.from(tag, 'latin1'), bytes.subarray(at)]);
  }
  const big = form === 'utf-16be';
  const units = bytes.subarray(bom, bom + Math.floor((bytes.length - bom) / 2) * 2);
  const text = (big ? Buffer.from(units).swap16() : units).toString('utf16le');
  const at = bom + 2 * insertionIndex(text);
  const encoded = Buffer.from(tag, 'utf16le');
  if (big) encoded.swap16();
  return Buffer.concat([bytes.subarray(0, at), encoded, bytes.subarray(at)]);
}

module.exports = { SHIM_FILE, byteForm, injectShimBytes, injectShimTag, readShimSource };
