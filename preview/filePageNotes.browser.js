// The preview only, after the page shim: the phone opens the page as a file page, which cannot
// fetch its own files or run module scripts, and the preview fails those requests the same way.
// The browser's own line names only a network error, so this says why, once per file.
(function () {
  'use strict';
  const told = new Set();

  function tell(address, message) {
    let url;
    try {
      url = new URL(String(address), document.baseURI);
    } catch {
      return;
    }
    // Other sites are reached over the network on the phone as well.
    if (url.origin !== location.origin || told.has(url.pathname)) return;
    told.add(url.pathname);
    console.warn(
      'On the phone this page is a file page, which ' +
        message(String(address)) +
        ', so the ' +
        'preview fails it too.',
    );
  }

  function cannotFetch(how) {
    return function (address) {
      return (
        'cannot fetch its own files: ' +
        how +
        ' of "' +
        address +
        '" fails there. Load it ' +
        'through an element (img, script, link, audio, a CSS url()) or put the data into a script'
      );
    };
  }

  const originalFetch = window.fetch;
  if (typeof originalFetch === 'function') {
    window.fetch = function fetch(input) {
      const result = originalFetch.apply(this, arguments);
      const address = input instanceof Request ? input.url : input;
      result.catch(function (error) {
        // An aborted request is the page's own doing.
        if (error instanceof TypeError) tell(address, cannotFetch('fetch()'));
      });
      return result;
    };
  }

  if (window.XMLHttpRequest) {
    const addresses = new WeakMap();
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (_method, address) {
      if (!addresses.has(this)) {
        this.addEventListener('error', function () {
          tell(addresses.get(this), cannotFetch('XMLHttpRequest'));
        });
      }
      addresses.set(this, address);
      return open.apply(this, arguments);
    };
  }

  // A module script that cannot be fetched fires error at its element, which does not bubble.
  document.addEventListener(
    'error',
    function (event) {
      const script = event.target;
      if (!(script instanceof HTMLScriptElement)) return;
      if (script.type.trim().toLowerCase() !== 'module') return;
      tell(script.getAttribute('src') || location.href, function (address) {
        const what = script.src
          ? '<script type="module" src="' + address + '">'
          : 'the inline <script type="module"> of ' + address;
        return (
          'never runs module scripts: ' +
          what +
          ' fails there. Load the code with a classic ' +
          '<script> (a bundler can make one file of the modules)'
        );
      });
    },
    true,
  );
})();
