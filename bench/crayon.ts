// The crayon: how long one move of a finger drawing on the picture takes to reach the canvas,
// through the page's own pointer handlers, on a renderer slowed as a cheap phone's CPU is.
// Floor: the same segment stroked on a bare canvas of the picture's size, with the same width,
// and read back, which any drawing on a canvas pays.
import type { Browser } from 'playwright-core';

import { type Figure, MIN_RUNS } from './figure';
import { withReadyPage } from './fill';
import { met, ms, runRange } from './format';
import { median, quantile, summarize } from './stats';
import { PHONE_SLOWDOWN, slowdownLabel, throttleCpu } from './throttle';
import { GAME_PAGE } from './workspace';

const WARM_UP = 20;
const MOVES_PER_RUN = 200;
const FRAME_MS = 16;

type CrayonSamples = { readonly move: number[]; readonly floor: number[] };

// Page-side code is passed as text: the bench's loader rewrites named functions. The finger
// goes round a circle over the picture with the widest crayon, each move timed from its event
// to a 1-pixel read-back of the canvas, which waits for the drawing.
const MEASURE = (moves: number) => `(() => {
  const canvas = document.getElementById('picture');
  const ctx = canvas.getContext('2d');
  const rect = canvas.getBoundingClientRect();
  const at = (k) => {
    const angle = (k / 60) * Math.PI * 2;
    return [512 + Math.cos(angle) * 300, 512 + Math.sin(angle) * 300];
  };
  const event = (type, [x, y]) =>
    new PointerEvent(type, {
      pointerId: 9,
      isPrimary: true,
      pointerType: 'touch',
      bubbles: true,
      clientX: rect.left + (x / canvas.width) * rect.width,
      clientY: rect.top + (y / canvas.height) * rect.height,
    });
  const bare = document.createElement('canvas');
  bare.width = bare.height = canvas.width;
  const bareCtx = bare.getContext('2d', { willReadFrequently: true });
  bareCtx.lineWidth = 60;
  bareCtx.lineCap = 'round';
  const move = [];
  const floor = [];
  canvas.dispatchEvent(event('pointerdown', at(0)));
  for (let k = 1; k <= ${WARM_UP} + ${moves}; k += 1) {
    let started = performance.now();
    canvas.dispatchEvent(event('pointermove', at(k)));
    ctx.getImageData(0, 0, 1, 1);
    const moved = performance.now() - started;
    started = performance.now();
    bareCtx.beginPath();
    bareCtx.moveTo(...at(k - 1));
    bareCtx.lineTo(...at(k));
    bareCtx.stroke();
    bareCtx.getImageData(0, 0, 1, 1);
    const floored = performance.now() - started;
    if (k > ${WARM_UP}) {
      move.push(moved);
      floor.push(floored);
    }
  }
  canvas.dispatchEvent(event('pointerup', at(${WARM_UP} + ${moves})));
  return { move, floor };
})()`;

async function measureCrayon(browser: Browser, cpuSlowdown: number): Promise<CrayonSamples> {
  return withReadyPage(browser, GAME_PAGE, async (page) => {
    // The widest crayon: the middle one picked, then one press on.
    await page.click('#crayon-button');
    await page.click('#crayon-button');
    await throttleCpu(page, cpuSlowdown);
    return (await page.evaluate(MEASURE(MOVES_PER_RUN))) as CrayonSamples;
  });
}

export const figure: Figure = {
  key: 'crayon',
  title: 'Crayon',
  async measure(context) {
    const browser = await context.browser();
    const runs: CrayonSamples[] = [];
    for (let run = 0; run < MIN_RUNS; run += 1) {
      runs.push(await measureCrayon(browser, PHONE_SLOWDOWN));
    }
    const p95 = summarize(runs.map((samples) => quantile(samples.move, 0.95)));
    const move = median(runs.flatMap((samples) => samples.move));
    const floor = median(runs.flatMap((samples) => samples.floor));
    return [
      {
        figure: `A crayon stroke, move to paint, ${slowdownLabel(PHONE_SLOWDOWN)}`,
        floor: `bare canvas segment ${ms(floor, 2)}`,
        measured: `move to pixels ${ms(move, 2)}`,
        result: `p95 ${ms(p95.median, 2)}`,
        range: runRange(p95, (value) => ms(value, 2)),
        goal: `p95 ≤ ${FRAME_MS} ms`,
        met: met(p95.median <= FRAME_MS),
        note:
          `${MOVES_PER_RUN} moves a run after ${WARM_UP} warm-up ones, the widest crayon (60 px ` +
          `of 1024) round a circle; the page's clock ticks in 0.1 ms, so the floor reads 0 to 0.1 ` +
          `ms; a 360x640 touch window at dpr 3.`,
      },
    ];
  },
};
