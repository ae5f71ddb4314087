// Line art from the picture files named in pictures/list.js: each file is drawn on a square
// canvas of LineArt.SIZE pixels and read back, and the page finds its regions itself.
(function () {
  'use strict';
  const SIZE = 1024;
  const INK = [38, 38, 38];
  const FOLDER = 'pictures/';

  function decode(entry) {
    return new Promise(function (resolve, reject) {
      const image = new Image();
      image.onload = function () {
        resolve(image);
      };
      image.onerror = function () {
        reject(new Error('the picture file ' + FOLDER + entry.file + ' could not be loaded'));
      };
      // Relative, so the page works wherever its folder is served from.
      image.src = FOLDER + entry.file;
    });
  }

  // A drawing that is not square is centred, whole, on the square canvas.
  function rasterise(image) {
    const canvas = document.createElement('canvas');
    canvas.width = SIZE;
    canvas.height = SIZE;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const width = image.naturalWidth || SIZE;
    const height = image.naturalHeight || SIZE;
    const scale = Math.min(SIZE / width, SIZE / height);
    const w = Math.round(width * scale);
    const h = Math.round(height * scale);
    ctx.drawImage(image, Math.round((SIZE - w) / 2), Math.round((SIZE - h) / 2), w, h);
    return ctx.getImageData(0, 0, SIZE, SIZE);
  }

  // The picture's ink (transparent elsewhere) and its region map.
  async function load(entry) {
    const image = rasterise(await decode(entry));
    const map = window.Regions.build(image, INK);
    return { image: image, map: map };
  }

  window.LineArt = {
    SIZE: SIZE,
    INK: INK,
    FOLDER: FOLDER,
    decode: decode,
    rasterise: rasterise,
    load: load,
  };
})();
