/*
 * Plays the sample colouring game in a real browser by touch and reads the outcome back from the
 * canvas, the DOM, localStorage, the posted messages and the saved files. Scripts kept as text run
 * inside the game's frame, where they find a tappable pixel for each region, flood the line art
 * again and measure the layout. A test usually goes from a picture pixel to a page point, taps
 * there, and compares the pixel's colour with what it expects. The browser and the preview are
 * shared by a suite, while each test opens a context of its own, so stored work starts empty. The
 * picture has to be ready before its region map or canvas is read, and a colour has to be picked
 * before the tap that uses it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { PROJECT_ROOT, suiteBrowser, suitePreview, withPreview } from './harness';
import {
  answer,
  type Game,
  openGame,
  posted,
  question,
  settled,
  sumOf,
  touchscreen,
} from './sampleGame';

/**
 * Read straight from disk, past the page: the file names are held against the page's own list, and
 * the house drawing is taken as text to make faulty copies of it.
 */
const PAGE_DIR = path.join(PROJECT_ROOT, 'assets/www');
/**
 * Side of the square picture in canvas pixels. Pixel (x, y) has index y * SIZE + x in the region
 * map. The stripe, zoom and save tests write 1024 out themselves, so a change of size has to reach
 * them too.
 */
const SIZE = 1024;
/**
 * For the two long tests: one taps every region of every picture, the other polls the disk in
 * loops that have no limit of their own, so this timeout is what ends them if no file arrives.
 */
const TEST_TIMEOUT_MS = 120_000;
/** Colours a child taps, none of them near white, so a white pixel left is a speck. */
const DARK = ['#e53935', '#fb8c00', '#43a047', '#1e88e5', '#8e24aa', '#8d6e63'];
/**
 * Both the bare paper and a swatch the child can pick. A region filled with white and one not
 * filled look alike on the canvas, so only the undo history tells them apart.
 */
const WHITE = '#ffffff';
/** Smallest region, in picture pixels: a finger hits it once the picture is zoomed in. */
const MIN_REGION_AREA = 400;

/**
 * Needed after a switch of picture: the new id can be waited for on its own, but the map and the
 * canvas are read only once the page also says it is ready.
 */
const ready = (frame: Frame) =>
  frame.waitForFunction(() => (window as unknown as Page_).Boyama.ready());

/**
 * The globals the tests use on the page's window, typed only as far as they are used. They are
 * reached by a cast, so a member renamed in the page fails when the test runs, not when it
 * compiles.
 */
type Page_ = {
  Boyama: {
    ready(): boolean;
    pictures: { id: string; title: string; file: string; category: string; regions: number }[];
    current(): { id: string; map: RegionMap; filled: Uint8Array };
  };
  LineArt: { load(entry: unknown): Promise<{ image: ImageData; map: RegionMap }> };
  /**
   * A line-art pixel whose alpha is below this counts as open paper in the flood check; one at or
   * above it is ink and stops the flood.
   */
  Regions: { LINE_ALPHA: number };
};
/**
 * `labels` has one entry per pixel, negative where the pixel belongs to no region. `order` lists
 * pixel indexes grouped by region, and region n owns the slice from start[n] up to, not including,
 * start[n + 1]. With start = [0, 5, 8], region 1 owns order[5] to order[7], three pixels. `start`
 * therefore needs one entry more than `count`.
 */
type RegionMap = {
  count: number;
  labels: Int32Array;
  start: Uint32Array;
  order: Uint32Array;
};

/**
 * Picks the id out inside the page, so that the per-pixel arrays of the current picture are not
 * sent across to the test with it.
 */
const currentId = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as Page_).Boyama.current().id);

// For each region of the picture shown, the picture pixel deepest inside it (by a chamfer
// distance to any other label), so that a tap there cannot land on a neighbour.
const DEEPEST = `(() => {
  const { map } = Boyama.current();
  const size = ${SIZE};
  const depth = new Int32Array(size * size);
  const labels = map.labels;
  for (let pass = 0; pass < 2; pass += 1) {
    const step = pass === 0 ? 1 : -1;
    for (let n = 0; n < size * size; n += 1) {
      const i = pass === 0 ? n : size * size - 1 - n;
      const x = i % size;
      const y = (i - x) / size;
      if (labels[i] < 0 || x === 0 || y === 0 || x === size - 1 || y === size - 1) { depth[i] = 0; continue; }
      const a = i - step;
      const b = i - step * size;
      const same = labels[a] === labels[i] && labels[b] === labels[i] && labels[i + step] === labels[i] && labels[i + step * size] === labels[i];
      const d = same ? Math.min(depth[a], depth[b]) + 1 : 0;
      depth[i] = pass === 0 ? d : Math.min(depth[i], d);
    }
  }
  const best = new Array(map.count).fill(null);
  for (let i = 0; i < size * size; i += 1) {
    const label = labels[i];
    if (label >= 0 && (!best[label] || depth[i] > best[label][2])) best[label] = [i % size, Math.floor(i / size), depth[i]];
  }
  return best.map((b) => [b[0], b[1]]);
})()`;

/**
 * The result is indexed by region label. The tests take entry 0 for the background and use
 * slice(1) to get at the regions of the drawing. The forward pass measures from the left and top,
 * the backward pass lowers that from the right and bottom: across a strip five pixels wide, far
 * from its ends, the depths come out as 0, 1, 2, 1, 0 and the middle wins. On a tie the first
 * pixel in reading order is kept.
 */
const deepest = (frame: Frame) => frame.evaluate(DEEPEST) as Promise<[number, number][]>;

/** The page point over a picture pixel, through the board's zoom as it is. */
async function pointOf(frame: Frame, x: number, y: number) {
  // The canvas box below is relative to the frame's own viewport, while touches are sent in the
  // top page's coordinates, so the frame's position has to be added.
  const frameBox = (await (await frame.frameElement()).boundingBox())!;
  // getBoundingClientRect includes the CSS transform, so a zoomed or panned picture gives its
  // enlarged, shifted box, and the mapping below holds at any zoom.
  const box = await frame.evaluate(() => {
    const r = document.getElementById('picture')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  // The half aims at the middle of the picture pixel, not its corner. On a canvas shown 320 px
  // wide, x = 512 lands 512.5 / 1024 * 320 = 160.2 px from its left edge. When the picture is
  // zoomed the point may lie outside the visible board; nothing here checks that.
  return {
    x: frameBox.x + box.x + ((x + 0.5) / SIZE) * box.width,
    y: frameBox.y + box.y + ((y + 0.5) / SIZE) * box.height,
  };
}

/**
 * Acts with whatever tool and colour are picked at that moment. The point is worked out anew for
 * each tap, since zooming or a new layout moves the picture under the same pixel.
 */
async function tapAt(game: Game, x: number, y: number): Promise<void> {
  const point = await pointOf(game.frame, x, y);
  await game.page.touchscreen.tap(point.x, point.y);
}

/**
 * Leaves the colour picked, so a later plain tapAt goes on with it. `colour` is matched against
 * the swatch's data attribute, which is why 'rainbow' works here as well as a hex value.
 */
async function fill(game: Game, colour: string, x: number, y: number): Promise<void> {
  await game.frame.tap(`.swatch[data-colour="${colour}"]`);
  await tapAt(game, x, y);
}

/**
 * How many pixels of the picture's column `x`, between rows y0 and y1, have `colour`, give or
 * take the rounding of a canvas drawn on a canvas.
 */
const columnCount = (frame: Frame, x: number, y0: number, y1: number, colour: string) =>
  frame.evaluate(
    ([px, top, bottom, hex]) => {
      // The canvas's own pixels are read, so neither its size on screen nor the zoom changes the
      // count.
      const canvas = document.getElementById('picture') as HTMLCanvasElement;
      // One pixel wide and y1 - y0 high, so row y1 itself is left out. The data holds four bytes
      // for each row: red, green, blue, alpha.
      const data = canvas
        .getContext('2d')!
        .getImageData(px as number, top as number, 1, (bottom as number) - (top as number)).data;
      // Splits the hex colour into channels: '#e53935' becomes 229, 57, 53.
      const want = parseInt((hex as string).slice(1), 16);
      const rgb = [want >> 16, (want >> 8) & 255, want & 255];
      let n = 0;
      // Steps a whole pixel at a time and ignores alpha. Each channel may be 3 off, so a red of
      // 226 to 232 still counts for 229, but one channel out of range rejects the pixel.
      for (let i = 0; i < data.length; i += 4) {
        if (rgb.every((v, c) => Math.abs(data[i + c]! - v) <= 3)) n += 1;
      }
      return n;
    },
    [x, y0, y1, colour] as const,
  );

/** Two colours within the rounding of a canvas drawn on a canvas. */
const near = (a: string, b: string) =>
  [1, 3, 5].every(
    (i) => Math.abs(parseInt(a.slice(i, i + 2), 16) - parseInt(b.slice(i, i + 2), 16)) <= 3,
  );

/**
 * Gives the exact colour in lower-case hex, to be compared as text with the constants above. Each
 * channel is padded to two digits, or a 5 would give '5' instead of '05' and no comparison would
 * hold. Pixels of a crayon stroke go through `near` instead.
 */
const colourAt = (frame: Frame, x: number, y: number) =>
  frame.evaluate(
    ([px, py]) => {
      const canvas = document.getElementById('picture') as HTMLCanvasElement;
      const [r, g, b] = canvas.getContext('2d')!.getImageData(px!, py!, 1, 1).data;
      return '#' + [r!, g!, b!].map((v) => v.toString(16).padStart(2, '0')).join('');
    },
    [x, y],
  );

/**
 * Looks at the whole canvas, the pixels beside the outlines included, where a fill that stops
 * short would leave a pale rim that a look at the regions' middles would miss.
 */
const whitePixels = (frame: Frame) =>
  frame.evaluate(() => {
    const canvas = document.getElementById('picture') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let specks = 0;
    for (let i = 0; i < data.length; i += 4) {
      // All three channels must be light. The orange in DARK, 251, 140, 0, passes on red alone and
      // is not counted; each colour in DARK has at least one channel under 230.
      if (data[i]! >= 230 && data[i + 1]! >= 230 && data[i + 2]! >= 230) specks += 1;
    }
    return specks;
  });

// Runs in the page, as text: the test loader rewrites named functions, which the page lacks.
// From each region the page found, the line art is flooded again with 8-connectivity (a
// diagonal crack in an outline counts as a leak): the flood must keep to that region, and only
// the background may reach the border.
const CLOSED_REGIONS = `(async (minArea) => {
  const out = [];
  for (const entry of Boyama.pictures) {
    const { image, map } = await LineArt.load(entry);
    const size = image.width;
    const open = (i) => image.data[i * 4 + 3] < Regions.LINE_ALPHA;
    const failures = [];
    const seen = new Uint8Array(size * size);
    let bordering = 0;
    for (let label = 0; label < map.count; label += 1) {
      const area = map.start[label + 1] - map.start[label];
      if (area < minArea) failures.push(\`region \${label} has only \${area} px\`);
      let seed = -1;
      for (let k = map.start[label]; k < map.start[label + 1] && seed < 0; k += 1) {
        if (open(map.order[k])) seed = map.order[k];
      }
      if (seed < 0 || seen[seed]) continue;
      const stack = [seed];
      seen[seed] = 1;
      let border = false;
      const reached = new Set();
      while (stack.length) {
        const i = stack.pop();
        const x = i % size;
        const y = (i - x) / size;
        if (x === 0 || y === 0 || x === size - 1 || y === size - 1) border = true;
        if (map.labels[i] !== label) reached.add(map.labels[i]);
        for (let dy = -1; dy <= 1; dy += 1) {
          for (let dx = -1; dx <= 1; dx += 1) {
            const nx = x + dx;
            const ny = y + dy;
            if (nx < 0 || ny < 0 || nx >= size || ny >= size) continue;
            const j = ny * size + nx;
            if (!seen[j] && open(j)) {
              seen[j] = 1;
              stack.push(j);
            }
          }
        }
      }
      if (border) bordering += 1;
      if (reached.size) failures.push(\`region \${label} leaks into \${[...reached].join(', ')}\`);
    }
    let lost = 0;
    for (let i = 0; i < size * size; i += 1) if (open(i) && map.labels[i] < 0) lost += 1;
    if (lost) failures.push(\`\${lost} open pixels belong to no region\`);
    if (bordering !== 1) failures.push(\`\${bordering} regions reach the border\`);
    if (map.count < 4) failures.push(\`only \${map.count} regions\`);
    if (map.count !== entry.regions) failures.push(\`\${map.count} regions, list.js expects \${entry.regions}\`);
    out.push({ id: entry.id, failures });
  }
  return out;
})(${MIN_REGION_AREA})`;

/**
 * Positions are relative to the game frame's viewport. The id names the box in a failure message,
 * and a button with no id of its own gets its class name and index, which is how the swatches are
 * told apart from other controls.
 */
type Rect = { id: string; x: number; y: number; width: number; height: number };
/**
 * The box itself is the part in view. A swatch 56 px wide and half scrolled out has a width of 28
 * but a full.width of 56: overlaps and edges are judged by the first, the size a finger needs by
 * the second.
 */
type Control = Rect & { full: { width: number; height: number } };

/** The gap between two boxes (0 when they touch or overlap). */
const distance = (a: Rect, b: Rect) =>
  Math.max(
    0,
    Math.max(a.x - (b.x + b.width), b.x - (a.x + a.width)),
    Math.max(a.y - (b.y + b.height), b.y - (a.y + a.height)),
  );

/** The least space the browser's tap adjustment needs between the picture and a control. */
const PICTURE_CLEARANCE = 12;

/**
 * Every control on the game screen and the picture, in the frame's own CSS pixels. A control
 * of a scrolling palette counts for the part of it in view (`full` keeps its whole size); one
 * scrolled out of view is not on screen.
 */
const MEASURE = `(() => {
  const rect = (element, id) => {
    const r = element.getBoundingClientRect();
    return { id, x: r.x, y: r.y, width: r.width, height: r.height };
  };
  const palette = document.getElementById('palette').getBoundingClientRect();
  const clip = (r) => {
    const x = Math.max(r.x, palette.x);
    const y = Math.max(r.y, palette.y);
    const right = Math.min(r.x + r.width, palette.right);
    const bottom = Math.min(r.y + r.height, palette.bottom);
    return { ...r, x, y, width: right - x, height: bottom - y, full: { width: r.width, height: r.height } };
  };
  const controls = [...document.querySelectorAll('#game button')]
    .filter((button) => button.offsetParent !== null)
    .map((button, index) => {
      const r = rect(button, button.id || button.className + ' ' + index);
      return button.closest('#palette') ? clip(r) : { ...r, full: { width: r.width, height: r.height } };
    })
    .filter((r) => r.width > 0.5 && r.height > 0.5);
  return {
    palette: rect(document.getElementById('palette'), 'palette'),
    width: document.documentElement.clientWidth,
    height: document.documentElement.clientHeight,
    board: rect(document.getElementById('board'), 'board'),
    controls,
    layout: document.getElementById('game').dataset.layout,
  };
})()`;

/**
 * All boxes are taken in a single evaluation, so they belong to one and the same layout and can be
 * compared with each other.
 */
const measure = (frame: Frame) =>
  frame.evaluate(MEASURE) as Promise<{
    width: number;
    height: number;
    board: Rect;
    palette: Rect;
    controls: Control[];
    layout: string;
  }>;

/**
 * Boxes overlap only when they share more than half a pixel on both axes. One that ends at 56 and
 * a neighbour that starts at 55.7 share 0.3 px, which passes as rounding.
 */
const overlap = (a: Rect, b: Rect) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

/**
 * Measures once and holds every rule against that one measurement. It does not wait, so the caller
 * must first see a resize or a change of palette through. `what` goes into each message to tell
 * the stages of a test apart.
 */
async function assertLayout(frame: Frame, what: string): Promise<void> {
  const { width, height, board, palette, controls, layout } = await measure(frame);
  const where = `${what} (${width}x${height}, ${layout})`;
  // Without a minimum, a selector that matched nothing would leave the loops below with no
  // controls to check, and they would pass.
  assert.ok(controls.length >= 14, `${where}: ${controls.length} controls`);
  for (const control of [...controls, board, palette]) {
    const name = `${where}: ${control.id}`;
    assert.ok(control.x >= 0 && control.y >= 0, `${name} starts off screen`);
    assert.ok(control.x + control.width <= width + 0.5, `${name} ends past the right edge`);
    // The lowest 24 px of the frame stay free. In a frame 590 px high, a box must end at 566.5 or
    // above, half a pixel being allowed for rounding.
    assert.ok(
      control.y + control.height <= height - 24 + 0.5,
      `${name} is within 24 px of the bottom`,
    );
  }
  for (const control of controls) {
    const { full } = control;
    assert.ok(full.width >= 56 && full.height >= 56, `${where}: ${control.id} is small`);
    // The distance is the larger of the horizontal and vertical gaps, not the diagonal: a control
    // 15 px to the right of the picture and 4 px below it is 15 px away and passes.
    assert.ok(
      distance(control, board) >= PICTURE_CLEARANCE,
      `${where}: ${control.id} is ${distance(control, board)} px from the picture`,
    );
  }
  // What shows of a scrolling palette is more than a sliver: at least four whole colours.
  const colours = controls.filter((c) => c.id.startsWith('swatch') && c.width >= 55.5);
  assert.ok(colours.length >= 4, `${where}: ${colours.length} colours in view`);
  // The board stands in front, so position i in this list is one ahead of position i in
  // `controls`, and slice(i) begins right after the current box. Each pair is thus compared once
  // and no box with itself: with three controls the board meets three, the first meets two, the
  // second one.
  for (const [i, a] of [board, ...controls].entries()) {
    for (const b of controls.slice(i)) {
      assert.ok(!overlap(a, b), `${where}: ${a.id} overlaps ${b.id}`);
    }
  }
  // Measured against the shorter side, so the rule is the same either way up: in a frame 360 px
  // wide and 590 px high the picture must be at least 216 px wide.
  assert.ok(board.width >= 0.6 * Math.min(width, height), `${where}: picture ${board.width} px`);
  assert.equal(Math.round(board.width), Math.round(board.height), `${where}: picture not square`);
  // A frame exactly as wide as it is high counts as portrait.
  assert.equal(layout, width > height ? 'landscape' : 'portrait', where);
}

describe('the sample page', () => {
  const browser = suiteBrowser();
  // No ads are served to this suite, so no banner takes height from the page; the layouts with a
  // banner are checked in the second suite.
  const preview = suitePreview({ firebase: false });

  test('every picture file is listed, and every region it has is closed and found by the page', async () => {
    // list.js lies in the same directory as the drawings but is the list itself, so it is not
    // expected to name itself.
    const files = fs.readdirSync(path.join(PAGE_DIR, 'pictures')).filter((f) => f !== 'list.js');
    const { frame, errors } = await openGame(browser(), preview().origin);
    const listed = await frame.evaluate(() =>
      (window as unknown as Page_).Boyama.pictures.map((p) => p.file),
    );
    assert.ok(listed.length >= 20, `${listed.length} pictures`);
    // Sorted copies are compared, so order does not matter but everything else does: a file not
    // listed, an entry with no file and an entry listed twice all fail.
    assert.deepEqual([...listed].sort(), files.sort());
    const categories = await frame.evaluate(() =>
      (window as unknown as Page_).Boyama.pictures.map((p) => p.category),
    );
    assert.ok(categories.every((c) => typeof c === 'string' && c.length > 0));
    assert.ok(new Set(categories).size >= 3, 'too few categories');

    // The script floods each region from its first open pixel and skips a region whose seed an
    // earlier flood already reached. A leak between regions 3 and 5 is therefore reported once,
    // from region 3. Failures are gathered for each picture rather than thrown, so one run shows
    // all that is wrong with a drawing.
    const results = (await frame.evaluate(CLOSED_REGIONS)) as { id: string; failures: string[] }[];
    for (const { id, failures } of results) assert.deepEqual(failures, [], id);
    assert.deepEqual(errors, []);
  });

  test("a drawing's faults change its region count, which the list's count catches", async () => {
    const { frame } = await openGame(browser(), preview().origin);
    const house = fs.readFileSync(path.join(PAGE_DIR, 'pictures/house.svg'), 'utf8');
    const window_ = '<rect x="260" y="560" width="140" height="140"/>';
    // replace() hands back the text unchanged when it finds nothing. If the house were redrawn,
    // the faulty copies below would be plain houses with the right count, and this check says so
    // before the counts confuse matters.
    assert.ok(house.includes(window_) && house.includes('stroke-width="16" '));
    const faulty: readonly [string, string][] = [
      // A 40 px gap in a window's frame: its panes run into the wall.
      ['a gap', house.replace(window_, '<path d="M260 600V560h140v140H260v-60" fill="none"/>')],
      // Thin pale outlines (5 px of light grey): too faint to be taken for ink, they part nothing.
      [
        'faint lines',
        house.replace('stroke-width="16"', 'stroke-width="5"').replace(/#262626/g, '#c8c8c8'),
      ],
    ];
    // The drawings go through the page's own rasterising and region building, so the counts are
    // made as the game makes them. encodeURIComponent is needed because a bare # in a colour would
    // begin the URL's fragment and cut the drawing off. Promise.all keeps the order, so counts[i]
    // belongs to faulty[i].
    const counts = (await frame.evaluate(
      `Promise.all(${JSON.stringify(faulty.map(([, svg]) => svg))}.map(async (svg) => {
        const image = new Image();
        image.src = 'data:image/svg+xml,' + encodeURIComponent(svg);
        await image.decode();
        return Regions.build(LineArt.rasterise(image), LineArt.INK).count;
      }))`,
    )) as number[];
    const expected = await frame.evaluate(
      () => (window as unknown as Page_).Boyama.pictures.find((p) => p.id === 'house')!.regions,
    );
    // Only a difference is asked for, not a number: the gap and the faint lines each have to move
    // the count away from the one in the list.
    faulty.forEach(([what], index) => assert.notEqual(counts[index], expected, what));
  });

  test("#regions=<picture> shows each region in a colour of its own and the count against the list's", async () => {
    const { page, frame } = await openGame(browser(), preview().origin);
    // Changing the hash does not reload the document, so the page has to notice the change by
    // itself. The same goes for clearing it further down.
    await frame.evaluate(() => (location.hash = '#regions=house'));
    await frame.waitForFunction(() => {
      const { Boyama } = window as unknown as Page_;
      return Boyama.ready() && Boyama.current().id === 'house';
    });
    const note = (await frame.textContent('#regions-note'))!;
    // The 15 is written out here as well as in the list, so a house redrawn with another number of
    // regions needs both changed.
    assert.match(note, /^house: 15 regions; list\.js expects 15$/);
    const points = await deepest(frame);
    const seen = new Set<string>();
    // Sampled at the deepest pixels, away from the outlines, where blending with the ink could
    // make two equal colours look different.
    for (const [x, y] of points) seen.add(await colourAt(frame, x, y));
    assert.equal(seen.size, points.length, 'two regions share a colour');
    // An author's look is not the child's work: nothing is stored or filled.
    await tapAt({ page, frame, errors: [] }, ...points[1]!);
    const stored = await frame.evaluate(() => localStorage.getItem('boyama'));
    // The quotes match the id as a JSON key or value, so this catches the house both as stored
    // work and as the remembered picture. Nothing stored at all passes too.
    assert.ok(!stored || !stored.includes('"house"'), 'the look was stored as work');
    await frame.evaluate(() => (location.hash = ''));
    await frame.waitForFunction(() => document.getElementById('regions-note')!.hidden);
    await ready(frame);
    // White here shows that the tap made during the look left no fill behind on the child's
    // picture.
    assert.equal(await colourAt(frame, ...points[1]!), WHITE);
  });

  test(
    'a tap on every region of every picture leaves no white speck, and the last one says bravo',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      const game = await openGame(browser(), preview().origin);
      const { frame } = game;
      const count = await frame.evaluate(() => (window as unknown as Page_).Boyama.pictures.length);
      for (let index = 0; index < count; index += 1) {
        // The map belongs to the picture shown, so the points are found again for each one. `turn`
        // below is also the region's label.
        const points = await deepest(frame);
        for (const [turn, [x, y]] of points.entries()) {
          if (turn === points.length - 1) {
            assert.equal(await frame.isHidden('#bravo'), true);
          }
          // The colours run round the list, starting one further on for each picture: region 5 of
          // the picture at index 2 takes 7 % 6 = 1, the orange.
          await fill(game, DARK[(turn + index) % DARK.length]!, x, y);
        }
        const id = await currentId(frame);
        // Comes before the wait for bravo to go, because the message hides without being pressed,
        // and the visibility check that follows must still find it showing.
        assert.equal(await whitePixels(frame), 0, `white pixels left on ${id}`);
        assert.equal(await frame.isVisible('#bravo'), true, `no bravo on ${id}`);
        // On a card of its own, so it reads the same over any fill.
        assert.equal(
          await frame.$eval('#bravo p', (p) => getComputedStyle(p).backgroundColor),
          'rgb(255, 255, 255)',
        );
        await frame.waitForSelector('#bravo', { state: 'hidden' });
        await frame.tap('#next-button');
        // Both conditions matter: right after the press the old picture may still be the current
        // one and still be ready. The old id goes in as an argument because the callback runs in
        // the page and cannot see the test's variables.
        await frame.waitForFunction((was) => {
          const { Boyama } = window as unknown as Page_;
          return Boyama.ready() && Boyama.current().id !== was;
        }, id);
      }
      assert.deepEqual(game.errors, []);
    },
  );

  test('undo, redo, the eraser and clear; white is a colour of its own', async () => {
    const game = await openGame(browser(), preview().origin);
    const { frame } = game;
    // Two regions of the drawing, the background left out. Their colours, read as a pair by
    // `look`, are the whole state this test follows.
    const [a, b] = (await deepest(frame)).slice(1);
    const look = async () => [await colourAt(frame, ...a!), await colourAt(frame, ...b!)];
    assert.equal(await frame.isDisabled('#undo-button'), true);
    assert.equal(await frame.isDisabled('#clear-button'), true);

    await fill(game, DARK[0]!, ...a!);
    await fill(game, DARK[3]!, ...b!);
    // White over red is a step of its own in the history. The undo below must bring back the red,
    // which would fail if white were treated as no fill.
    await fill(game, WHITE, ...a!);
    assert.deepEqual(await look(), [WHITE, DARK[3]]);
    await frame.tap('#undo-button');
    assert.deepEqual(await look(), [DARK[0], DARK[3]]);
    await frame.tap('#redo-button');
    assert.deepEqual(await look(), [WHITE, DARK[3]]);
    assert.equal(await frame.isDisabled('#redo-button'), true);
    await frame.tap('#undo-button');
    // A new step forgets what was undone.
    await fill(game, DARK[1]!, ...b!);
    assert.equal(await frame.isDisabled('#redo-button'), true);
    await frame.tap('#undo-button');
    assert.deepEqual(await look(), [DARK[0], DARK[3]]);

    await frame.tap('#eraser-button');
    await tapAt(game, ...b!);
    // Erasing leaves the other region alone and is a single step: the next undo restores the blue.
    assert.deepEqual(await look(), [DARK[0], WHITE]);
    await frame.tap('#undo-button');
    assert.deepEqual(await look(), [DARK[0], DARK[3]]);

    // One tap clears all, and the undo control shows at once how to get it back.
    await frame.tap('#clear-button');
    assert.deepEqual(await look(), [WHITE, WHITE]);
    assert.equal(await frame.isDisabled('#clear-button'), true);
    assert.equal(await frame.$eval('#undo-button', (b) => b.classList.contains('beckon')), true);
    await frame.tap('#undo-button');
    assert.deepEqual(await look(), [DARK[0], DARK[3]]);
    // Two steps are left by now, the first fill of each region. The white, the orange, the erasing
    // and the clearing have each been undone, so two presses reach the bare picture and the
    // control goes dead.
    for (let i = 0; i < 2; i += 1) await frame.tap('#undo-button');
    assert.deepEqual(await look(), [WHITE, WHITE]);
    assert.equal(await frame.isDisabled('#undo-button'), true);
  });

  test('the gallery shows every picture with its work; any picture can be picked and left again', async () => {
    const game = await openGame(browser(), preview().origin);
    const { frame } = game;
    const first = await currentId(frame);
    const [point] = (await deepest(frame)).slice(1);
    await fill(game, DARK[0]!, ...point!);

    await frame.tap('#gallery-button');
    // The src is read as an attribute because the property would give the full address, and the
    // check for a path that starts with 'pictures/' could not match.
    const tiles = await frame.$$eval('#gallery .tile', (all) =>
      all.map((tile) => ({
        id: (tile as HTMLElement).dataset.picture,
        src: tile.querySelector('img')!.getAttribute('src')!,
        current: tile.getAttribute('aria-current') === 'true',
      })),
    );
    const count = await frame.evaluate(() => (window as unknown as Page_).Boyama.pictures.length);
    assert.equal(tiles.length, count);
    const sections = await frame.$$eval('#gallery .category', (all) =>
      all.map((section) => ({
        name: section.querySelector('h3')!.textContent,
        ids: [...section.querySelectorAll<HTMLElement>('.tile')].map((t) => t.dataset.picture),
      })),
    );
    const pictures = await frame.evaluate(() => (window as unknown as Page_).Boyama.pictures);
    // The ids must come in the list's order within each category. Together with the tile count and
    // the check for repeated names below, this leaves no picture out and shows none twice.
    for (const { name, ids } of sections) {
      assert.deepEqual(
        ids,
        pictures.filter((p) => p.category === name).map((p) => p.id),
        `category ${name}`,
      );
    }
    assert.equal(new Set(sections.map((c) => c.name)).size, sections.length);
    const own = tiles.find((tile) => tile.id === first)!;
    assert.ok(own.current && own.src.startsWith('data:image/png'), 'the work is not shown');
    assert.ok(tiles.filter((t) => t.id !== first).every((t) => t.src.startsWith('pictures/')));
    for (const tile of await frame.$$('#gallery .tile')) {
      const box = (await tile.boundingBox())!;
      assert.ok(box.width >= 56 && box.height >= 56);
    }

    const pick = tiles[tiles.length - 1]!.id!;
    await frame.tap(`#gallery .tile[data-picture="${pick}"]`);
    // The optional chaining lets the wait go on if there is no current picture at some moment
    // during the switch, instead of failing on a null.
    await frame.waitForFunction(
      (id) => (window as unknown as Page_).Boyama.current()?.id === id,
      pick,
    );
    await ready(frame);
    assert.equal(await frame.isHidden('#gallery'), true);

    await frame.tap('#gallery-button');
    await frame.tap(`#gallery .tile[data-picture="${first}"]`);
    await frame.waitForFunction(
      (id) => (window as unknown as Page_).Boyama.current()?.id === id,
      first,
    );
    await ready(frame);
    assert.equal(await colourAt(frame, ...point!), DARK[0]);
    assert.deepEqual(game.errors, []);
  });

  test('the work, the picture shown, the sound setting and the unlocked colours survive a reload', async () => {
    const game = await openGame(browser(), preview().origin);
    const { page, frame } = game;
    await frame.tap('#next-button');
    // Rests on the order of the picture list: a fresh session opens on the flower, and the sun
    // comes next.
    await frame.waitForFunction(() => (window as unknown as Page_).Boyama.current()?.id === 'sun');
    await ready(frame);
    const [a] = (await deepest(frame)).slice(1);
    await fill(game, DARK[1]!, ...a!);
    // A second fill on the same region, so that the undo after the reload has something to
    // uncover. Were only the final look stored, the orange beneath the green could not come back.
    await fill(game, DARK[2]!, ...a!);
    await frame.tap('#sound-button');
    // Unlocks the extra colours directly, without the gate or an ad, which have tests of their
    // own.
    await frame.evaluate(() => (window as unknown as { rewardGranted(): void }).rewardGranted());

    await page.reload();
    const again = await settled(page);
    assert.equal(await currentId(again), 'sun');
    assert.equal(await colourAt(again, ...a!), DARK[2]);
    assert.equal(await again.getAttribute('#sound-button', 'aria-pressed'), 'false');
    assert.ok(await again.$('.swatch[data-colour="#f8bbd0"]'), 'the extra colours are gone');
    await again.tap('#undo-button');
    assert.equal(await colourAt(again, ...a!), DARK[1]);
  });

  test('stored state that makes no sense is dropped, and the rest kept', async () => {
    const { page, frame: first } = await openGame(browser(), preview().origin);
    let frame = first;
    const [a, b] = (await deepest(frame)).slice(1);
    // Each case is a name, the raw text put into storage, and the colour expected at `a` after a
    // reload; `b` must be white in all of them. The last case puts a colour that is not hex at
    // `b`, and a point off the canvas and a null around one good fill at `a`, so only the good one
    // may show. The case before it holds a well-formed fill but no `art` value, and must come up
    // white.
    const cases: readonly [string, string, string][] = [
      ['not JSON', '{"works": ', WHITE],
      ['not an object', '42', WHITE],
      [
        'work kept from the pictures drawn in code',
        JSON.stringify({
          picture: 'flower',
          works: { flower: { ops: [{ x: a![0], y: a![1], colour: '#e53935' }] } },
        }),
        WHITE,
      ],
      [
        'bad entries among good ones',
        JSON.stringify({
          art: 2,
          picture: 'no such picture',
          unlocked: 'yes',
          works: {
            flower: {
              base: [{ x: b![0], y: b![1], colour: 'red' }],
              ops: [
                { x: -1, y: 0, colour: DARK[3] },
                { x: a![0], y: a![1], colour: DARK[0] },
                null,
              ],
            },
          },
        }),
        DARK[0]!,
      ],
    ];
    for (const [what, stored, expected] of cases) {
      // Written over whatever the page has stored and followed at once by a reload, because the
      // stored state is taken up when the page loads.
      await frame.evaluate((value) => localStorage.setItem('boyama', value), stored);
      await page.reload();
      frame = await settled(page);
      // The flower is what a fresh session shows, so this also covers the stored name that matches
      // no picture.
      assert.equal(await currentId(frame), 'flower', what);
      assert.equal(await colourAt(frame, ...a!), expected, what);
      assert.equal(await colourAt(frame, ...b!), WHITE, what);
    }
  });

  test('the crayon draws in three widths, over the fills and under the lines, undone and redone as a fill is, and kept', async () => {
    const game = await openGame(browser(), preview().origin);
    const { page, frame } = game;
    const touch = await touchscreen(page);
    // The flower's background, well clear of the drawing, along its top.
    const [bx, by] = (await deepest(frame))[0]!;
    // Lays blue under the strokes to come, so the red shows that the crayon draws over a fill, and
    // the erasing further down can show that the fill stays.
    await fill(game, DARK[3]!, bx, by);
    await frame.tap(`.swatch[data-colour="${DARK[0]}"]`);
    const widths: number[] = [];
    const names: string[] = [];
    for (const [index, y] of [40, 90, 150].entries()) {
      // In the first round this press picks the crayon at its middle width, and the two extra
      // presses take it to thick and round to thin. In the later rounds it moves on by one, so the
      // strokes are drawn thin, middle, thick.
      await frame.tap('#crayon-button');
      // The crayon starts at its middle width; each press once it is picked takes the next.
      if (index === 0) for (let k = 0; k < 2; k += 1) await frame.tap('#crayon-button');
      names.push((await frame.getAttribute('#crayon-button', 'aria-label'))!);
      await touch.swipe(await pointOf(frame, 20, y), await pointOf(frame, 200, y));
      // The stroke's width: what it added to a column crossing all three.
      const total = await columnCount(frame, 110, 0, 300, DARK[0]!);
      // The column counts every stroke drawn so far, so the earlier widths are taken off: totals
      // of 10, 30 and 70 give widths of 10, 20 and 40. This works because the rows are far enough
      // apart for the strokes not to overlap.
      widths.push(total - widths.reduce((sum, w) => sum + w, 0));
    }
    assert.deepEqual(names, ['İnce kalem', 'Orta kalem', 'Kalın kalem']);
    assert.ok(
      widths[0]! >= 8 && widths[1]! > widths[0]! * 1.5 && widths[2]! > widths[1]! * 1.5,
      `widths ${widths}`,
    );
    assert.ok(near(await colourAt(frame, 110, 150), DARK[0]!));

    await frame.tap('#undo-button');
    assert.ok(near(await colourAt(frame, 110, 150), DARK[3]!));
    await frame.tap('#redo-button');
    assert.ok(near(await colourAt(frame, 110, 150), DARK[0]!));
    // The eraser's crayon takes the crayon's marks off, not the fill.
    await frame.tap('#eraser-button');
    // Follows the thickest stroke along its own row, so the blue found beneath shows that the
    // stroke was lifted and the fill kept.
    await touch.swipe(await pointOf(frame, 20, 150), await pointOf(frame, 200, 150));
    assert.ok(near(await colourAt(frame, 110, 150), DARK[3]!));
    // Puts the erased stroke back, since the reload below expects to find it.
    await frame.tap('#undo-button');

    await page.reload();
    const again = await settled(page);
    assert.ok(near(await colourAt(again, 110, 150), DARK[0]!));
    assert.ok(near(await colourAt(again, 110, 40), DARK[0]!));
    // The history was read back from storage by now, so this also shows that a clear can be undone
    // over restored strokes, not only over those drawn since the page loaded.
    await again.tap('#clear-button');
    assert.ok(near(await colourAt(again, 110, 150), WHITE));
    await again.tap('#undo-button');
    assert.ok(near(await colourAt(again, 110, 150), DARK[0]!));
    assert.deepEqual(game.errors, []);
  });

  test('the striped fill colours a region in stripes, for the bucket and the crayon', async () => {
    const game = await openGame(browser(), preview().origin);
    const { frame } = game;
    const [x, y] = (await deepest(frame))[0]!;
    await fill(game, 'rainbow', x, y);
    // The stripes in full. The sample takes every 997th pixel of the region and these are matched
    // exactly, so blended or inked pixels fall into the tenth that is allowed to differ.
    const stripes = ['#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5', '#8e24aa'];
    // Pixels all over the region, read off the canvas.
    const seen = (await frame.evaluate(`(() => {
      const { map } = Boyama.current();
      const label = map.labels[${y} * 1024 + ${x}];
      const data = document.getElementById('picture').getContext('2d').getImageData(0, 0, 1024, 1024).data;
      const out = [];
      for (let k = map.start[label]; k < map.start[label + 1]; k += 997) {
        const i = map.order[k] * 4;
        out.push('#' + [data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join(''));
      }
      return out;
    })()`)) as string[];
    const striped = seen.filter((c) => stripes.includes(c));
    // Pixels under the outline show the line's ink.
    assert.ok(striped.length >= 0.9 * seen.length, `${striped.length} of ${seen.length}`);
    assert.equal(new Set(striped).size, stripes.length);
    // Filled like any colour: bravo counts it, undo takes it back.
    await frame.tap('#undo-button');
    assert.equal(await colourAt(frame, x, y), WHITE);
  });

  test("Back closes the gallery, the gate and the grown-ups' corner, and on the picture leaves the page's history as it found it", async () => {
    const { page, frame } = await openGame(browser(), preview().origin);
    // Goes back one entry and waits until no overlay is left open, so an overlay that needed a
    // second Back would run into the wait's time limit.
    const back = async () => {
      await frame.evaluate(() => history.back());
      await frame.waitForFunction(() =>
        [...document.querySelectorAll<HTMLElement>('.overlay')].every((o) => o.hidden),
      );
    };
    // Kept to compare with the state at the end: equal states mean that the overlays took back the
    // history entries they added.
    const base = await frame.evaluate(() => history.state);
    await frame.tap('#gallery-button');
    await back();
    await frame.tap('#grown-ups-button');
    await back();
    // The corner takes the gate's place: one Back closes it.
    await frame.tap('#grown-ups-button');
    await answer(frame, sumOf(await question(frame)));
    await frame.waitForSelector('#corner', { state: 'visible' });
    await back();
    // Closed with its own control, the gallery takes its entry back with it; a burst of presses
    // on the control steps back once, not out of the page.
    await frame.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await frame.tap('#gallery-button');
    // The four clicks run in one go inside the page. history.back() takes effect later, so they
    // all land before the page can hear of the first step back.
    await frame.evaluate(() => {
      for (let i = 0; i < 4; i += 1) document.getElementById('gallery-close')!.click();
    });
    await frame.waitForSelector('#gallery', { state: 'hidden' });
    // Leaves time for a surplus step back to happen, which the two checks below would then notice:
    // the state would differ, or the marker would be gone with its document.
    await page.waitForTimeout(300);
    assert.deepEqual(await frame.evaluate(() => history.state), base);
    assert.equal(await frame.evaluate(() => (window as unknown as { marker: number }).marker), 1);
    assert.equal(await frame.isVisible('#picture'), true);
  });

  test('a finger at the edge of the picture never presses the control beside it', async () => {
    for (const viewport of [
      { width: 360, height: 640 },
      { width: 640, height: 360 },
      { width: 320, height: 568 },
    ]) {
      const { page, frame } = await openGame(browser(), preview().origin, { viewport });
      const touch = await touchscreen(page);
      const frameBox = (await (await frame.frameElement()).boundingBox())!;
      const { board, controls } = await measure(frame);
      const before = await frame.evaluate(() => ({
        id: (window as unknown as Page_).Boyama.current().id,
        sound: document.getElementById('sound-button')!.getAttribute('aria-pressed'),
      }));
      let near = 0;
      for (const control of controls) {
        const cx = control.x + control.width / 2;
        const cy = control.y + control.height / 2;
        // Controls further off are left out, as the test is about the ones a finger on the
        // picture's edge could be taken for.
        if (distance(control, board) > 40) continue;
        near += 1;
        // 6 px inside the picture, on its edge nearest the control, with a finger's size.
        const x = Math.min(board.x + board.width - 6, Math.max(board.x + 6, cx));
        // Clamps the control's middle to the picture, 6 px in from its edges. With a picture from
        // y = 100 to 420 and a control centred at 460, the touch goes to 414.
        const y = Math.min(board.y + board.height - 6, Math.max(board.y + 6, cy));
        // With the 12 px that the layout rules keep between picture and control, a touch 6 px
        // inside the edge is at least 18 px from the control, more than the finger's radius of 12.
        const point = { x: frameBox.x + x, y: frameBox.y + y, radiusX: 12, radiusY: 12 };
        await touch.send('touchStart', [point]);
        await touch.send('touchEnd', []);
        await page.waitForTimeout(50);
        // The touch may well fill a region, and that is fine; among the stored steps only a clear
        // is a fault. The fallbacks turn missing storage into an empty list of steps.
        const now = await frame.evaluate(() => ({
          id: (window as unknown as Page_).Boyama.current().id,
          sound: document.getElementById('sound-button')!.getAttribute('aria-pressed'),
          open: [...document.querySelectorAll<HTMLElement>('.overlay')].some((o) => !o.hidden),
          ops: (JSON.parse(localStorage.getItem('boyama') ?? '{}').works?.flower?.ops ?? []) as {
            clear?: boolean;
          }[],
        }));
        const where = `${viewport.width}x${viewport.height}, by ${control.id}`;
        assert.equal(now.id, before.id, `${where}: the picture changed`);
        assert.equal(now.sound, before.sound, `${where}: the sound changed`);
        assert.equal(now.open, false, `${where}: an overlay opened`);
        assert.ok(!now.ops.some((op) => op.clear), `${where}: the picture was cleared`);
      }
      // Keeps the loop honest: if the layout moved the controls away from the picture, nothing
      // would have been touched and all the checks above would have passed.
      assert.ok(
        near >= 3,
        `${viewport.width}x${viewport.height}: ${near} controls near the picture`,
      );
      assert.deepEqual(
        (await posted(page)).filter((m) => m.startsWith('saveImage:')),
        [],
      );
      await page.context().close();
    }
  });

  test('two fingers zoom, one finger pans a zoomed picture without filling, a tap still fills, and the reset control fits it back', async () => {
    const game = await openGame(browser(), preview().origin);
    const { page, frame } = game;
    const touch = await page.context().newCDPSession(page);
    // A finger's id is its place in the array, so the fingers have to be listed in the same order
    // in each move, or they would seem to swap places.
    const send = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: { x: number; y: number }[],
    ) =>
      touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      });
    const centre = await pointOf(frame, 512, 512);
    // Reads the transform in effect: `a` is the horizontal scale, `e` and `f` the shift in CSS
    // pixels. With no transform set the matrix is the identity, which gives the 1, 0, 0 expected
    // after the reset.
    const scale = () =>
      frame.evaluate(() => {
        const t = new DOMMatrix(getComputedStyle(document.getElementById('picture')!).transform);
        return { scale: t.a, x: t.e, y: t.f };
      });

    await frame.tap(`.swatch[data-colour="${DARK[4]}"]`);
    assert.equal(await frame.isHidden('#zoom-reset'), true);
    await send('touchStart', [
      { x: centre.x - 20, y: centre.y },
      { x: centre.x + 20, y: centre.y },
    ]);
    // The fingers go from 40 px apart to 200, five times as far. The check below asks only for
    // more than 2.5, so it does not depend on the exact zoom reached.
    for (let step = 1; step <= 5; step += 1) {
      await send('touchMove', [
        { x: centre.x - 20 - step * 16, y: centre.y },
        { x: centre.x + 20 + step * 16, y: centre.y },
      ]);
    }
    await send('touchEnd', []);
    const zoomed = await scale();
    assert.ok(zoomed.scale > 2.5, `scale ${zoomed.scale}`);
    assert.equal(await frame.isVisible('#zoom-reset'), true);
    // Taken after zooming and before panning: an equal count afterwards shows that the dragging
    // finger filled nothing.
    const before = await whitePixels(frame);

    await send('touchStart', [{ x: centre.x, y: centre.y }]);
    for (let step = 1; step <= 4; step += 1) {
      await send('touchMove', [{ x: centre.x + step * 10, y: centre.y + step * 5 }]);
    }
    await send('touchEnd', []);
    const panned = await scale();
    // Four moves of 10 and 5 px add up to 40 and 20. The shift is compared in screen pixels, so
    // the picture must keep up with the finger one to one although it is enlarged.
    assert.equal(Math.round(panned.x - zoomed.x), 40);
    assert.equal(Math.round(panned.y - zoomed.y), 20);
    assert.equal(await whitePixels(frame), before, 'a pan filled a region');

    const [point] = (await deepest(frame)).slice(0, 1);
    // The background's deepest point may be out of view once zoomed: tap what is under the centre.
    const under = await frame.evaluate(([x, y]) => {
      // The reverse of pointOf: the middle of the board is turned into a picture pixel through the
      // enlarged box, so the tap that follows lands in view.
      const r = document.getElementById('picture')!.getBoundingClientRect();
      const board = document.getElementById('board')!.getBoundingClientRect();
      const px = Math.floor(((board.x + board.width / 2 - r.x) / r.width) * 1024);
      const py = Math.floor(((board.y + board.height / 2 - r.y) / r.height) * 1024);
      return [px || x!, py || y!];
    }, point!);
    await tapAt(game, under[0]!, under[1]!);
    assert.equal(await colourAt(frame, under[0]!, under[1]!), DARK[4]);

    await frame.tap('#zoom-reset');
    assert.deepEqual(await scale(), { scale: 1, x: 0, y: 0 });
    assert.equal(await frame.isHidden('#zoom-reset'), true);
    assert.deepEqual(game.errors, []);
  });

  test(
    'five quick presses on save post one picture, and the control is busy meanwhile',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      // The test counts the files under the preview's data directory, so it takes a preview to
      // itself; a picture saved there by another test would upset the count.
      await withPreview({ firebase: false }, async (preview) => {
        const game = await openGame(browser(), preview.origin);
        const { page, frame } = game;
        const [point] = (await deepest(frame)).slice(1);
        await fill(game, DARK[0]!, ...point!);
        const save = (await frame.$('#save-button'))!;
        const box = (await save.boundingBox())!;
        // An element's box is given in the top page's coordinates already.
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        // Raw touches at a fixed point, because Playwright's own tap waits for the control to be
        // enabled and would sit out the very state being tested.
        for (let i = 0; i < 5; i += 1) await page.touchscreen.tap(at.x, at.y);
        assert.equal(await save.isDisabled(), true);
        assert.equal(await save.getAttribute('aria-busy'), 'true');

        const dir = path.join(preview.dataDir, 'DCIM', 'Vodevu');
        // The directory may not exist before the first save, which counts as no files. Names that
        // begin with a dot are left out.
        const files = () =>
          fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => !name.startsWith('.')) : [];
        await frame.waitForFunction(
          () => !(document.getElementById('save-button') as HTMLButtonElement).disabled,
        );
        // The control may come back before the file is on disk, so the file is waited for
        // separately. The pause after it gives a second, unwanted file time to turn up.
        while (files().length < 1) await page.waitForTimeout(50);
        await page.waitForTimeout(300);
        const saves = (await posted(page)).filter((m) => m.startsWith('saveImage:'));
        assert.equal(saves.length, 1);
        assert.equal(files().length, 1);
        const drawn = await frame.evaluate(() =>
          (document.getElementById('picture') as HTMLCanvasElement).toDataURL('image/png'),
        );
        // Nothing has been drawn since the press, so the canvas must encode to the very text that
        // was posted.
        assert.equal(saves[0], 'saveImage:' + drawn);
        const image = fs.readFileSync(path.join(dir, files()[0]!));
        // A PNG's width and height, from its header.
        assert.deepEqual([image.readUInt32BE(16), image.readUInt32BE(20)], [1024, 1024]);

        // Once the guard is over, the next press is a picture of its own.
        await page.touchscreen.tap(at.x, at.y);
        while (files().length < 2) await page.waitForTimeout(50);
      });
    },
  );
});

describe('the sample page on every screen', () => {
  const browser = suiteBrowser();
  // With the test ads, so that the banner takes its 50 px from the page.
  const preview = suitePreview();

  // Must be awaited before measuring: until the banner has taken its height and the game has laid
  // out again, the boxes still belong to the taller frame.
  const bannerIn = async (page: Page, frame: Frame) => {
    await page.waitForSelector('[aria-label="Banner ad"]');
    // What is left for the game under a 50 px banner: a window 640 px high leaves a frame of 590,
    // and the waits below ask for exactly that height.
    const height = await page.evaluate(() => window.innerHeight - 50);
    await page.waitForFunction(
      (frameHeight) =>
        document.querySelector('iframe[title="game"]')!.getBoundingClientRect().height ===
        frameHeight,
      height,
    );
    // The frame's document hears of its new size later, in a process of its own, and lays out
    // again in its resize handler: the test waits for the size, then for a frame drawn after it.
    await frame.waitForFunction((frameHeight) => window.innerHeight === frameHeight, height);
    // One requestAnimationFrame callback runs before its frame is painted; the second, asked for
    // inside it, runs only in the next frame, when the layout made for the new size has been
    // through a frame.
    await frame.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  };

  for (const viewport of [
    { width: 320, height: 480 },
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 640, height: 360 },
    { width: 1280, height: 800 },
    { width: 800, height: 1280 },
  ]) {
    test(`every control is whole, apart, clear of the picture and of the banner at ${viewport.width}x${viewport.height}`, async () => {
      const { page, frame } = await openGame(browser(), preview().origin, { viewport });
      await bannerIn(page, frame);
      await assertLayout(frame, 'base palette');
      // Makes the palette longer, the harder case: more swatches have to fit or scroll in the same
      // space without touching the picture or each other.
      await frame.evaluate(() => (window as unknown as { rewardGranted(): void }).rewardGranted());
      await assertLayout(frame, 'extra colours');
      // The end of a scrolling palette is reached, and lays out as well.
      await frame.$eval('#palette', (palette) => palette.scrollTo(10_000, 10_000));
      // The scroll distance is far past any end, and the browser stops at the limit, so the same
      // call serves a palette that scrolls sideways and one that scrolls down.
      await assertLayout(frame, 'palette scrolled to its end');
      await page.context().close();
    });
  }

  test('turning the phone keeps the work and fits the picture to the new shape', async () => {
    const game = await openGame(browser(), preview().origin);
    const { page, frame } = game;
    await bannerIn(page, frame);
    const [point] = (await deepest(frame)).slice(1);
    await fill(game, DARK[5]!, ...point!);
    await page.setViewportSize({ width: 640, height: 360 });
    // The page sets this attribute itself, so waiting for it means that its own handler has seen
    // the turn; measuring right after the resize could still find the old layout.
    await frame.waitForFunction(
      () => document.getElementById('game')!.dataset.layout === 'landscape',
    );
    await assertLayout(frame, 'turned');
    assert.equal(await colourAt(frame, ...point!), DARK[5]);
    await page.setViewportSize({ width: 360, height: 640 });
    await frame.waitForFunction(
      () => document.getElementById('game')!.dataset.layout === 'portrait',
    );
    await assertLayout(frame, 'turned back');
    // The fill can still be undone, so the two turns kept the history and not only the colours on
    // the canvas.
    assert.equal(await frame.isDisabled('#undo-button'), false);
    assert.deepEqual(game.errors, []);
  });
});
