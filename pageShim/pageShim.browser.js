// Runs first in every document of the game page, before the page's own scripts: the tooling
// puts its script tag at the top of each HTML file it ships or serves. It gives the page its
// message channels and the fixed answers the app gives to dialogs, pickers and permissions.
(function () {
  'use strict';
  const script = document.currentScript;
  const names = ((script && script.getAttribute('data-channels')) || '').split(',');
  const native = window.ReactNativeWebView;
  const nativeTransport = Boolean(native && typeof native.postMessage === 'function');

  // On Android the app hears a post only if it carries the secret it hands to the top document
  // at each load; frames inside the page never get it. That handover races this script, so
  // whichever of the two comes first leaves its half under this name. Posts made before the
  // secret is here wait for it, in order. A post is sealed as "<secret>:<channel>:<message>", a
  // plain text, so that the app neither parses nor copies a large picture to open it.
  const TOKEN_HANDOVER = '__vodevuPageToken';
  let token = null;
  const waiting = [];

  function sendSealed(envelope) {
    native.postMessage(token + ':' + envelope.channel + ':' + envelope.message);
  }

  function receiveToken(value) {
    if (typeof value !== 'string' || value === '') return;
    token = value;
    while (waiting.length > 0) sendSealed(waiting.shift());
  }

  if (nativeTransport && window.top === window) {
    const early = window[TOKEN_HANDOVER];
    Object.defineProperty(window, TOKEN_HANDOVER, { value: receiveToken, configurable: false });
    receiveToken(early);
  }

  function send(channel, message) {
    if (nativeTransport) {
      // A frame inside the page is never given the secret, so nothing it posts could be heard.
      if (window.top !== window) return;
      if (token === null) waiting.push({ channel: channel, message: message });
      else sendSealed({ channel: channel, message: message });
    } else if (window.parent !== window) {
      postToParent(channel, message);
    }
  }

  // A picture's text is tens of megabytes. Posted as a text it is copied into the app's window
  // and encoded into bytes there for the save's upload; its base64 decoded here, once, the
  // picture's bytes are transferred without a copy, a quarter fewer than the text's, and the app
  // sends those very bytes with the message's head (the prefix and the data address's header).
  // The handler then judges the bytes as the phone's save judges the text, so only a text whose
  // base64 the phone's decoder takes, giving the same bytes, goes so; any other is posted as it
  // is, for the handler to refuse as the phone does.
  const SAVE_PREFIX = 'saveImage:';
  function postToParent(channel, message) {
    const decoded = message.indexOf(SAVE_PREFIX) === 0 ? decodedSave(message) : null;
    if (decoded !== null) {
      const post = { channel: channel, messageHead: decoded.head, decoded: decoded.bytes.buffer };
      window.parent.postMessage(post, parentOrigin(), [decoded.bytes.buffer]);
      return;
    }
    window.parent.postMessage({ channel: channel, message: message }, parentOrigin());
  }

  // The phone's rules for where the base64 begins: a text starting "data:" (ASCII letters of
  // either case) is a data address whose header ends at its first comma, within 256 characters,
  // and must end ";base64,"; any other text is bare base64.
  const MAX_DATA_HEADER_CHARS = 256;
  const DATA_PREFIX = /^data:/i;
  const BASE64_MARKER = /;base64,$/i;
  function base64Start(message, from) {
    if (!DATA_PREFIX.test(message.slice(from, from + 5))) return from;
    const comma = message.slice(from, from + MAX_DATA_HEADER_CHARS).indexOf(',');
    if (comma < 0) return -1;
    return BASE64_MARKER.test(message.slice(from, from + comma + 1)) ? from + comma + 1 : -1;
  }

  // The head and the decoded bytes of a save whose base64 the phone's decoder takes, else null.
  // The phone takes strict standard base64 with or without its closing padding, and decodes a
  // last partial quantum's spare bits as nothing, as fromBase64 does; but fromBase64 also skips
  // ASCII whitespace, which the phone refuses. Of the lengths the phone takes, none but its own
  // decodes to as many bytes once a character is skipped, so comparing lengths tells.
  function decodedSave(message) {
    if (typeof Uint8Array.fromBase64 !== 'function') return null;
    const start = base64Start(message, SAVE_PREFIX.length);
    if (start < 0) return null;
    let padding = 0;
    const end = message.length;
    while (padding < 2 && end - padding > start && message.charCodeAt(end - 1 - padding) === 61) {
      padding += 1;
    }
    const length = end - start - padding;
    if (length % 4 === 1 || (padding > 0 && (length + padding) % 4 !== 0)) return null;
    let bytes;
    try {
      bytes = Uint8Array.fromBase64(message.slice(start), { lastChunkHandling: 'loose' });
    } catch (_error) {
      return null;
    }
    if (bytes.length !== Math.floor((length * 3) / 4)) return null;
    return { head: message.slice(0, start), bytes: bytes };
  }

  // The preview hosts the page in a frame on an origin of its own, inside the app's window, as
  // a phone hosts it in a web view of its own. The page's documents may be framed only by the
  // app and by the page itself (the server's frame-ancestors policy), so where the browser does
  // not name the parent's origin, the parent is still one of those.
  function parentOrigin() {
    const ancestors = location.ancestorOrigins;
    return ancestors && ancestors.length > 0 ? ancestors[0] : '*';
  }

  if (!nativeTransport && window.parent === window.top && window.parent !== window) {
    // The app cannot read where its frame went; the page's own documents tell it, as they start.
    window.parent.postMessage({ pageDocument: true }, parentOrigin());
  }

  if (!nativeTransport && window.parent !== window) {
    // A call of a global function by name runs without evaluating text, so that a page whose
    // policy forbids evaluation still hears it: a phone's web view evaluates the app's scripts
    // whatever the page's policy says. Any other script is evaluated as the page's own would be.
    const GLOBAL_CALL = /^\s*([A-Za-z_$][\w$]*)\s*\(\s*\)\s*;?\s*$/;
    const runScript = function (script) {
      const call = GLOBAL_CALL.exec(script);
      const target = call ? window[call[1]] : undefined;
      if (typeof target === 'function') target();
      else (0, eval)(script);
    };
    window.addEventListener('message', function (event) {
      const data = event.data;
      if (event.source !== window.parent || typeof data !== 'object' || data === null) return;
      if (typeof data.evaluate !== 'string') return;
      // The app's requests are no message of the page's, as on the phone.
      event.stopImmediatePropagation();
      runScript(data.evaluate);
    });

    // On the phone the page is laid out at the width its viewport tag asks for and zoomed to
    // fit (wide viewport and overview mode); the app sizes the frame alike once it knows that
    // width. "device-width", or no width at all, is the frame's own width.
    const declaredWidth = function () {
      const tags = document.querySelectorAll('meta[name="viewport" i]');
      const content = tags.length > 0 ? tags[tags.length - 1].getAttribute('content') || '' : '';
      let width = null;
      content.split(/[,;]/).forEach(function (part) {
        const pair = part.split('=');
        if (pair.length !== 2 || pair[0].trim().toLowerCase() !== 'width') return;
        const value = parseFloat(pair[1]);
        width = isFinite(value) ? Math.min(10000, Math.max(1, value)) : null;
      });
      return width;
    };
    if (window.parent === window.top) {
      let reported;
      const report = function () {
        const width = declaredWidth();
        if (width === reported) return;
        reported = width;
        window.parent.postMessage({ viewportWidth: width }, parentOrigin());
      };
      const isMeta = function (node) {
        return node.nodeName === 'META';
      };
      const touchesMeta = function (record) {
        return (
          isMeta(record.target) ||
          Array.prototype.some.call(record.addedNodes, isMeta) ||
          Array.prototype.some.call(record.removedNodes, isMeta)
        );
      };
      // From the start, so that the tag is seen as soon as it is parsed, before the page's
      // later scripts measure the window.
      new MutationObserver(function (records) {
        if (records.some(touchesMeta)) report();
      }).observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['name', 'content'],
      });
      document.addEventListener('DOMContentLoaded', report);
    }
  }

  names.forEach(function (name) {
    name = name.trim();
    if (!name) return;
    const channel = {
      postMessage: function (message) {
        send(name, String(message));
      },
    };
    Object.defineProperty(window, name, { value: Object.freeze(channel), configurable: false });
  });

  window.confirm = function () {
    return false;
  };
  window.prompt = function () {
    return '';
  };
  window.alert = function () {};

  // No file is ever chosen.
  document.addEventListener(
    'click',
    function (event) {
      const target = event.target;
      if (target instanceof HTMLInputElement && target.type === 'file') event.preventDefault();
    },
    true,
  );
  if (window.HTMLInputElement && HTMLInputElement.prototype.showPicker) {
    const showPicker = HTMLInputElement.prototype.showPicker;
    HTMLInputElement.prototype.showPicker = function () {
      if (this.type === 'file') return;
      return showPicker.call(this);
    };
  }
  if (window.showOpenFilePicker) {
    window.showOpenFilePicker = function () {
      return Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
    };
  }

  // Camera, microphone and location are denied, and the denial is never remembered.
  function denied() {
    return new DOMException('Permission denied', 'NotAllowedError');
  }
  const media = navigator.mediaDevices;
  if (media) {
    media.getUserMedia = function () {
      return Promise.reject(denied());
    };
    if (media.getDisplayMedia) {
      media.getDisplayMedia = function () {
        return Promise.reject(denied());
      };
    }
  }
  const geolocation = navigator.geolocation;
  if (geolocation) {
    const positionError = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 };
    positionError.POSITION_UNAVAILABLE = 2;
    positionError.TIMEOUT = 3;
    geolocation.getCurrentPosition = function (_success, error) {
      if (typeof error === 'function') {
        setTimeout(function () {
          error(positionError);
        }, 0);
      }
    };
    geolocation.watchPosition = function (success, error) {
      geolocation.getCurrentPosition(success, error);
      return 0;
    };
    geolocation.clearWatch = function () {};
  }
})();
