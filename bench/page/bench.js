// Timing hooks for the benchmark, served with the bench page and with a copy of the sample game
// page. Everything is driven from the benchmark through `window.bench`.
(function () {
  'use strict';
  const bench = { loadAt: null, timeOrigin: 0, toaster: false, lastPost: null };
  window.bench = bench;

  function hasToaster() {
    const toaster = window.Toaster;
    return (
      typeof toaster === 'object' && toaster !== null && typeof toaster.postMessage === 'function'
    );
  }

  // On the clock that every document of the browser shares (ms since the epoch), so that the
  // benchmark can time a page inside the preview's frame from the top document's navigation,
  // which the page, on an origin of its own, cannot read.
  window.addEventListener('load', function () {
    bench.toaster = hasToaster();
    bench.loadAt = performance.timeOrigin + performance.now();
    // When this document's own navigation began.
    bench.timeOrigin = performance.timeOrigin;
  });

  // Runs `n` trips one after the other; `start(done)` sends one and calls `done` when it is back.
  function timeTrips(n, start) {
    return new Promise(function (resolve) {
      const times = [];
      let t0 = 0;
      function next() {
        if (times.length === n) {
          resolve(times);
          return;
        }
        t0 = performance.now();
        start(function () {
          times.push(performance.now() - t0);
          next();
        });
      }
      next();
    });
  }

  let onReward = null;
  window.rewardGranted = function () {
    const done = onReward;
    onReward = null;
    if (done) done();
  };
  bench.bridge = function (n) {
    return timeTrips(n, function (done) {
      onReward = done;
      window.Toaster.postMessage('showRewarded');
    });
  };

  let onEcho = null;
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    if (!event.data || event.data.benchEcho !== true) return;
    const done = onEcho;
    onEcho = null;
    if (done) done();
  });
  bench.echo = function (n) {
    return timeTrips(n, function (done) {
      onEcho = done;
      // The app's window, on an origin of its own as for the page's channel.
      window.parent.postMessage({ benchEcho: true }, '*');
    });
  };

  // A deterministic picture: flat fills, some shading and outlines like a coloured page, plus a
  // band of fine grain (a crayon texture) so that the PNG is several megabytes, not kilobytes.
  function draw(context, size) {
    let seed = 12345;
    function random() {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    }
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    for (let i = 0; i < 400; i += 1) {
      const x = random() * size;
      const y = random() * size;
      const r = 20 + random() * size * 0.08;
      // Mostly flat fills, as a coloured page has; one shape in eight is shaded.
      if (i % 8 === 0) {
        const gradient = context.createLinearGradient(x - r, y - r, x + r, y + r);
        gradient.addColorStop(0, 'hsl(' + Math.floor(random() * 360) + ', 80%, 60%)');
        gradient.addColorStop(1, 'hsl(' + Math.floor(random() * 360) + ', 70%, 40%)');
        context.fillStyle = gradient;
      } else {
        context.fillStyle = 'hsl(' + Math.floor(random() * 360) + ', 75%, 55%)';
      }
      context.beginPath();
      context.arc(x, y, r, 0, Math.PI * 2);
      context.fill();
      context.lineWidth = 6;
      context.strokeStyle = '#222222';
      context.stroke();
    }
    const band = Math.floor(size / 16);
    const image = context.getImageData(0, size - band, size, band);
    const data = image.data;
    for (let p = 0; p < data.length; p += 4) {
      const grain = Math.floor(random() * 4) * 16;
      data[p] = Math.min(255, data[p] + grain);
      data[p + 1] = Math.min(255, data[p + 1] + grain);
      data[p + 2] = Math.min(255, data[p + 2] + grain);
    }
    context.putImageData(image, 0, size - band);
  }

  bench.preparePicture = function (size) {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    draw(canvas.getContext('2d'), size);
    const address = canvas.toDataURL('image/png');
    const binary = atob(address.slice(address.indexOf(',') + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    bench.dataAddress = address;
    bench.png = new Blob([bytes], { type: 'image/png' });
    return { pngBytes: bytes.length, payloadChars: address.length };
  };

  // Both return at once: the benchmark watches the disk for the finished file.
  bench.postSave = function () {
    window.Toaster.postMessage('saveImage:' + bench.dataAddress);
  };
  // The floor of what the page's message allows: the payload's text itself, sent as the
  // app's channel sends it (its bytes made at the time of the post).
  bench.postText = function (address) {
    const text = bench.dataAddress;
    const bytes = new Uint8Array(text.length);
    const written = new TextEncoder().encodeInto(text, bytes).written;
    bench.lastPost = fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: new Blob([bytes.subarray(0, written)]),
    }).then(function (response) {
      return response.status;
    });
  };
  bench.postPlain = function (address) {
    bench.lastPost = fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'image/png' },
      body: bench.png,
    }).then(function (response) {
      return response.status;
    });
  };
})();
