// Figure 5: how long a tap takes to colour the biggest region there is, the background of the
// picture where it is largest, in the sample game page opened as a file (as the phone opens it).
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

export type FillSamples = {
  readonly picture: string;
  readonly backgroundPixels: number;
  /** Tap to pixels on the canvas, through the page's own pointer handler. */
  readonly fill: number[];
  /** Putting a whole picture's pixels on the canvas once: the floor of any full repaint. */
  readonly repaint: number[];
  /** Drawing a picture's line work and building its region map, as switching picture does. */
  readonly prepare: number[];
};

const WARM_UP = 5;

// Page-side code is passed as text: the test loader rewrites named functions.
const LARGEST = `(() => {
  const size = LineArt.SIZE;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  let best = { index: 0, pixels: 0, prepare: [] };
  LineArt.PICTURES.forEach((picture, index) => {
    const started = performance.now();
    LineArt.draw(ctx, picture);
    const image = ctx.getImageData(0, 0, size, size);
    const map = Regions.build(image, [38, 38, 38]);
    ctx.putImageData(image, 0, 0);
    best.prepare.push(performance.now() - started);
    const [x, y] = picture.seeds.background;
    const label = map.labels[y * size + x];
    const pixels = map.start[label + 1] - map.start[label];
    if (pixels > best.pixels) best = { ...best, index, pixels };
  });
  return best;
})()`;

const MEASURE = (runs: number) => `(() => {
  const canvas = document.getElementById('picture');
  const ctx = canvas.getContext('2d');
  const picture = LineArt.PICTURES.find((p) => p.title === document.getElementById('title').textContent);
  const [x, y] = picture.seeds.background;
  const rect = canvas.getBoundingClientRect();
  const tap = {
    isPrimary: true,
    clientX: rect.left + ((x + 0.5) / canvas.width) * rect.width,
    clientY: rect.top + ((y + 0.5) / canvas.height) * rect.height,
  };
  const swatches = ['#1e88e5', '#fdd835'].map((c) => document.querySelector('.swatch[data-colour="' + c + '"]'));
  const whole = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const fill = [];
  const repaint = [];
  for (let run = 0; run < ${WARM_UP} + ${runs}; run += 1) {
    swatches[run % 2].click();
    let started = performance.now();
    canvas.dispatchEvent(new PointerEvent('pointerdown', tap));
    ctx.getImageData(0, 0, 1, 1);
    const filled = performance.now() - started;
    started = performance.now();
    ctx.putImageData(whole, 0, 0);
    ctx.getImageData(0, 0, 1, 1);
    const repainted = performance.now() - started;
    if (run >= ${WARM_UP}) {
      fill.push(filled);
      repaint.push(repainted);
    }
  }
  return { picture: picture.id, fill, repaint };
})()`;

export async function measureFill(
  browser: Browser,
  pageDir: string,
  runs: number,
): Promise<FillSamples> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 794 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(pathToFileURL(path.join(pageDir, 'index.html')).href);
    const largest = (await page.evaluate(LARGEST)) as {
      index: number;
      pixels: number;
      prepare: number[];
    };
    for (let i = 0; i < largest.index; i += 1) await page.click('#next-button');
    const measured = (await page.evaluate(MEASURE(runs))) as {
      picture: string;
      fill: number[];
      repaint: number[];
    };
    return { ...measured, backgroundPixels: largest.pixels, prepare: largest.prepare };
  } finally {
    await context.close();
  }
}
