// The sample page's first paint and its first picture, from navigation start, on a renderer
// slowed as a cheap phone's CPU is, from a local origin of its own as the phone serves the page
// from its assets. Floor: the first paint of a bare page (one line of text) served and slowed
// the same way, which any page pays.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { type Figure, MIN_RUNS } from './figure';
import { PHONE_WINDOW, servePage } from './fill';
import { met, ms, runRange } from './format';
import { median, summarize } from './stats';
import { PHONE_SLOWDOWN, slowdownLabel, throttleCpu } from './throttle';
import { GAME_PAGE } from './workspace';

const LOADS_PER_RUN = 5;
const GOAL_MS = 1000;

// Runs before the page's own scripts: the moment its first picture is ready, on the page's clock.
const WATCH_READY = `(() => {
  const check = () => {
    if (window.Boyama && window.Boyama.ready()) window.pictureReadyAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const FIRST_PAINT = `(performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint') || {}).startTime`;

type Load = { readonly paint: number; readonly ready: number | null };

async function loads(browser: Browser, folder: string, game: boolean): Promise<Load[]> {
  const served = await servePage(folder);
  const out: Load[] = [];
  try {
    for (let load = 0; load < LOADS_PER_RUN; load += 1) {
      // A fresh context each time: nothing cached, nothing stored, as on a first start.
      const context = await browser.newContext(PHONE_WINDOW);
      try {
        const page = await context.newPage();
        if (game) await page.addInitScript(WATCH_READY);
        await throttleCpu(page, PHONE_SLOWDOWN);
        await page.goto(served.origin + '/index.html');
        await page.waitForFunction(`${FIRST_PAINT} !== undefined`);
        if (game) await page.waitForFunction('window.pictureReadyAt !== undefined');
        out.push({
          paint: (await page.evaluate(FIRST_PAINT)) as number,
          ready: game ? ((await page.evaluate('window.pictureReadyAt')) as number) : null,
        });
      } finally {
        await context.close();
      }
    }
  } finally {
    served.close();
  }
  return out;
}

export const figure: Figure = {
  key: 'first-paint',
  title: 'First paint of the sample page',
  async measure(context) {
    const browser = await context.browser();
    const bare = path.join(context.root, 'bare-page');
    fs.mkdirSync(bare, { recursive: true });
    fs.writeFileSync(
      path.join(bare, 'index.html'),
      '<!doctype html><html lang="tr"><meta charset="utf-8"><meta name="viewport" ' +
        'content="width=device-width"><title>Boş</title><p>Boyama</p></html>\n',
    );
    const runs: { game: Load[]; floor: Load[] }[] = [];
    for (let run = 0; run < MIN_RUNS; run += 1) {
      runs.push({
        floor: await loads(browser, bare, false),
        game: await loads(browser, GAME_PAGE, true),
      });
    }
    const perRun = summarize(runs.map((r) => median(r.game.map((l) => l.paint))));
    const floor = median(runs.flatMap((r) => r.floor.map((l) => l.paint)));
    const ready = median(runs.flatMap((r) => r.game.map((l) => l.ready ?? Number.NaN)));
    return [
      {
        figure: `First paint of the sample page, ${slowdownLabel(PHONE_SLOWDOWN)}`,
        floor: `bare page ${ms(floor, 0)}`,
        measured: `first paint ${ms(perRun.median, 0)}`,
        result: `median ${ms(perRun.median, 0)}`,
        range: runRange(perRun, (value) => ms(value, 0)),
        goal: `≤ ${GOAL_MS} ms`,
        met: met(perRun.median <= GOAL_MS),
        note:
          `${LOADS_PER_RUN} first starts a run, each in a fresh context; the first picture is ` +
          `ready to colour at ${ms(ready, 0)} (its regions found); a 360x640 touch window at dpr 3.`,
      },
    ];
  },
};
