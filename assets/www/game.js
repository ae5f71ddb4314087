// The colouring game: pick a colour, tap a region to fill it or draw with the crayon. Talks to the
// app only through the global Toaster channel and the global rewardGranted() that the app calls
// back.
(function () {
  'use strict';
  const COLOURS = [
    ['#e53935', 'Kırmızı'],
    ['#fb8c00', 'Turuncu'],
    ['#fdd835', 'Sarı'],
    ['#ffcc80', 'Ten rengi'],
    ['#9ccc65', 'Açık yeşil'],
    ['#43a047', 'Yeşil'],
    ['#26a69a', 'Camgöbeği'],
    ['#4fc3f7', 'Açık mavi'],
    ['#1e88e5', 'Mavi'],
    ['#3949ab', 'Lacivert'],
    ['#8e24aa', 'Mor'],
    ['#f06292', 'Pembe'],
    ['#8d6e63', 'Kahverengi'],
    ['#5d4037', 'Koyu kahve'],
    ['#9e9e9e', 'Gri'],
    ['#ffffff', 'Beyaz'],
  ];
  // Opened for good by a rewarded ad that a grown-up starts from the grown-ups' corner; until
  // then the child's palette does not show them at all.
  const EXTRA_COLOURS = [
    ['#f8bbd0', 'Açık pembe'],
    ['#b39ddb', 'Lila'],
    ['#80deea', 'Su yeşili'],
    ['#ffe082', 'Krem'],
    ['#ff7043', 'Mercan'],
    ['#c0ca33', 'Fıstık yeşili'],
  ];
  const ERASER = 'erase';
  // The patterned fill: diagonal rainbow stripes, the same for a fill and for the crayon.
  const RAINBOW = 'rainbow';
  const STRIPES = ['#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5', '#8e24aa'];
  const STRIPE = 32;
  const STRIPE_PERIOD = STRIPE * STRIPES.length;
  // A region's word for "striped": alpha 0 is never a colour's word.
  const RAINBOW_WORD = 1;
  const WHITE = 0xffffffff;
  const STORAGE_KEY = 'boyama';
  const THUMBS_KEY = 'boyama-kucuk';
  // Works stored for the pictures drawn in code before: their points mean nothing on the new art.
  const ART_VERSION = 2;
  const UNDO_DEPTH = 50;
  // How far (in picture pixels) a tap on an outline looks for the region it meant.
  const REACH = 28;
  const COLOUR = /^#[0-9a-f]{6}$/;
  // The crayon's widths, in picture pixels (of 1024).
  const CRAYON_SIZES = [14, 30, 60];
  const CRAYON_NAMES = ['İnce kalem', 'Orta kalem', 'Kalın kalem'];
  // A stroke is stored as its points; a longer one is kept as several strokes, so one stored
  // entry stays small whatever a child draws.
  const STROKE_POINTS = 256;
  // Interstitials: at most one every third "next", at most one in three minutes, and none in a
  // session's first three minutes; only presses made while one is allowed count. Counted afresh
  // each session, never stored.
  const ADS_EVERY = 3;
  const AD_GAP_MS = 3 * 60 * 1000;
  // The grown-up's gate: a sum of two numbers written as words, answered on a number pad. The
  // sums are always three digits, so a child pressing keys at random matches one in a thousand
  // tries, and a few wrong answers in a row close the pad for a while.
  const GATE_TRIES = 3;
  const GATE_REST_MS = 60 * 1000;
  // The page cannot know when the app has written the file; a save counts as in progress from
  // the press until its picture has been posted and this long after, so that a hurried second
  // press (a child's double tap) is not a second picture.
  const SAVE_GUARD_MS = 1000;
  // Waits shorter than this show no spinner: a flicker would be worse than nothing.
  const BUSY_DELAY_MS = 100;
  const MAX_ZOOM = 6;
  // A finger that moves less than this (CSS px) between down and up is a tap.
  const TAP_SLOP = 10;
  // The app's banner sits right under the page: nothing of the game goes closer than this.
  const BOTTOM_CLEAR = 24;
  const MIN_CELL = 56;
  // Between the picture and any control. The browser moves a tap to the nearest button within
  // about 8 px of the finger, so a tap near the picture's edge must find no button that close.
  const SECTION = 14;
  // The undo control beckons this long after "Temizle", which is how the work comes back.
  const BECKON_MS = 5000;

  const art = window.LineArt;
  const list = (window.PICTURE_LIST || []).filter(function (entry) {
    return entry && typeof entry.id === 'string' && typeof entry.file === 'string';
  });
  const size = art.SIZE;
  const game = document.getElementById('game');
  const board = document.getElementById('board');
  const canvas = document.getElementById('picture');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const lines = layer();
  const linesCtx = lines.getContext('2d');
  const strokes = layer();
  const strokesCtx = strokes.getContext('2d');
  const colours = ctx.createImageData(size, size);
  const words = new Uint32Array(colours.data.buffer);
  const palette = document.getElementById('palette');
  const undoButton = document.getElementById('undo-button');
  const redoButton = document.getElementById('redo-button');
  const clearButton = document.getElementById('clear-button');
  const soundButton = document.getElementById('sound-button');
  const saveButton = document.getElementById('save-button');
  const nextButton = document.getElementById('next-button');
  const galleryButton = document.getElementById('gallery-button');
  const grownUpsButton = document.getElementById('grown-ups-button');
  const fillTool = document.getElementById('fill-tool');
  const crayonButton = document.getElementById('crayon-button');
  const zoomReset = document.getElementById('zoom-reset');
  const gallery = document.getElementById('gallery');
  const galleryGrid = document.getElementById('gallery-grid');
  const gate = document.getElementById('gate');
  const corner = document.getElementById('corner');
  const flash = document.getElementById('flash');
  const bravo = document.getElementById('bravo');
  const busyCue = document.getElementById('busy');
  const regionsNote = document.getElementById('regions-note');

  const state = load();
  const thumbs = loadThumbs();
  let colour = COLOURS[0][0];
  let tool = 'fill';
  let crayonSize = 1;
  let picture = null;
  let map = null;
  let regionWords = null;
  let shownWords = null;
  let filled = null;
  let latest = 0;
  let pending = false;
  let saving = false;
  // Undone steps of the picture shown, newest last; any new step forgets them.
  let redo = [];
  // The picture whose regions an author is looking at (#regions=<id>), or null.
  let authoring = null;

  function layer() {
    const made = document.createElement('canvas');
    made.width = size;
    made.height = size;
    return made;
  }

  // ---- The app ----

  function post(message) {
    if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
      window.Toaster.postMessage(message);
    }
  }

  const session = { started: Date.now(), nexts: 0, lastAd: -Infinity };

  function afterNext() {
    const now = Date.now();
    if (now - session.started < AD_GAP_MS || now - session.lastAd < AD_GAP_MS) return;
    session.nexts += 1;
    if (session.nexts < ADS_EVERY) return;
    session.nexts = 0;
    session.lastAd = now;
    post('showInterstitial');
  }

  // ---- Stored state ----

  // Read defensively: a page update or a damaged entry must not stop the game, so whatever
  // does not make sense is dropped and the rest kept.
  function load() {
    const fresh = {
      art: ART_VERSION,
      picture: list[0].id,
      unlocked: false,
      muted: false,
      works: {},
    };
    let stored;
    try {
      stored = JSON.parse(window.localStorage.getItem(STORAGE_KEY) || 'null');
    } catch {
      return fresh;
    }
    if (!stored || typeof stored !== 'object') return fresh;
    fresh.unlocked = stored.unlocked === true;
    fresh.muted = stored.muted === true;
    if (stored.art !== ART_VERSION) return fresh;
    if (list.some((p) => p.id === stored.picture)) fresh.picture = stored.picture;
    const works = stored.works && typeof stored.works === 'object' ? stored.works : {};
    for (const p of list) {
      const work = works[p.id];
      if (!work || typeof work !== 'object') continue;
      fresh.works[p.id] = {
        base: Array.isArray(work.base) ? work.base.filter((op) => isPaint(op) || isStroke(op)) : [],
        ops: Array.isArray(work.ops)
          ? work.ops.filter((op) => isPaint(op) || isClear(op) || isStroke(op))
          : [],
        done: work.done === true,
      };
    }
    return fresh;
  }

  function isColour(value) {
    return (
      typeof value === 'string' && (value === ERASER || value === RAINBOW || COLOUR.test(value))
    );
  }

  function inPicture(v) {
    return Number.isInteger(v) && v >= 0 && v < size;
  }

  function isPaint(op) {
    return !!op && inPicture(op.x) && inPicture(op.y) && isColour(op.colour);
  }

  function isClear(op) {
    return !!op && op.clear === true;
  }

  // A crayon stroke: its points as x, y pairs, its width's index and its colour.
  function isStroke(op) {
    return (
      !!op &&
      Array.isArray(op.stroke) &&
      op.stroke.length >= 2 &&
      op.stroke.length <= STROKE_POINTS * 2 &&
      op.stroke.length % 2 === 0 &&
      op.stroke.every(inPicture) &&
      Number.isInteger(op.size) &&
      op.size >= 0 &&
      op.size < CRAYON_SIZES.length &&
      isColour(op.colour)
    );
  }

  function store() {
    if (authoring) return;
    try {
      window.localStorage.setItem(STORAGE_KEY, JSON.stringify(state));
    } catch {
      // Storage full or switched off: the game goes on, only unsaved.
    }
  }

  function loadThumbs() {
    try {
      const stored = JSON.parse(window.localStorage.getItem(THUMBS_KEY) || '{}');
      return stored && typeof stored === 'object' ? stored : {};
    } catch {
      return {};
    }
  }

  function work() {
    if (!state.works[picture.id]) state.works[picture.id] = { base: [], ops: [], done: false };
    return state.works[picture.id];
  }

  // ---- Painting ----

  function wordOf(hex) {
    const n = parseInt(hex.slice(1), 16);
    return (0xff000000 | ((n & 255) << 16) | (n & 0xff00) | ((n >> 16) & 255)) >>> 0;
  }

  const stripeWords = STRIPES.map(wordOf);

  // The stripes as a canvas pattern for the crayon, lined up with the striped fill.
  const stripePattern = (function () {
    const tile = document.createElement('canvas');
    tile.width = tile.height = STRIPE_PERIOD;
    const tileCtx = tile.getContext('2d');
    const image = tileCtx.createImageData(STRIPE_PERIOD, STRIPE_PERIOD);
    const tileWords = new Uint32Array(image.data.buffer);
    for (let y = 0; y < STRIPE_PERIOD; y += 1) {
      for (let x = 0; x < STRIPE_PERIOD; x += 1) {
        tileWords[y * STRIPE_PERIOD + x] =
          stripeWords[Math.floor(((x + y) % STRIPE_PERIOD) / STRIPE)];
      }
    }
    tileCtx.putImageData(image, 0, 0);
    return strokesCtx.createPattern(tile, 'repeat');
  })();

  function paintStripes(label) {
    const order = map.order;
    const width = map.width;
    for (let k = map.start[label], end = map.start[label + 1]; k < end; k += 1) {
      const i = order[k];
      const x = i % width;
      words[i] = stripeWords[Math.floor((((i - x) / width + x) % STRIPE_PERIOD) / STRIPE)];
    }
  }

  function fillWord(value) {
    if (value === ERASER) return WHITE;
    return value === RAINBOW ? RAINBOW_WORD : wordOf(value);
  }

  function regionOf(x, y) {
    return window.Regions.regionNear(map, x, y, REACH);
  }

  // Shows a picture, finding its regions first; the last one asked for wins when a child taps
  // through pictures faster than they load.
  async function show(entry) {
    const token = ++latest;
    pending = true;
    const cue = setTimeout(function () {
      busyCue.hidden = false;
    }, BUSY_DELAY_MS);
    game.setAttribute('aria-busy', 'true');
    try {
      // One frame first, so that a press answers before the search blocks the page.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const loaded = await art.load(entry);
      if (token !== latest) return;
      if (picture) storeThumb();
      picture = entry;
      state.picture = entry.id;
      map = loaded.map;
      redo = [];
      linesCtx.putImageData(loaded.image, 0, 0);
      regionWords = new Uint32Array(map.count);
      shownWords = new Uint32Array(map.count);
      filled = new Uint8Array(map.count);
      words.fill(WHITE);
      shownWords.fill(WHITE);
      document.getElementById('title').textContent = entry.title;
      canvas.setAttribute('aria-label', entry.title);
      resetZoom();
      if (authoring) showRegions();
      else replay({ dirty: [0, 0, size - 1, size - 1], strokes: true });
      store();
    } catch (error) {
      // A missing or broken file leaves the picture that was there; the publisher sees why.
      console.error(error);
    } finally {
      if (token === latest) {
        pending = false;
        clearTimeout(cue);
        busyCue.hidden = true;
        game.removeAttribute('aria-busy');
      }
    }
  }

  // The colour of every region and the crayon's marks from the picture's history, then only the
  // regions that changed are painted. `dirty` is an area to redraw whatever changed, such as a
  // new picture's lines; `strokes` draws the crayon's layer afresh (a stroke just drawn is on it
  // already).
  function replay(options) {
    const history = work();
    const steps = history.base.concat(history.ops);
    regionWords.fill(WHITE);
    filled.fill(0);
    let lastClear = -1;
    steps.forEach(function (op, index) {
      if (isClear(op)) {
        regionWords.fill(WHITE);
        filled.fill(0);
        lastClear = index;
      } else if (!op.stroke) {
        const label = regionOf(op.x, op.y);
        if (label < 0) return;
        regionWords[label] = fillWord(op.colour);
        filled[label] = op.colour === ERASER ? 0 : 1;
      }
    });
    let box = (options && options.dirty) || null;
    if (options && options.strokes) {
      strokesCtx.clearRect(0, 0, size, size);
      for (const op of steps.slice(lastClear + 1)) if (op.stroke) drawStroke(op, 0);
      box = [0, 0, size - 1, size - 1];
    }
    for (let label = 0; label < map.count; label += 1) {
      if (regionWords[label] === shownWords[label]) continue;
      if (regionWords[label] === RAINBOW_WORD) paintStripes(label);
      else window.Regions.paint(map, words, label, regionWords[label]);
      shownWords[label] = regionWords[label];
      const b = map.boxes.subarray(label * 4, label * 4 + 4);
      box = box
        ? [
            Math.min(box[0], b[0]),
            Math.min(box[1], b[1]),
            Math.max(box[2], b[2]),
            Math.max(box[3], b[3]),
          ]
        : [b[0], b[1], b[2], b[3]];
    }
    if (box) render(box[0], box[1], box[2], box[3]);
    undoButton.disabled = history.ops.length === 0;
    redoButton.disabled = redo.length === 0;
    clearButton.disabled = !filled.some(Boolean) && !steps.slice(lastClear + 1).some(isStroke);
    const done = filled.every(Boolean);
    const finished = done && !history.done;
    history.done = done;
    return finished;
  }

  function render(x0, y0, x1, y1) {
    const left = Math.max(0, Math.floor(x0));
    const top = Math.max(0, Math.floor(y0));
    const width = Math.min(size, Math.ceil(x1) + 1) - left;
    const height = Math.min(size, Math.ceil(y1) + 1) - top;
    if (width <= 0 || height <= 0) return;
    ctx.putImageData(colours, 0, 0, left, top, width, height);
    ctx.drawImage(strokes, left, top, width, height, left, top, width, height);
    ctx.drawImage(lines, left, top, width, height, left, top, width, height);
  }

  // Draws a stroke's points from `from` (a point's index) on the crayon's layer, and gives the
  // area it touched.
  function drawStroke(op, from) {
    const points = op.stroke;
    const width = CRAYON_SIZES[op.size];
    strokesCtx.save();
    strokesCtx.lineWidth = width;
    strokesCtx.lineCap = 'round';
    strokesCtx.lineJoin = 'round';
    if (op.colour === ERASER) {
      strokesCtx.globalCompositeOperation = 'destination-out';
      strokesCtx.strokeStyle = '#000';
    } else {
      strokesCtx.strokeStyle = op.colour === RAINBOW ? stripePattern : op.colour;
    }
    const start = Math.max(0, from - 1);
    let x0 = points[start * 2];
    let y0 = points[start * 2 + 1];
    const box = [x0, y0, x0, y0];
    strokesCtx.beginPath();
    strokesCtx.moveTo(x0, y0);
    // A single point is a dot: a line of no length with round caps.
    if (points.length === 2) strokesCtx.lineTo(x0 + 0.01, y0);
    for (let k = start + 1; k < points.length / 2; k += 1) {
      x0 = points[k * 2];
      y0 = points[k * 2 + 1];
      strokesCtx.lineTo(x0, y0);
      box[0] = Math.min(box[0], x0);
      box[1] = Math.min(box[1], y0);
      box[2] = Math.max(box[2], x0);
      box[3] = Math.max(box[3], y0);
    }
    strokesCtx.stroke();
    strokesCtx.restore();
    const reach = width / 2 + 2;
    return [box[0] - reach, box[1] - reach, box[2] + reach, box[3] + reach];
  }

  function record(op) {
    const history = work();
    history.ops.push(op);
    redo = [];
    if (history.ops.length > UNDO_DEPTH) fold(history, history.ops.shift());
    const finished = replay();
    store();
    scheduleThumb();
    return finished;
  }

  // An op leaves the undo history: the base keeps one paint per region, the latest, and the
  // crayon's strokes in their order.
  function fold(history, op) {
    if (isClear(op)) {
      history.base = [];
      return;
    }
    if (op.stroke) {
      history.base.push(op);
      return;
    }
    const label = regionOf(op.x, op.y);
    history.base = history.base.filter(
      (paint) => paint.stroke || regionOf(paint.x, paint.y) !== label,
    );
    if (op.colour !== ERASER) history.base.push(op);
  }

  function undo() {
    const history = work();
    if (history.ops.length === 0) return;
    const op = history.ops.pop();
    redo.push(op);
    afterStep(op);
  }

  function redoStep() {
    if (redo.length === 0) return;
    const op = redo.pop();
    work().ops.push(op);
    afterStep(op);
  }

  // Strokes and clears change the crayon's layer, which is then drawn afresh.
  function afterStep(op) {
    replay({ strokes: !!op.stroke || isClear(op) });
    store();
    scheduleThumb();
  }

  function fillAt(x, y) {
    if (!map || pending || authoring) return;
    const label = regionOf(x, y);
    if (label < 0) return;
    const erase = colour === ERASER;
    if (erase ? !filled[label] : filled[label] && regionWords[label] === fillWord(colour)) return;
    const finished = record({ x: x, y: y, colour: colour });
    if (finished) celebrate();
    else sound.fill(erase);
  }

  function clearAll() {
    if (clearButton.disabled) return;
    record({ clear: true });
    replay({ strokes: true });
    // The work is one tap away: the undo control shows where.
    undoButton.classList.remove('beckon');
    void undoButton.offsetWidth;
    undoButton.classList.add('beckon');
    clearTimeout(beckonTimer);
    beckonTimer = setTimeout(function () {
      undoButton.classList.remove('beckon');
    }, BECKON_MS);
  }
  let beckonTimer = 0;

  // ---- Gallery thumbnails: each picture as it was left, kept beside the work ----

  let thumbTimer = 0;
  function scheduleThumb() {
    clearTimeout(thumbTimer);
    thumbTimer = setTimeout(storeThumb, 400);
  }

  function storeThumb() {
    clearTimeout(thumbTimer);
    if (!picture || !map || authoring) return;
    const small = document.createElement('canvas');
    small.width = small.height = 192;
    const smallCtx = small.getContext('2d');
    smallCtx.drawImage(canvas, 0, 0, 192, 192);
    thumbs[picture.id] = small.toDataURL('image/png');
    try {
      window.localStorage.setItem(THUMBS_KEY, JSON.stringify(thumbs));
    } catch {
      // Without room the gallery shows the line art instead.
    }
  }

  // The pictures by their category, in the order the list first names each one.
  function categories() {
    const groups = new Map();
    for (const entry of list) {
      const name = typeof entry.category === 'string' && entry.category ? entry.category : 'Diğer';
      if (!groups.has(name)) groups.set(name, []);
      groups.get(name).push(entry);
    }
    return groups;
  }

  function openGallery() {
    storeThumb();
    galleryGrid.textContent = '';
    for (const [name, entries] of categories()) {
      const section = document.createElement('section');
      section.className = 'category';
      section.dataset.category = name;
      const heading = document.createElement('h3');
      heading.textContent = name;
      const tiles = document.createElement('div');
      tiles.className = 'tiles';
      entries.forEach(function (entry) {
        tiles.appendChild(galleryTile(entry));
      });
      section.append(heading, tiles);
      galleryGrid.appendChild(section);
    }
    openOverlay(gallery);
  }

  function galleryTile(entry) {
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.className = 'tile';
    tile.dataset.picture = entry.id;
    if (picture && entry.id === picture.id) tile.setAttribute('aria-current', 'true');
    const saved = state.works[entry.id];
    const started = saved && (saved.ops.length > 0 || saved.base.length > 0);
    const image = document.createElement('img');
    image.alt = '';
    image.src = started && thumbs[entry.id] ? thumbs[entry.id] : art.FOLDER + entry.file;
    const label = document.createElement('span');
    label.textContent = entry.title;
    tile.append(image, label);
    if (saved && saved.done) {
      const star = document.createElement('i');
      star.className = 'star';
      star.setAttribute('aria-label', 'Bitti');
      tile.appendChild(star);
    }
    tile.addEventListener('click', function () {
      closeOverlays();
      if (!picture || entry.id !== picture.id) show(entry);
    });
    return tile;
  }

  // ---- Overlays: each is an entry of the page's own history, so Android's Back closes it ----

  const overlays = [gallery, gate, corner];
  const isOverlayEntry = (entry) =>
    !!entry && overlays.some((overlay) => overlay.id === entry.boyama);

  // A step back asked for and not yet taken: a child's burst of taps on a close control must
  // step back once, not past the page's own entry and out of it. The timer is a safety net
  // should the step never be reported.
  let stepping = 0;

  function openOverlay(overlay) {
    if (stepping) return;
    const entry = { boyama: overlay.id };
    if (isOverlayEntry(history.state)) history.replaceState(entry, '');
    else history.pushState(entry, '');
    for (const o of overlays) o.hidden = o !== overlay;
  }

  // Closing from a control steps back, as Back does, so no stale entry is left behind.
  function closeOverlays() {
    if (isOverlayEntry(history.state) && !stepping) {
      stepping = setTimeout(function () {
        stepping = 0;
      }, 1000);
      history.back();
    }
    hideOverlays();
  }

  function hideOverlays() {
    for (const o of overlays) o.hidden = true;
    endGate();
  }

  window.addEventListener('popstate', function (event) {
    clearTimeout(stepping);
    stepping = 0;
    const wanted = event.state && event.state.boyama;
    for (const o of overlays) o.hidden = o.id !== wanted;
    if (wanted !== 'gate') endGate();
  });

  // The picture's own entry is marked as the page's, so that stepping back to it stays within
  // this document (an unmarked first entry of a frame may be loaded afresh), and an overlay's
  // entry left from before a reload means nothing now.
  history.replaceState({ boyama: 'picture' }, '');

  // ---- Palette: the drawing tools, the colours and the patterned fill ----

  function select(value) {
    colour = value;
    renderPalette();
  }

  // The crayon's control picks the crayon, and once it is picked each press takes the next
  // width; its dot shows which.
  function renderTools() {
    fillTool.setAttribute('aria-pressed', String(tool === 'fill'));
    crayonButton.setAttribute('aria-pressed', String(tool === 'crayon'));
    crayonButton.setAttribute('aria-label', CRAYON_NAMES[crayonSize]);
    crayonButton.style.setProperty('--dot', 4 + crayonSize * 5 + 'px');
  }

  function swatchButton(value, name) {
    const swatch = document.createElement('button');
    swatch.type = 'button';
    swatch.className = 'swatch' + (value === '#ffffff' ? ' white' : '');
    swatch.style.setProperty('--swatch', value);
    swatch.dataset.colour = value;
    swatch.title = name;
    swatch.setAttribute('role', 'radio');
    swatch.setAttribute('aria-checked', String(value === colour));
    swatch.setAttribute('aria-label', name);
    swatch.addEventListener('click', function () {
      select(value);
    });
    return swatch;
  }

  const ERASER_ICON = 'M4 16 13 7l6 6-7 7H8zM11 20h9';

  function eraserButton() {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = 'eraser-button';
    button.className = 'tool eraser';
    button.setAttribute('role', 'radio');
    button.setAttribute('aria-checked', String(colour === ERASER));
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('aria-hidden', 'true');
    const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    path.setAttribute('d', ERASER_ICON);
    svg.appendChild(path);
    const text = document.createElement('span');
    text.textContent = 'Silgi';
    button.append(svg, text);
    button.addEventListener('click', function () {
      select(ERASER);
    });
    return button;
  }

  function paletteColours() {
    return state.unlocked ? COLOURS.concat(EXTRA_COLOURS) : COLOURS;
  }

  // What the palette holds, for the layout: the eraser, the colours and the stripes.
  function paletteCount() {
    return paletteColours().length + 2;
  }

  function renderPalette() {
    const scroll = [palette.scrollLeft, palette.scrollTop];
    palette.textContent = '';
    palette.appendChild(eraserButton());
    paletteColours().forEach(function (pair) {
      palette.appendChild(swatchButton(pair[0], pair[1]));
    });
    const stripes = swatchButton(RAINBOW, 'Gökkuşağı deseni');
    stripes.classList.add('rainbow');
    palette.appendChild(stripes);
    palette.scrollLeft = scroll[0];
    palette.scrollTop = scroll[1];
  }

  // ---- The grown-up's gate and the grown-ups' corner behind it ----

  const ONES = ['', 'bir', 'iki', 'üç', 'dört', 'beş', 'altı', 'yedi', 'sekiz', 'dokuz'];
  const TENS = ['', 'on', 'yirmi', 'otuz', 'kırk', 'elli', 'altmış', 'yetmiş', 'seksen', 'doksan'];
  const gateQuestion = document.getElementById('gate-question');
  const gateAnswer = document.getElementById('gate-answer');
  const gateNote = document.getElementById('gate-note');
  const gateKeys = [...gate.querySelectorAll('.key')];
  const gateState = { sum: 0, typed: '', wrong: 0, restUntil: 0, timer: 0 };

  function inWords(n) {
    return [TENS[Math.floor(n / 10)], ONES[n % 10]].filter(Boolean).join(' ');
  }

  // Two numbers from 51 to 99, so that their sum has three digits; crypto's randomness when
  // there is some, so no two gates follow one sequence.
  function randomNumber() {
    const one = new Uint32Array(1);
    if (window.crypto && window.crypto.getRandomValues) window.crypto.getRandomValues(one);
    else one[0] = Math.floor(Math.random() * 0xffffffff);
    return 51 + (one[0] % 49);
  }

  function newQuestion() {
    const a = randomNumber();
    const b = randomNumber();
    gateState.sum = a + b;
    gateState.typed = '';
    gateQuestion.textContent = inWords(a) + ' artı ' + inWords(b) + ' kaç eder?';
    renderGate();
  }

  const ASK = 'Devam etmek için toplamı yazın:';

  // One line says what to do, that the last answer was wrong, or that the pad is resting.
  function note(text, wrong) {
    gateNote.textContent = text;
    gateNote.classList.toggle('wrong', !!wrong);
  }

  function renderGate() {
    const resting = Date.now() < gateState.restUntil;
    gateAnswer.textContent = gateState.typed || '\u00a0';
    for (const key of gateKeys) key.disabled = resting;
    gateQuestion.hidden = resting;
    if (resting) note('Çok sayıda yanlış yanıt. Bir dakika sonra yeniden deneyin.', true);
  }

  function openGate() {
    note(ASK);
    newQuestion();
    openOverlay(gate);
    const wait = gateState.restUntil - Date.now();
    if (wait > 0) {
      clearTimeout(gateState.timer);
      gateState.timer = setTimeout(function () {
        note(ASK);
        renderGate();
      }, wait);
    }
  }

  function endGate() {
    gateState.typed = '';
    gateAnswer.textContent = '\u00a0';
  }

  function pressKey(key) {
    if (Date.now() < gateState.restUntil) return;
    if (key === 'delete') gateState.typed = gateState.typed.slice(0, -1);
    else if (key === 'ok') return answer();
    else if (gateState.typed.length < 3) gateState.typed += key;
    renderGate();
  }

  function answer() {
    if (!gateState.typed) return;
    if (Number(gateState.typed) === gateState.sum) {
      gateState.wrong = 0;
      openCorner();
      return;
    }
    gateState.wrong += 1;
    if (gateState.wrong >= GATE_TRIES) {
      gateState.wrong = 0;
      gateState.restUntil = Date.now() + GATE_REST_MS;
      openGate();
      return;
    }
    newQuestion();
    note('Olmadı. Yeni soru:', true);
  }

  for (const key of gateKeys) {
    key.addEventListener('click', function () {
      pressKey(key.dataset.key);
    });
  }
  document.getElementById('gate-cancel').addEventListener('click', closeOverlays);

  const watchButton = document.getElementById('watch-button');

  function renderCorner() {
    document.getElementById('corner-locked').hidden = state.unlocked;
    document.getElementById('corner-unlocked').hidden = !state.unlocked;
    watchButton.hidden = state.unlocked;
    const extra = corner.querySelector('.corner-extra');
    extra.textContent = '';
    for (const pair of EXTRA_COLOURS) {
      const dot = document.createElement('i');
      dot.style.background = pair[0];
      extra.appendChild(dot);
    }
  }

  function openCorner() {
    renderCorner();
    openOverlay(corner);
  }

  let wantedColour = null;
  watchButton.addEventListener('click', function () {
    wantedColour = EXTRA_COLOURS[0][0];
    post('showRewarded');
  });
  document.getElementById('corner-close').addEventListener('click', closeOverlays);

  window.rewardGranted = function () {
    if (!state.unlocked) {
      state.unlocked = true;
      store();
    }
    if (wantedColour) colour = wantedColour;
    wantedColour = null;
    renderCorner();
    renderPalette();
    fit();
  };

  // ---- Sound: short synthesised notes, nothing to load ----

  const sound = (function () {
    let audio = null;
    function context() {
      if (state.muted) return null;
      const Context = window.AudioContext || window.webkitAudioContext;
      if (!Context) return null;
      if (!audio) {
        try {
          audio = new Context();
        } catch {
          return null;
        }
      }
      if (audio.state === 'suspended') audio.resume();
      return audio;
    }
    function note(frequency, delay, length, volume) {
      const audioContext = context();
      if (!audioContext) return;
      const at = audioContext.currentTime + delay;
      const osc = audioContext.createOscillator();
      const gain = audioContext.createGain();
      osc.type = 'sine';
      osc.frequency.setValueAtTime(frequency, at);
      osc.frequency.exponentialRampToValueAtTime(frequency * 1.5, at + length);
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(volume, at + 0.015);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + length);
      osc.connect(gain).connect(audioContext.destination);
      osc.start(at);
      osc.stop(at + length + 0.02);
    }
    return {
      fill: function (erase) {
        note(erase ? 330 : 520 + Math.random() * 120, 0, 0.14, 0.12);
      },
      bravo: function () {
        [523, 659, 784, 1047].forEach(function (frequency, index) {
          note(frequency, index * 0.11, 0.22, 0.12);
        });
      },
    };
  })();

  function renderSound() {
    soundButton.setAttribute('aria-pressed', String(!state.muted));
    soundButton.querySelector('span').textContent = state.muted ? 'Sessiz' : 'Ses';
  }

  let bravoTimer = 0;
  function celebrate() {
    sound.bravo();
    bravo.hidden = false;
    bravo.classList.remove('on');
    void bravo.offsetWidth;
    bravo.classList.add('on');
    clearTimeout(bravoTimer);
    bravoTimer = setTimeout(function () {
      bravo.hidden = true;
      bravo.classList.remove('on');
    }, 2600);
  }

  // ---- Zoom and pan: two fingers pinch, one finger pans a zoomed picture, taps to fill or
  // draws with the crayon ----

  const view = { scale: 1, x: 0, y: 0 };
  const pointers = new Map();
  let tap = null;
  let pinch = null;
  // The crayon's stroke in progress: its op (recorded when the finger lifts).
  let stroke = null;

  function boardSize() {
    return board.clientWidth || 1;
  }

  function applyView() {
    const side = boardSize();
    view.scale = Math.min(MAX_ZOOM, Math.max(1, view.scale));
    view.x = Math.min(0, Math.max(side - side * view.scale, view.x));
    view.y = Math.min(0, Math.max(side - side * view.scale, view.y));
    canvas.style.transform =
      'translate(' + view.x + 'px, ' + view.y + 'px) scale(' + view.scale + ')';
    zoomReset.hidden = view.scale <= 1.01;
  }

  function resetZoom() {
    view.scale = 1;
    view.x = 0;
    view.y = 0;
    applyView();
  }

  // Zooms to `scale` keeping the board point (bx, by) over the same point of the picture.
  function zoomAt(scale, bx, by, from) {
    const start = from || view;
    const next = Math.min(MAX_ZOOM, Math.max(1, scale));
    view.x = bx - ((bx - start.x) / start.scale) * next;
    view.y = by - ((by - start.y) / start.scale) * next;
    view.scale = next;
    applyView();
  }

  function local(event) {
    const rect = board.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  }

  // The picture pixel under a pointer, clamped to the picture.
  function pixelOf(event) {
    const rect = canvas.getBoundingClientRect();
    const clamp = (v) => Math.min(size - 1, Math.max(0, Math.floor(v)));
    return [
      clamp(((event.clientX - rect.left) / rect.width) * size),
      clamp(((event.clientY - rect.top) / rect.height) * size),
    ];
  }

  function twoFingers() {
    const [a, b] = [...pointers.values()];
    return {
      distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
      x: (a.x + b.x) / 2,
      y: (a.y + b.y) / 2,
    };
  }

  function startStroke(event) {
    if (!map || pending || authoring) return;
    const [x, y] = pixelOf(event);
    stroke = { id: event.pointerId, op: { stroke: [x, y], size: crayonSize, colour: colour } };
    const box = drawStroke(stroke.op, 0);
    render(box[0], box[1], box[2], box[3]);
  }

  function extendStroke(event) {
    const [x, y] = pixelOf(event);
    const points = stroke.op.stroke;
    if (points[points.length - 2] === x && points[points.length - 1] === y) return;
    if (points.length >= STROKE_POINTS * 2) {
      // A long stroke goes on as a new one from where this one ends.
      endStroke();
      stroke = {
        id: event.pointerId,
        op: { stroke: points.slice(-2), size: crayonSize, colour: colour },
      };
    }
    stroke.op.stroke.push(x, y);
    const box = drawStroke(stroke.op, stroke.op.stroke.length / 2 - 1);
    render(box[0], box[1], box[2], box[3]);
  }

  function endStroke() {
    if (!stroke) return;
    const op = stroke.op;
    stroke = null;
    record(op);
  }

  // A second finger means a pinch: the stroke it interrupts is taken back.
  function dropStroke() {
    if (!stroke) return;
    stroke = null;
    replay({ strokes: true });
  }

  board.addEventListener('pointerdown', function (event) {
    if (event.target === zoomReset || zoomReset.contains(event.target)) return;
    try {
      board.setPointerCapture(event.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; it works uncaptured.
    }
    pointers.set(event.pointerId, local(event));
    if (pointers.size === 1) {
      const at = local(event);
      tap = { id: event.pointerId, x: at.x, y: at.y, moved: false, last: at };
      if (tool === 'crayon') startStroke(event);
    } else {
      tap = null;
      dropStroke();
      if (pointers.size === 2) {
        const fingers = twoFingers();
        pinch = { start: fingers, view: { scale: view.scale, x: view.x, y: view.y } };
      }
    }
  });

  board.addEventListener('pointermove', function (event) {
    if (!pointers.has(event.pointerId)) return;
    const at = local(event);
    pointers.set(event.pointerId, at);
    if (pinch && pointers.size >= 2) {
      const fingers = twoFingers();
      const scale = pinch.view.scale * (fingers.distance / pinch.start.distance);
      // The picture point that was under the fingers' midpoint follows the midpoint.
      zoomAt(scale, pinch.start.x, pinch.start.y, pinch.view);
      view.x += fingers.x - pinch.start.x;
      view.y += fingers.y - pinch.start.y;
      applyView();
      return;
    }
    if (stroke && stroke.id === event.pointerId) {
      const moves = event.getCoalescedEvents ? event.getCoalescedEvents() : [];
      for (const move of moves.length ? moves : [event]) extendStroke(move);
      return;
    }
    if (!tap || tap.id !== event.pointerId) return;
    if (!tap.moved && Math.hypot(at.x - tap.x, at.y - tap.y) > TAP_SLOP) tap.moved = true;
    if (tap.moved && view.scale > 1) {
      view.x += at.x - tap.last.x;
      view.y += at.y - tap.last.y;
      applyView();
    }
    tap.last = at;
  });

  function pointerEnd(event) {
    if (!pointers.delete(event.pointerId)) return;
    if (pointers.size < 2) pinch = null;
    if (stroke && stroke.id === event.pointerId) {
      if (event.type === 'pointerup') endStroke();
      else dropStroke();
    } else if (
      event.type === 'pointerup' &&
      tool === 'fill' &&
      tap &&
      tap.id === event.pointerId &&
      !tap.moved
    ) {
      const rect = canvas.getBoundingClientRect();
      const x = Math.floor(((event.clientX - rect.left) / rect.width) * size);
      const y = Math.floor(((event.clientY - rect.top) / rect.height) * size);
      if (x >= 0 && y >= 0 && x < size && y < size) fillAt(x, y);
    }
    if (!tap || tap.id === event.pointerId) tap = null;
  }
  board.addEventListener('pointerup', pointerEnd);
  board.addEventListener('pointercancel', pointerEnd);

  board.addEventListener(
    'wheel',
    function (event) {
      event.preventDefault();
      const at = local(event);
      zoomAt(view.scale * Math.exp(-event.deltaY / 400), at.x, at.y);
    },
    { passive: false },
  );

  zoomReset.addEventListener('click', resetZoom);

  // ---- Layout: the largest picture that leaves every control whole on screen ----

  // Cells (controls) are at least MIN_CELL CSS px. Portrait puts the tools above the picture and
  // the palette below it; landscape puts both beside it. When the whole palette does not fit
  // beside a picture of a good size, it scrolls (a row in portrait, a column in landscape), so
  // the picture never shrinks to a corner of a small phone.
  function fit() {
    const width = document.documentElement.clientWidth || window.innerWidth;
    const height = document.documentElement.clientHeight || window.innerHeight;
    const short = Math.min(width, height);
    const pad = Math.round(Math.max(6, Math.min(16, short * 0.02)));
    const bottom = Math.max(BOTTOM_CLEAR, pad);
    const availW = width - 2 * pad;
    const availH = height - pad - bottom;
    const tools = document.querySelectorAll('.bar > button').length;
    const items = paletteCount();
    const good = 0.75 * Math.min(availW, availH);
    const candidates = [];
    const preferred = Math.max(MIN_CELL, Math.min(88, Math.round(short * 0.095)));
    for (let cell = preferred; cell >= MIN_CELL; cell -= 4) {
      const gap = Math.max(4, Math.round(cell * 0.08));
      const span = (n) => n * cell + Math.max(0, n - 1) * gap;
      if (width <= height) {
        const columns = Math.max(1, Math.floor((availW + gap) / (cell + gap)));
        const barRows = Math.ceil(tools / columns);
        const whole = Math.ceil(items / columns);
        for (let rows = whole; rows >= 1; rows -= 1) {
          candidates.push({
            layout: 'portrait',
            cell: cell,
            gap: gap,
            columns: columns,
            rows: rows,
            shown: rows === whole ? items : rows * columns,
            whole: rows === whole,
            side: Math.min(availW, availH - span(barRows) - span(rows) - 2 * SECTION),
            panel: availW,
          });
        }
      } else {
        for (let c = 1; c <= Math.max(tools, items); c += 1) {
          const room = availH - span(Math.ceil(tools / c)) - SECTION;
          const rows = Math.floor((room + gap) / (cell + gap));
          if (rows < 1) continue;
          const whole = Math.ceil(items / c);
          const panel = span(c);
          candidates.push({
            layout: 'landscape',
            cell: cell,
            gap: gap,
            columns: c,
            rows: Math.min(rows, whole),
            shown: Math.min(items, rows * c),
            whole: rows >= whole,
            side: Math.min(availH, availW - panel - SECTION),
            panel: panel,
          });
        }
      }
    }
    // The whole palette beside a good picture, largest cells first; else, with a good picture,
    // the most of the palette; else the largest picture.
    const rank = (c) =>
      c.side >= good ? [c.whole ? 2 : 1, c.whole ? c.cell : c.shown, c.side] : [0, c.side, c.shown];
    let best = candidates[0];
    for (const candidate of candidates) {
      const a = rank(candidate);
      const b = rank(best);
      const better = a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
      if (better > 0) best = candidate;
    }
    const side = Math.max(0, Math.floor(best.side));
    game.dataset.layout = best.layout;
    palette.dataset.scroll = best.whole ? 'none' : best.layout === 'portrait' ? 'row' : 'column';
    const css = game.style;
    css.setProperty('--pad', pad + 'px');
    css.setProperty('--bottom', bottom + 'px');
    css.setProperty('--cell', best.cell + 'px');
    css.setProperty('--gap', best.gap + 'px');
    css.setProperty('--section', SECTION + 'px');
    css.setProperty('--columns', String(best.columns));
    css.setProperty('--rows', String(best.rows));
    css.setProperty('--side', side + 'px');
    css.setProperty('--panel', best.panel + 'px');
    // The zoom is kept in proportion, so a turned phone shows the same part of the picture.
    const before = boardSize();
    board.style.width = board.style.height = side + 'px';
    if (before > 1 && side > 0) {
      view.x *= side / before;
      view.y *= side / before;
    }
    applyView();
  }

  window.addEventListener('resize', fit);

  // ---- Buttons ----

  // The browser moves a tap that lands near a button onto it: a finger meant for the picture's
  // edge would press the next button. The bar's buttons act only on a press that began on them
  // (a keyboard's click has no pointer, and counts).
  let pressedOn = null;
  document.addEventListener(
    'pointerdown',
    function (event) {
      pressedOn = event.target instanceof Element ? event.target.closest('button') : null;
    },
    true,
  );

  function onPress(button, handler) {
    button.addEventListener('click', function (event) {
      const pointer = event.pointerType || (event.detail > 0 ? 'mouse' : '');
      if (pointer && pressedOn !== button) return;
      handler();
    });
  }

  onPress(undoButton, undo);
  onPress(redoButton, redoStep);
  onPress(clearButton, clearAll);

  onPress(nextButton, function () {
    const index = list.findIndex((p) => p.id === state.picture);
    show(list[(index + 1) % list.length]);
    afterNext();
  });

  onPress(galleryButton, openGallery);
  fillTool.addEventListener('click', function () {
    tool = 'fill';
    renderTools();
  });
  crayonButton.addEventListener('click', function () {
    if (tool === 'crayon') crayonSize = (crayonSize + 1) % CRAYON_SIZES.length;
    tool = 'crayon';
    renderTools();
  });
  onPress(grownUpsButton, openGate);
  document.getElementById('gallery-close').addEventListener('click', closeOverlays);

  onPress(soundButton, function () {
    state.muted = !state.muted;
    store();
    renderSound();
  });

  onPress(saveButton, function () {
    if (saving || !map) return;
    saving = true;
    saveButton.disabled = true;
    saveButton.setAttribute('aria-busy', 'true');
    flash.classList.remove('on');
    void flash.offsetWidth;
    flash.classList.add('on');
    // After a frame, so the busy look is on screen while the picture is encoded.
    requestAnimationFrame(function () {
      setTimeout(function () {
        try {
          post('saveImage:' + canvas.toDataURL('image/png'));
        } finally {
          setTimeout(function () {
            saving = false;
            saveButton.disabled = false;
            saveButton.removeAttribute('aria-busy');
          }, SAVE_GUARD_MS);
        }
      }, 0);
    });
  });

  flash.addEventListener('animationend', function () {
    flash.classList.remove('on');
  });

  // ---- For a picture's author: #regions=<id> shows each region the page finds in a colour of
  // its own, and how many there are against the count pictures/list.js expects ----

  function authoringFromHash() {
    const match = /^#regions=([\w-]{1,64})$/.exec(window.location.hash);
    return match ? list.find((p) => p.id === match[1]) || null : null;
  }

  function showRegions() {
    for (let label = 0; label < map.count; label += 1) {
      // Golden-angle hues: neighbours come out far apart.
      const hue = (label * 137.508) % 360;
      const light = label % 2 ? 62 : 76;
      window.Regions.paint(map, words, label, wordOf(hslHex(hue, 70, light)));
    }
    strokesCtx.clearRect(0, 0, size, size);
    render(0, 0, size - 1, size - 1);
    const expected = authoring.regions;
    const matches = expected === map.count;
    regionsNote.hidden = false;
    regionsNote.classList.toggle('wrong', !matches);
    regionsNote.textContent =
      authoring.id +
      ': ' +
      map.count +
      ' regions; list.js expects ' +
      (Number.isInteger(expected) ? expected : 'no count') +
      (matches ? '' : ' (check the drawing)');
  }

  function hslHex(h, s, l) {
    const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
    const channel = (n) => {
      const k = (n + h / 30) % 12;
      const v = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
      return Math.round(v * 255)
        .toString(16)
        .padStart(2, '0');
    };
    return '#' + channel(0) + channel(8) + channel(4);
  }

  // The picture a #regions=<id> address names, for its author; otherwise the child's own.
  function showFromAddress() {
    authoring = authoringFromHash();
    regionsNote.hidden = !authoring;
    show(authoring || list.find((p) => p.id === state.picture) || list[0]);
  }

  window.addEventListener('hashchange', showFromAddress);

  // For tests and for publishers checking their own pictures in the browser's console.
  window.Boyama = {
    pictures: list,
    current: function () {
      return picture && { id: picture.id, map: map, filled: filled, loading: pending };
    },
    ready: function () {
      return !!map && !pending;
    },
  };

  renderSound();
  renderTools();
  renderPalette();
  fit();
  showFromAddress();
})();
