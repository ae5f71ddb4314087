// Node-side helper shared by the Android asset plugin and the preview server: both ship the
// page's HTML with the shim's script tag as the first thing the parser meets.
const fs = require('node:fs');
const path = require('node:path');

const SHIM_FILE = path.join(__dirname, 'pageShim.browser.js');

function readShimSource() {
  return fs.readFileSync(SHIM_FILE, 'utf8');
}

function escapeAttribute(value) {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Puts `<script src=...>` right after the opening head (or html) tag, never before a doctype,
 * so the document keeps its rendering mode and the shim runs before any script of the page.
 */
function injectShimTag(html, src, channels) {
  const tag =
    `<script src="${escapeAttribute(src)}" data-channels="${escapeAttribute(channels.join(','))}">` +
    '</script>';
  for (const pattern of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + tag + html.slice(end);
    }
  }
  return tag + html;
}

module.exports = { SHIM_FILE, readShimSource, injectShimTag };
