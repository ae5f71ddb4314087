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
  // Under load many rewards are asked for at once; they are answered in order.
  let loadAnswers = null;
  window.rewardGranted = function () {
    if (loadAnswers !== null) {
      loadAnswers();
      return;
    }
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

  // CRC-32 as PNG uses it.
  const CRC_TABLE = new Int32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    CRC_TABLE[n] = c;
  }
  function crc32(bytes, from, to) {
    let crc = -1;
    for (let i = from; i < to; i += 1) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    return (crc ^ -1) >>> 0;
  }

  // A real PNG of exactly `total` bytes: RGB rows of noise (what a picture's base64 looks like,
  // and no size can be had by compressing it), stored uncompressed in its zlib stream, the
  // remainder filled by a private ancillary chunk that viewers skip. With `tailBytes`, that many
  // bytes at the end are left for the caller's own chunks and IEND.
  function syntheticPng(total, tailBytes) {
    const width = 1024;
    const rowBytes = 1 + width * 3;
    const zlibBytes = function (height) {
      const raw = height * rowBytes;
      return 2 + raw + 5 * Math.ceil(raw / 65535) + 4;
    };
    const tail = tailBytes === undefined ? 12 : tailBytes;
    // Signature, IHDR, the IDAT chunk's frame, the filler chunk's frame, the tail.
    const fixed = 8 + 25 + 12 + 12 + tail;
    let height = Math.floor((total - fixed) / rowBytes);
    while (height > 1 && fixed + zlibBytes(height) > total) height -= 1;
    const png = new Uint8Array(total);
    const view = new DataView(png.buffer);
    let at = 0;
    const chunk = function (type, length, fill) {
      view.setUint32(at, length);
      for (let i = 0; i < 4; i += 1) png[at + 4 + i] = type.charCodeAt(i);
      fill(at + 8);
      view.setUint32(at + 8 + length, crc32(png, at + 4, at + 8 + length));
      at += 12 + length;
    };
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].forEach(function (byte, i) {
      png[i] = byte;
    });
    at = 8;
    chunk('IHDR', 13, function (p) {
      view.setUint32(p, width);
      view.setUint32(p + 4, height);
      png.set([8, 2, 0, 0, 0], p + 8);
    });
    const raw = height * rowBytes;
    chunk('IDAT', zlibBytes(height), function (p) {
      png[p] = 0x78;
      png[p + 1] = 0x01;
      let out = p + 2;
      let seed = 0x2545f491;
      let a = 1;
      let b = 0;
      for (let done = 0; done < raw;) {
        const length = Math.min(65535, raw - done);
        png[out] = done + length === raw ? 1 : 0;
        png[out + 1] = length & 0xff;
        png[out + 2] = length >>> 8;
        png[out + 3] = ~length & 0xff;
        png[out + 4] = (~length >>> 8) & 0xff;
        out += 5;
        for (let i = 0; i < length; i += 1) {
          // Each row starts with its filter type, 0; the rest is noise.
          let byte = 0;
          if ((done + i) % rowBytes !== 0) {
            seed ^= seed << 13;
            seed ^= seed >>> 17;
            seed ^= seed << 5;
            byte = seed & 0xff;
          }
          png[out + i] = byte;
          a = (a + byte) % 65521;
          b = (b + a) % 65521;
        }
        out += length;
        done += length;
      }
      view.setUint32(out, ((b << 16) | a) >>> 0);
    });
    chunk('pdAd', total - at - 12 - tail, function () {});
    if (tailBytes === undefined) chunk('IEND', 0, function () {});
    return png;
  }

  // Pictures of exactly `total` bytes that each carry their own number, so that every file on
  // disk can be matched to the save that sent it: the number is in a private chunk at the end,
  // after a head whose length is a multiple of 3, so that the head's base64 is made once and
  // each picture's address is that and the base64 of its own tail.
  const ID_DIGITS = 12;
  function numberedPictures(total) {
    // The id chunk's body: the digits and up to 2 bytes of padding, so that the head's length
    // is a multiple of 3.
    let body = ID_DIGITS;
    while ((total - (12 + body) - 12) % 3 !== 0) body += 1;
    const tailBytes = 12 + body + 12;
    const png = syntheticPng(total, tailBytes);
    const head = png.subarray(0, total - tailBytes);
    let headText = '';
    for (let i = 0; i < head.length; i += 0x8000) {
      headText += String.fromCharCode.apply(null, head.subarray(i, i + 0x8000));
    }
    const prefix = 'data:image/png;base64,' + btoa(headText);
    return function (number) {
      const tail = new Uint8Array(tailBytes);
      const view = new DataView(tail.buffer);
      view.setUint32(0, body);
      const text = 'pdId' + String(number).padStart(ID_DIGITS, '0').padEnd(body, '-');
      for (let i = 0; i < text.length; i += 1) tail[4 + i] = text.charCodeAt(i);
      view.setUint32(8 + body, crc32(tail, 4, 8 + body));
      view.setUint32(12 + body, 0);
      for (let i = 0; i < 4; i += 1) tail[12 + body + 4 + i] = 'IEND'.charCodeAt(i);
      view.setUint32(12 + body + 8, crc32(tail, 12 + body + 4, 12 + body + 8));
      return prefix + btoa(String.fromCharCode.apply(null, tail));
    };
  }

  function dataAddressOf(blob) {
    return new Promise(function (resolve, reject) {
      const reader = new FileReader();
      reader.onload = function () {
        resolve(reader.result);
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsDataURL(blob);
    });
  }

  // The picture for the saving figures, and the floor's body: the bytes of the very text the
  // save sends, made here, before anything is timed.
  bench.preparePayload = function (bytes) {
    const png = syntheticPng(bytes);
    return dataAddressOf(new Blob([png], { type: 'image/png' })).then(function (address) {
      bench.dataAddress = address;
      bench.png = png;
      bench.uploadBody = new Blob([address], { type: 'text/plain' });
      return { pngBytes: png.length, payloadChars: address.length };
    });
  };

  // Numbered pictures of each size the load run mixes in.
  bench.prepareLoad = function (sizes) {
    bench.loadSizes = sizes;
    bench.loadPictures = sizes.map(numberedPictures);
  };

  // `rate` messages a second for `seconds`: "showRewarded", and every `saveEvery`th a save of a
  // numbered picture, every `largeEvery`th of those of the second size. Answers what was sent
  // (each save's number), what was answered, and each reward's round trip (post to
  // "rewardGranted();"), once every reward is back or `settleMs` has passed. A reward's answer
  // carries nothing to tell it from another's, so answers are matched to the rewards in the order
  // they were asked (the app answers in order); an answer while none is outstanding is a
  // duplicate.
  const SURPLUS_WAIT_MS = 500;
  bench.load = function (rate, seconds, saveEvery, largeEvery, firstNumber, settleMs) {
    return new Promise(function (resolve) {
      const sentAt = [];
      const trips = [];
      const saves = [];
      let answered = 0;
      let duplicates = 0;
      let sent = 0;
      loadAnswers = function () {
        if (answered >= sentAt.length) {
          duplicates += 1;
          return;
        }
        trips.push(performance.now() - sentAt[answered]);
        answered += 1;
      };
      const start = performance.now();
      const total = rate * seconds;
      const finish = function () {
        loadAnswers = null;
        resolve({
          sent: sentAt.length,
          answered: answered,
          duplicates: duplicates,
          saves: saves,
          trips: trips,
        });
      };
      // Once every reward is answered, a while longer for any answer too many.
      const settle = function () {
        const deadline = performance.now() + settleMs;
        const check = function () {
          if (answered >= sentAt.length) setTimeout(finish, SURPLUS_WAIT_MS);
          else if (performance.now() > deadline) finish();
          else setTimeout(check, 5);
        };
        check();
      };
      const tick = function () {
        const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000));
        while (sent < due) {
          sent += 1;
          if (sent % saveEvery === 0) {
            const number = firstNumber + saves.length;
            const large = (saves.length + 1) % largeEvery === 0;
            saves.push({ number: number, bytes: bench.loadSizes[large ? 1 : 0] });
            window.Toaster.postMessage('saveImage:' + bench.loadPictures[large ? 1 : 0](number));
          } else {
            sentAt.push(performance.now());
            window.Toaster.postMessage('showRewarded');
          }
        }
        if (sent < total) setTimeout(tick, 1);
        else settle();
      };
      tick();
    });
  };

  // Both return at once: the benchmark watches the disk for the finished file.
  bench.postSave = function () {
    window.Toaster.postMessage('saveImage:' + bench.dataAddress);
  };
  function upload(address, body) {
    bench.lastPost = fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: body,
    }).then(function (response) {
      return response.status;
    });
  }
  bench.postUpload = function (address) {
    upload(address, bench.uploadBody);
  };
  // The least that saving the page's text message costs in this browser, whoever does it: the
  // message made flat and into bytes as it is posted, a Blob of the payload's bytes, one upload.
  // Each step is the fastest this browser has for it: a string body, a Blob of the text, an
  // ArrayBuffer body, XMLHttpRequest and a WebSocket each took longer, some of them seconds.
  const SAVE_PREFIX = 'saveImage:';
  const encoder = new TextEncoder();
  bench.postTextUpload = function (address) {
    const message = SAVE_PREFIX + bench.dataAddress;
    const bytes = new Uint8Array(message.length);
    encoder.encodeInto(message, bytes);
    upload(address, new Blob([bytes.subarray(SAVE_PREFIX.length)], { type: 'text/plain' }));
  };
  // The least any save costs here: the picture's bytes already in the page, the Blob of them
  // made at the post.
  bench.postBytesUpload = function (address) {
    upload(address, new Blob([bench.png], { type: 'image/png' }));
  };
  // The least a text message was found to cost, by trying: the page's message made flat, its
  // base64 decoded here and the picture's bytes transferred to the app's window, which makes
  // the Blob of them and uploads it (bench/saving.ts installs that side). A quarter fewer bytes
  // cross; the handler would then judge decoded bytes, not the text the phone's save judges.
  bench.postDecodedUpload = function (address) {
    const message = SAVE_PREFIX + bench.dataAddress;
    const bytes = Uint8Array.fromBase64(message.slice(message.indexOf(',') + 1));
    window.parent.postMessage({ benchBytes: bytes, sink: address }, '*', [bytes.buffer]);
  };
})();
