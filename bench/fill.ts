// How long a tap takes to colour the biggest region there is, the background of the
// picture where it is largest, in the sample game page on a phone-sized touch window at device
// pixel ratio 3; and how long the page takes to find a new picture's regions when it is shown.
// The page reads its picture files back from a canvas, so it is served over http from a folder
// of its own origin, as the phone serves it. The renderer is slowed as `cpuSlowdown` says, once
// the page is ready, so that only the tap is measured on the slow CPU.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { pageTypeOf } from '../contract/pageTypes';
import { throttleCpu } from './throttle';

export type FillSamples = {
  readonly picture: string;
  readonly backgroundPixels: number;
  /** Tap (pointer down and up) to pixels on the canvas, through the page's own handlers. */
  readonly fill: number[];
  /** Putting a whole picture's pixels on the canvas once: the floor of any full repaint. */
  readonly repaint: number[];
  /** Loading a picture file, drawing it and finding its regions, as switching picture does. */
  readonly prepare: number[];
  /** Finding the regions alone (the flood labelling of the line art), one per picture. */
  readonly search: number[];
};

const WARM_UP = 5;

/** The touch window the page figures measure in: a 360x640 phone at device pixel ratio 3. */
export const PHONE_WINDOW = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
} as const;
/**
 * The page folder on a local origin, read-only, for as long as the figure takes: each file with
 * the type the phone's page origin gives it and its length, and nothing more.
 */
export async function servePage(pageDir: string): Promise<{ origin: string; close(): void }> {
  const root = path.resolve(pageDir);
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.resolve(root, '.' + (name.endsWith('/') ? name + 'index.html' : name));
    if (
      !file.startsWith(root + path.sep) ||
      !fs.statSync(file, { throwIfNoEntry: false })?.isFile()
    ) {
      response.writeHead(404).end();
      return;
    }
    const body = fs.readFileSync(file);
    response.writeHead(200, { 'content-type': pageTypeOf(file), 'content-length': body.length });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** The page of `pageDir` in a fresh phone window, its first picture ready, while `measure` runs. */
export async function withReadyPage<T>(
  browser: Browser,
  pageDir: string,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const served = await servePage(pageDir);
  const context = await browser.newContext(PHONE_WINDOW);
  try {
    const page = await context.newPage();
    await page.goto(served.origin + '/index.html');
    await page.waitForFunction('Boyama.ready()');
    return await measure(page);
  } finally {
    await context.close();
    served.close();
  }
}

// Page-side code is passed as text: the bench's loader rewrites named functions.
const LARGEST = `(async () => {
  let best = { index: 0, pixels: 0, point: null, prepare: [], search: [] };
  for (const [index, entry] of Boyama.pictures.entries()) {
    let started = performance.now();
    const image = LineArt.rasterise(await LineArt.decode(entry));
    const decoded = performance.now();
    const map = Regions.build(image, LineArt.INK);
    const done = performance.now();
    best.prepare.push(done - started);
    best.search.push(done - decoded);
    for (let label = 0; label < map.count; label += 1) {
      const pixels = map.start[label + 1] - map.start[label];
      if (pixels <= best.pixels) continue;
      // A pixel well inside the region, so the tap lands on it and not on a line.
      let point = null;
      for (let k = map.start[label]; k < map.start[label + 1] && !point; k += 97) {
        const i = map.order[k];
        const x = i % map.width;
        const y = (i - x) / map.width;
        let inside = x > 8 && y > 8 && x < map.width - 8 && y < map.height - 8;
        for (let d = -8; d <= 8 && inside; d += 4) {
          inside = map.labels[i + d] === label && map.labels[i + d * map.width] === label;
        }
        if (inside) point = [x, y];
      }
      if (point) best = { ...best, index, pixels, point };
    }
  }
  return best;
})()`;

const MEASURE = (runs: number, point: [number, number]) => `(() => {
  const canvas = document.getElementById('picture');
  const ctx = canvas.getContext('2d');
  const [x, y] = ${JSON.stringify(point)};
  const rect = canvas.getBoundingClientRect();
  const tap = {
    pointerId: 7,
    isPrimary: true,
    pointerType: 'touch',
    bubbles: true,
    clientX: rect.left + ((x + 0.5) / canvas.width) * rect.width,
    clientY: rect.top + ((y + 0.5) / canvas.height) * rect.height,
  };
  const pick = (c) => document.querySelector('.swatch[data-colour="' + c + '"]');
  const fill = [];
  const repaint = [];
  const whole = ctx.getImageData(0, 0, canvas.width, canvas.height);
  for (let run = 0; run < ${WARM_UP} + ${runs}; run += 1) {
    pick(run % 2 ? '#1e88e5' : '#fdd835').click();
    let started = performance.now();
    canvas.dispatchEvent(new PointerEvent('pointerdown', tap));
    canvas.dispatchEvent(new PointerEvent('pointerup', tap));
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
  return { picture: Boyama.current().id, fill, repaint };
})()`;

export async function measureFill(
  browser: Browser,
  pageDir: string,
  runs: number,
  cpuSlowdown = 1,
): Promise<FillSamples> {
  return withReadyPage(browser, pageDir, async (page) => {
    const largest = (await page.evaluate(LARGEST)) as {
      index: number;
      pixels: number;
      point: [number, number];
      prepare: number[];
      search: number[];
    };
    await page.click('#gallery-button');
    const id = (await page.evaluate(`Boyama.pictures[${largest.index}].id`)) as string;
    await page.click(`#gallery .tile[data-picture="${id}"]`);
    await page.waitForFunction(
      `Boyama.ready() && Boyama.current().id === Boyama.pictures[${largest.index}].id`,
    );
    if (cpuSlowdown !== 1) await throttleCpu(page, cpuSlowdown);
    const measured = (await page.evaluate(MEASURE(runs, largest.point))) as {
      picture: string;
      fill: number[];
      repaint: number[];
    };
    return {
      ...measured,
      backgroundPixels: largest.pixels,
      prepare: largest.prepare,
      search: largest.search,
    };
  });
}
