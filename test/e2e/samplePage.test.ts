import assert from 'node:assert/strict';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { PROJECT_ROOT, suiteBrowser } from './harness';

const PAGE_DIR = path.join(PROJECT_ROOT, 'assets/www');
// The phone opens the page as a file; so do these tests, with a channel that keeps what it hears.
const PAGE_URL = pathToFileURL(path.join(PAGE_DIR, 'index.html')).href;
const SIZE = 1024;
const RED = '#e53935';
const BLUE = '#1e88e5';
const YELLOW = '#fdd835';
const FIRST_EXTRA = '#f48fb1';
/** The smallest region a child's finger should be able to hit, in picture pixels (~50 x 50). */
const FINGER_AREA = 2500;

type Seeds = Record<string, [number, number]>;

// Runs in the page, as text: the test loader rewrites named functions, which the page lacks.
// For each picture, the line work as the page draws it is flooded from every seed with
// 8-connectivity (so even a diagonal crack in an outline counts as a leak), independently of
// the page's own region map.
const PROVE_REGIONS = `(() => {
  const size = LineArt.SIZE;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return LineArt.PICTURES.map((picture) => {
    LineArt.draw(ctx, picture);
    const image = ctx.getImageData(0, 0, size, size);
    const map = Regions.build(image, [0, 0, 0]);
    const open = new Uint8Array(size * size);
    for (let i = 0; i < size * size; i += 1) open[i] = image.data[i * 4 + 3] < Regions.LINE_ALPHA ? 1 : 0;
    const owner = new Int32Array(size * size).fill(-1);
    const names = Object.keys(picture.seeds);
    const failures = [];
    const areas = {};
    names.forEach((name, index) => {
      const [sx, sy] = picture.seeds[name];
      const start = sy * size + sx;
      if (!open[start]) return failures.push(name + ': seed is on an outline');
      if (owner[start] !== -1) return failures.push(name + ': seed lies in ' + names[owner[start]]);
      const stack = [start];
      owner[start] = index;
      let area = 0;
      let border = false;
      const reached = new Set();
      while (stack.length) {
        const i = stack.pop();
        area += 1;
        const x = i % size;
        const y = (i - x) / size;
        if (x === 0 || y === 0 || x === size - 1 || y === size - 1) border = true;
        for (let dy = -1; dy <= 1; dy += 1) {
          for (let dx = -1; dx <= 1; dx += 1) {
            const nx = x + dx;
            const ny = y + dy;
            if (nx < 0 || ny < 0 || nx >= size || ny >= size) continue;
            const j = ny * size + nx;
            if (!open[j]) continue;
            if (owner[j] === -1) {
              owner[j] = index;
              stack.push(j);
            } else if (owner[j] !== index) reached.add(names[owner[j]]);
          }
        }
      }
      areas[name] = area;
      if (index > 0 && border) failures.push(name + ': reaches the border');
      if (reached.size) failures.push(name + ': reaches ' + [...reached].join(', '));
    });
    let unseeded = 0;
    for (let i = 0; i < size * size; i += 1) if (open[i] && owner[i] === -1) unseeded += 1;
    if (unseeded) failures.push(unseeded + ' open pixels belong to no named region');
    const labels = names.map((name) => {
      const [x, y] = picture.seeds[name];
      return map.labels[y * size + x];
    });
    if (new Set(labels).size !== names.length || labels.some((label) => label < 0) || map.count !== names.length) {
      failures.push('the page sees ' + map.count + ' regions, seeds in ' + labels.join(','));
    }
    return { id: picture.id, failures, areas };
  });
})()`;

/** A phone-sized touch page on the sample game, whose channel keeps every message. */
async function openGame(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 794 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(
    'window.posted = []; window.Toaster = { postMessage: (m) => window.posted.push(m) };',
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(PAGE_URL);
  return { page, errors };
}

const posted = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted: string[] }).posted);

const seedsOf = (page: Page, index: number) =>
  page.evaluate(
    (i) =>
      (window as unknown as { LineArt: { PICTURES: { seeds: Seeds }[] } }).LineArt.PICTURES[i]!
        .seeds,
    index,
  );

const title = (page: Page) => page.textContent('#title');

/** Taps the picture at a point given in picture pixels. */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const box = (await (await page.$('#picture'))!.boundingBox())!;
  await page.touchscreen.tap(
    box.x + ((x + 0.5) / SIZE) * box.width,
    box.y + ((y + 0.5) / SIZE) * box.height,
  );
}

async function fill(page: Page, colour: string, x: number, y: number): Promise<void> {
  await page.tap(`.swatch[data-colour="${colour}"]`);
  await tapAt(page, x, y);
}

/** The picture's colour at a point, as #rrggbb. */
const colourAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const canvas = document.getElementById('picture') as HTMLCanvasElement;
      const [r, g, b] = canvas.getContext('2d')!.getImageData(px!, py!, 1, 1).data;
      return '#' + [r!, g!, b!].map((v) => v.toString(16).padStart(2, '0')).join('');
    },
    [x, y],
  );

const WHITE = '#ffffff';

describe('the sample page', () => {
  const browser = suiteBrowser();

  test('every region of every picture is closed, named by a seed and big enough for a finger', async () => {
    const page = await (await browser().newContext()).newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    await page.addScriptTag({ path: path.join(PAGE_DIR, 'pictures.js') });
    await page.addScriptTag({ path: path.join(PAGE_DIR, 'regions.js') });
    const results = (await page.evaluate(PROVE_REGIONS)) as {
      id: string;
      failures: string[];
      areas: Record<string, number>;
    }[];
    assert.ok(results.length >= 5 && results.length <= 8, `${results.length} pictures`);
    for (const { id, failures, areas } of results) {
      assert.deepEqual(failures, [], id);
      const small = Object.entries(areas).filter(([, area]) => area < FINGER_AREA);
      assert.deepEqual(small, [], `${id}: regions too small for a finger`);
    }
    await page.context().close();
  });

  test('a tap on every region leaves no white speck on any picture, and a tap on an outline fills a region beside it', async () => {
    const { page, errors } = await openGame(browser());
    const count = await page.evaluate(
      () => (window as unknown as { LineArt: { PICTURES: unknown[] } }).LineArt.PICTURES.length,
    );
    const palette = [RED, '#fb8c00', YELLOW, '#43a047', BLUE, '#8e24aa'];
    for (let index = 0; index < count; index += 1) {
      const seeds = await seedsOf(page, index);
      let turn = index;
      for (const [x, y] of Object.values(seeds)) {
        await fill(page, palette[turn++ % palette.length]!, x, y);
      }
      const white = await page.evaluate(() => {
        const canvas = document.getElementById('picture') as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let specks = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i]! >= 230 && data[i + 1]! >= 230 && data[i + 2]! >= 230) specks += 1;
        }
        return specks;
      });
      assert.equal(white, 0, `white pixels left on picture ${index}`);
      await page.tap('#next-button');
    }

    // Back on the first picture, cleared: a tap on the ring around the flower's middle.
    await page.tap('#clear-button');
    const { middle, petal1, petal2 } = await seedsOf(page, 0);
    const onLine = await page.evaluate(
      ([x, y]) => {
        const { LineArt } = window as unknown as {
          LineArt: { SIZE: number; PICTURES: unknown[]; draw(c: unknown, p: unknown): void };
        };
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = LineArt.SIZE;
        const ctx = canvas.getContext('2d')!;
        LineArt.draw(ctx, LineArt.PICTURES[0]);
        let px = x!;
        while (ctx.getImageData(px, y!, 1, 1).data[3] !== 255) px += 1;
        return px + 4;
      },
      [middle![0], middle![1]],
    );
    await fill(page, BLUE, onLine, middle![1]);
    const beside: string[] = [];
    for (const [x, y] of [middle!, petal1!, petal2!]) beside.push(await colourAt(page, x, y));
    assert.equal(beside.filter((colour) => colour === BLUE).length, 1, beside.join(' '));
    assert.deepEqual(errors, []);
  });

  test('undo takes back fills and a clear one at a time; clear empties the picture', async () => {
    const { page } = await openGame(browser());
    const { middle, stem } = await seedsOf(page, 0);
    const [m, s] = [middle!, stem!];
    const look = async () => [await colourAt(page, ...m), await colourAt(page, ...s)];
    assert.equal(await page.isDisabled('#undo-button'), true);
    assert.equal(await page.isDisabled('#clear-button'), true);

    await fill(page, RED, ...m);
    await fill(page, BLUE, ...s);
    await fill(page, YELLOW, ...m);
    // The same colour again changes nothing, so it is nothing to undo.
    await tapAt(page, ...m);
    assert.deepEqual(await look(), [YELLOW, BLUE]);
    await page.tap('#undo-button');
    assert.deepEqual(await look(), [RED, BLUE]);

    await page.tap('#clear-button');
    assert.deepEqual(await look(), [WHITE, WHITE]);
    assert.equal(await page.isDisabled('#clear-button'), true);
    await page.tap('#undo-button');
    assert.deepEqual(await look(), [RED, BLUE]);
    await page.tap('#undo-button');
    await page.tap('#undo-button');
    assert.deepEqual(await look(), [WHITE, WHITE]);
    assert.equal(await page.isDisabled('#undo-button'), true);
  });

  test('the work on each picture, the picture shown and the unlocked colours survive a reload', async () => {
    const { page, errors } = await openGame(browser());
    const first = (await seedsOf(page, 0)).middle!;
    const second = (await seedsOf(page, 1)).face!;
    await fill(page, RED, ...first);
    await page.tap('#next-button');
    const secondTitle = await title(page);
    await fill(page, BLUE, ...second);
    await fill(page, YELLOW, ...second);
    await page.evaluate(() => (window as unknown as { rewardGranted(): void }).rewardGranted());

    await page.reload();
    assert.equal(await title(page), secondTitle);
    assert.equal(await colourAt(page, ...second), YELLOW);
    assert.equal(await page.isHidden('#unlock-button'), true);
    assert.equal(await page.$('.swatch.locked'), null);
    await page.tap('#undo-button');
    assert.equal(await colourAt(page, ...second), BLUE);
    for (let i = 1; i < 7; i += 1) await page.tap('#next-button');
    assert.equal(await colourAt(page, ...first), RED);
    assert.deepEqual(errors, []);
  });

  test('stored state that makes no sense is dropped, and the rest kept', async () => {
    const { page, errors } = await openGame(browser());
    const { middle, stem } = await seedsOf(page, 0);
    const cases: readonly [string, string, string][] = [
      ['not JSON', '{"works": ', WHITE],
      ['not an object', '42', WHITE],
      [
        'bad entries among good ones',
        JSON.stringify({
          picture: 'no such picture',
          unlocked: 'yes',
          nexts: -3,
          works: {
            flower: {
              base: [{ x: stem![0], y: stem![1], colour: 'red' }],
              ops: [
                { x: -1, y: 0, colour: BLUE },
                { x: middle![0], y: middle![1], colour: RED },
                null,
              ],
            },
          },
        }),
        RED,
      ],
    ];
    for (const [what, stored, expected] of cases) {
      await page.evaluate((value) => localStorage.setItem('boyama', value), stored);
      await page.reload();
      assert.equal(await title(page), 'Çiçek', what);
      assert.equal(await colourAt(page, ...middle!), expected, what);
      assert.equal(await colourAt(page, ...stem!), WHITE, what);
      assert.equal(await page.isVisible('#unlock-button'), true, what);
    }
    assert.deepEqual(errors, []);
  });

  test('locked colours show a play sign and say what opens them; once open, the unlock control is gone', async () => {
    const { page } = await openGame(browser());
    const locked = await page.$$('.swatch.locked');
    assert.equal(locked.length, 4);
    for (const swatch of locked) {
      assert.ok(await swatch.$('.play'));
      assert.match((await swatch.getAttribute('aria-label'))!, /reklam/i);
    }
    assert.match((await page.textContent('#unlock-button'))!, /Reklam izle/);

    // A locked colour is not chosen by a tap; it asks for the rewarded ad.
    await page.tap(`.swatch[data-colour="${FIRST_EXTRA}"]`);
    assert.deepEqual(await posted(page), ['showRewarded']);
    assert.equal(
      await page.getAttribute(`.swatch[data-colour="${FIRST_EXTRA}"]`, 'aria-checked'),
      'false',
    );
    // Closed early, the ad gives nothing; the reward opens the colours and picks the one asked for.
    await page.evaluate(() => (window as unknown as { rewardGranted(): void }).rewardGranted());
    assert.equal(await page.$('.swatch.locked'), null);
    assert.equal(await page.isHidden('#unlock-button'), true);
    assert.equal(
      await page.getAttribute(`.swatch[data-colour="${FIRST_EXTRA}"]`, 'aria-checked'),
      'true',
    );
    const { middle } = await seedsOf(page, 0);
    await tapAt(page, ...middle!);
    assert.equal(await colourAt(page, ...middle!), FIRST_EXTRA);
    assert.deepEqual(await posted(page), ['showRewarded']);
  });

  test('an interstitial at most every third next picture, counted across reloads, and no picture loses its work', async () => {
    const { page } = await openGame(browser());
    const { middle } = await seedsOf(page, 0);
    await fill(page, RED, ...middle!);
    const heard: number[] = [];
    for (let next = 1; next <= 7; next += 1) {
      await page.tap('#next-button');
      if ((await posted(page)).includes('showInterstitial')) heard.push(next);
      await page.evaluate(() => ((window as unknown as { posted: string[] }).posted.length = 0));
    }
    assert.deepEqual(heard, [3, 6]);
    // Seven pictures later the first is back, as it was.
    assert.equal(await title(page), 'Çiçek');
    assert.equal(await colourAt(page, ...middle!), RED);

    await page.reload();
    await page.tap('#next-button');
    assert.deepEqual(await posted(page), []);
    await page.tap('#next-button');
    assert.deepEqual(await posted(page), ['showInterstitial']);
  });

  test('save posts the picture as drawn and flashes the board at once', async () => {
    const { page } = await openGame(browser());
    const { middle } = await seedsOf(page, 0);
    await fill(page, RED, ...middle!);
    const drawn = await page.evaluate(() =>
      (document.getElementById('picture') as HTMLCanvasElement).toDataURL('image/png'),
    );
    await page.tap('#save-button');
    const flashing = await page.evaluate(() =>
      document.getElementById('flash')!.classList.contains('on'),
    );
    assert.equal(flashing, true);
    const messages = await posted(page);
    assert.equal(messages.length, 1);
    assert.ok(messages[0] === 'saveImage:' + drawn, 'the message is not the picture as drawn');
    await page.waitForFunction(() => !document.getElementById('flash')!.classList.contains('on'));
  });
});
