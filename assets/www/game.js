// The colouring game: pick a colour, tap a region to fill it. Talks to the app only through
// the global Toaster channel and the global rewardGranted() the app calls back.
(function () {
  'use strict';
  const BASE_COLOURS = ['#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5', '#8e24aa'];
  const EXTRA_COLOURS = ['#f48fb1', '#80deea', '#a1887f', '#212121'];
  const canvas = document.getElementById('picture');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const palette = document.getElementById('palette');
  let pictureIndex = 0;
  let colour = BASE_COLOURS[0];
  let extrasUnlocked = false;
  window.rewardCount = 0;

  function post(message) {
    if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
      window.Toaster.postMessage(message);
    }
  }

  function drawPicture() {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = 10;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    window.PICTURES[pictureIndex](ctx);
  }

  function renderPalette() {
    palette.textContent = '';
    BASE_COLOURS.concat(EXTRA_COLOURS).forEach(function (value, index) {
      const locked = index >= BASE_COLOURS.length && !extrasUnlocked;
      const swatch = document.createElement('button');
      swatch.type = 'button';
      swatch.className = 'swatch' + (locked ? ' locked' : '');
      swatch.style.background = value;
      swatch.setAttribute('role', 'radio');
      swatch.setAttribute('aria-label', value);
      swatch.setAttribute('aria-checked', String(value === colour));
      swatch.disabled = locked;
      swatch.addEventListener('click', function () {
        colour = value;
        renderPalette();
      });
      palette.appendChild(swatch);
    });
  }

  function hexToRgb(hex) {
    const n = parseInt(hex.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }

  // Scanline flood fill; dark pixels are outline and stop the fill.
  function fill(x, y, hex) {
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const data = image.data;
    const width = canvas.width;
    const height = canvas.height;
    const start = (y * width + x) * 4;
    const target = [data[start], data[start + 1], data[start + 2]];
    const rgb = hexToRgb(hex);
    if (target[0] === rgb[0] && target[1] === rgb[1] && target[2] === rgb[2]) return;
    const isOutline = (i) => data[i] + data[i + 1] + data[i + 2] < 200;
    const matches = (i) =>
      !isOutline(i) &&
      Math.abs(data[i] - target[0]) +
        Math.abs(data[i + 1] - target[1]) +
        Math.abs(data[i + 2] - target[2]) <
        90;
    if (!matches(start)) return;
    const stack = [[x, y]];
    while (stack.length) {
      const point = stack.pop();
      let px = point[0];
      const py = point[1];
      while (px > 0 && matches((py * width + px - 1) * 4)) px -= 1;
      let up = false;
      let down = false;
      for (; px < width && matches((py * width + px) * 4); px += 1) {
        const i = (py * width + px) * 4;
        data[i] = rgb[0];
        data[i + 1] = rgb[1];
        data[i + 2] = rgb[2];
        data[i + 3] = 255;
        if (py > 0) {
          const above = matches(((py - 1) * width + px) * 4);
          if (above && !up) stack.push([px, py - 1]);
          up = above;
        }
        if (py < height - 1) {
          const below = matches(((py + 1) * width + px) * 4);
          if (below && !down) stack.push([px, py + 1]);
          down = below;
        }
      }
    }
    ctx.putImageData(image, 0, 0);
  }

  canvas.addEventListener('pointerdown', function (event) {
    const rect = canvas.getBoundingClientRect();
    const x = Math.floor(((event.clientX - rect.left) / rect.width) * canvas.width);
    const y = Math.floor(((event.clientY - rect.top) / rect.height) * canvas.height);
    if (x >= 0 && y >= 0 && x < canvas.width && y < canvas.height) fill(x, y, colour);
  });

  document.getElementById('next-button').addEventListener('click', function () {
    pictureIndex = (pictureIndex + 1) % window.PICTURES.length;
    drawPicture();
    post('showInterstitial');
  });

  document.getElementById('unlock-button').addEventListener('click', function () {
    post('showRewarded');
  });

  document.getElementById('save-button').addEventListener('click', function () {
    post('saveImage:' + canvas.toDataURL('image/png'));
  });

  window.rewardGranted = function () {
    window.rewardCount += 1;
    extrasUnlocked = true;
    renderPalette();
  };

  drawPicture();
  renderPalette();
})();
