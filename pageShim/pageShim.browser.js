// Runs first in every document of the game page, before the page's own scripts: the tooling
// puts its script tag at the top of each HTML file it ships or serves. It gives the page its
// message channels and the fixed answers the app gives to dialogs, pickers and permissions.
(function () {
  'use strict';
  const script = document.currentScript;
  const names = ((script && script.getAttribute('data-channels')) || '').split(',');
  const native = window.ReactNativeWebView;

  const nativeTransport = Boolean(native && typeof native.postMessage === 'function');

  // On Android every frame inside the page reaches the app alike, and the app cannot tell which
  // one posted; it hears a post only if it carries the secret it hands to the top document at
  // each load. That handover races this script, so whichever of the two comes first leaves its
  // half under this name. Posts made before the secret is here wait for it, in order.
  const TOKEN_HANDOVER = '__vodevuPageToken';
  let token = null;
  const waiting = [];

  function sendSealed(envelope) {
    native.postMessage(
      JSON.stringify({ channel: envelope.channel, message: envelope.message, token: token }),
    );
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
      // The preview hosts the page in a frame of its own origin; nobody else may read it.
      window.parent.postMessage({ channel: channel, message: message }, location.origin);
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
