// The region map of a picture, built once when the picture is shown, so that a fill is only a
// walk over a precomputed list of pixels: no search, no colour comparisons, nothing left over.
// Every enclosed area of non-line pixels is a region (4-connected, so outlines only need to be
// closed edge to edge); the picture needs no seed points.
(function () {
  'use strict';
  // Outline pixels at least this opaque bound the regions; fainter ones belong to a region.
  const LINE_ALPHA = 96;
  // Pockets smaller than this (where outlines meet at a sharp angle) are inked over: no finger
  // can hit them and left white they would look like specks.
  const SLIVER_AREA = 160;
  // Regions reach this many pixels under their outline, so no anti-aliased edge pixel stays
  // white between a fill and its line.
  const UNDER_LINE = 2;
  const LINE = -1;
  const UNSEEN = -2;

  // Line art comes as drawn: dark outlines on a transparent ground (an SVG), or on white or
  // white-filled shapes (a PNG, or an SVG whose shapes hide the ones behind them). How much ink
  // a pixel holds is its opacity times its darkness; the image is rewritten as that ink alone,
  // transparent elsewhere, so it can be laid over the colours as it is.
  function toInk(data, ink) {
    for (let i = 0; i < data.length; i += 4) {
      const light = (data[i] * 299 + data[i + 1] * 587 + data[i + 2] * 114) / 1000;
      // Anything as dark as a usual outline counts as full ink.
      data[i + 3] = Math.round(data[i + 3] * Math.min(1, (255 - light) / 200));
      data[i] = ink[0];
      data[i + 1] = ink[1];
      data[i + 2] = ink[2];
    }
  }

  function build(image, ink) {
    const width = image.width;
    const height = image.height;
    const size = width * height;
    const data = image.data;
    toInk(data, ink);
    const labels = new Int32Array(size);
    for (let i = 0; i < size; i += 1) labels[i] = data[i * 4 + 3] >= LINE_ALPHA ? LINE : UNSEEN;

    const stack = new Int32Array(size);
    const areas = [];
    for (let seed = 0; seed < size; seed += 1) {
      if (labels[seed] !== UNSEEN) continue;
      const label = areas.length;
      let top = 0;
      let area = 0;
      labels[seed] = label;
      stack[top++] = seed;
      while (top > 0) {
        const i = stack[--top];
        area += 1;
        const x = i % width;
        if (x > 0 && labels[i - 1] === UNSEEN) {
          labels[i - 1] = label;
          stack[top++] = i - 1;
        }
        if (x < width - 1 && labels[i + 1] === UNSEEN) {
          labels[i + 1] = label;
          stack[top++] = i + 1;
        }
        if (i >= width && labels[i - width] === UNSEEN) {
          labels[i - width] = label;
          stack[top++] = i - width;
        }
        if (i < size - width && labels[i + width] === UNSEEN) {
          labels[i + width] = label;
          stack[top++] = i + width;
        }
      }
      areas.push(area);
    }

    const renumber = new Int32Array(areas.length);
    let count = 0;
    for (let label = 0; label < areas.length; label += 1) {
      renumber[label] = areas[label] < SLIVER_AREA ? LINE : count++;
    }
    for (let i = 0; i < size; i += 1) {
      const label = labels[i];
      if (label === LINE) continue;
      const kept = renumber[label];
      labels[i] = kept;
      if (kept === LINE) {
        data[i * 4] = ink[0];
        data[i * 4 + 1] = ink[1];
        data[i * 4 + 2] = ink[2];
        data[i * 4 + 3] = 255;
      }
    }

    // Grow each region into the outline, a ring at a time; a pixel between two regions goes to
    // the first that reaches it, and the outline on top hides the seam.
    for (let pass = 0; pass < UNDER_LINE; pass += 1) {
      const grown = [];
      for (let i = 0; i < size; i += 1) {
        if (labels[i] !== LINE) continue;
        const x = i % width;
        let label = LINE;
        if (x > 0 && labels[i - 1] >= 0) label = labels[i - 1];
        else if (x < width - 1 && labels[i + 1] >= 0) label = labels[i + 1];
        else if (i >= width && labels[i - width] >= 0) label = labels[i - width];
        else if (i < size - width && labels[i + width] >= 0) label = labels[i + width];
        if (label !== LINE) grown.push(i, label);
      }
      for (let k = 0; k < grown.length; k += 2) labels[grown[k]] = grown[k + 1];
    }

    // Pixels sorted by region (a counting sort), with each region's bounding box.
    const start = new Uint32Array(count + 1);
    const boxes = new Int32Array(count * 4);
    for (let label = 0; label < count; label += 1) {
      boxes[label * 4] = width;
      boxes[label * 4 + 1] = height;
      boxes[label * 4 + 2] = -1;
      boxes[label * 4 + 3] = -1;
    }
    for (let i = 0; i < size; i += 1) {
      const label = labels[i];
      if (label < 0) continue;
      start[label + 1] += 1;
      const x = i % width;
      const y = (i - x) / width;
      const box = label * 4;
      if (x < boxes[box]) boxes[box] = x;
      if (y < boxes[box + 1]) boxes[box + 1] = y;
      if (x > boxes[box + 2]) boxes[box + 2] = x;
      if (y > boxes[box + 3]) boxes[box + 3] = y;
    }
    for (let label = 0; label < count; label += 1) start[label + 1] += start[label];
    const order = new Uint32Array(start[count]);
    const next = start.slice(0, count);
    for (let i = 0; i < size; i += 1) {
      const label = labels[i];
      if (label >= 0) order[next[label]++] = i;
    }
    return {
      width: width,
      height: height,
      count: count,
      labels: labels,
      start: start,
      order: order,
      boxes: boxes,
    };
  }

  // The region under a point, or the nearest one within `reach` pixels, so that a tap on an
  // outline or on a narrow tip still colours what the finger meant; -1 when there is none.
  function regionNear(map, x, y, reach) {
    const at = (px, py) =>
      px >= 0 && py >= 0 && px < map.width && py < map.height
        ? map.labels[py * map.width + px]
        : LINE;
    const own = at(x, y);
    if (own >= 0) return own;
    let best = LINE;
    let bestDistance = Infinity;
    for (let r = 1; r <= reach && best === LINE; r += 1) {
      // Rings are square; the nearest hit on a ring by true distance wins.
      for (let d = -r; d <= r; d += 1) {
        for (const [px, py] of [
          [x + d, y - r],
          [x + d, y + r],
          [x - r, y + d],
          [x + r, y + d],
        ]) {
          const label = at(px, py);
          const distance = (px - x) * (px - x) + (py - y) * (py - y);
          if (label >= 0 && distance < bestDistance) {
            best = label;
            bestDistance = distance;
          }
        }
      }
    }
    return best;
  }

  // Writes `word` (a pixel as one little-endian RGBA word) over every pixel of a region.
  function paint(map, words, label, word) {
    const order = map.order;
    for (let k = map.start[label], end = map.start[label + 1]; k < end; k += 1) {
      words[order[k]] = word;
    }
  }

  window.Regions = {
    LINE_ALPHA: LINE_ALPHA,
    build: build,
    regionNear: regionNear,
    paint: paint,
  };
})();
