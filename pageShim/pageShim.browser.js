// Runs first in every document of the game page, before the page's own scripts: the tooling
// puts its script tag at the top of each HTML file it ships or serves. It gives the page its
// message channels and the fixed answers the app gives to dialogs, pickers and permissions.
(function () {
  'use strict';
  const script = document.currentScript;
  const names = ((script && script.getAttribute('data-channels')) || '').split(',');
  const native = window.ReactNativeWebView;

  function send(channel, message) {
    if (native && typeof native.postMessage === 'function') {
      native.postMessage(JSON.stringify({ channel: channel, message: message }));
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
