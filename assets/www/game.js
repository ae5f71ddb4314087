// The colouring game: pick a colour, tap a region to fill it. Talks to the app only through the
// global Toaster channel and the global rewardGranted() that the app calls back.
(function () {
  'use strict';
  const BASE_COLOURS = ['#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5', '#8e24aa'];
  const EXTRA_COLOURS = ['#f48fb1', '#80deea', '#8d6e63', '#9ccc65'];
  const INK = [38, 38, 38];
  const WHITE = 0xffffffff;
  const STORAGE_KEY = 'boyama';
  // Fills a child can take back; older ones are folded into the picture for good.
  const UNDO_DEPTH = 50;
  const ADS_EVERY = 3;
  // How far (in picture pixels) a tap on an outline looks for the region it meant.
  const REACH = 28;
  const COLOUR = /^#[0-9a-f]{6}$/;

  const art = window.LineArt;
  const size = art.SIZE;
  const canvas = document.getElementById('picture');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const lines = document.createElement('canvas');
  lines.width = size;
  lines.height = size;
  const linesCtx = lines.getContext('2d', { willReadFrequently: true });
  const colours = ctx.createImageData(size, size);
  const words = new Uint32Array(colours.data.buffer);
  const palette = document.getElementById('palette');
  const unlockButton = document.getElementById('unlock-button');
  const undoButton = document.getElementById('undo-button');
  const clearButton = document.getElementById('clear-button');
  const flash = document.getElementById('flash');

  const state = load();
  let colour = BASE_COLOURS[0];
  let wantedColour = null;
  let picture = null;
  let map = null;
  let regionWords = null;
  let shownWords = null;

  function post(message) {
    if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
      window.Toaster.postMessage(message);
    }
  }

  // Stored state is read defensively: a page update or a damaged entry must not stop the game,
  // so whatever does not make sense is dropped and the rest kept.
  function load() {
    const fresh = { picture: art.PICTURES[0].id, unlocked: false, nexts: 0, works: {} };
    let stored;
    try {
      stored = JSON.parse(window.localStorage.getItem(STORAGE_KEY) || 'null');
    } catch {
      return fresh;
    }
    if (!stored || typeof stored !== 'object') return fresh;
    if (art.PICTURES.some((p) => p.id === stored.picture)) fresh.picture = stored.picture;
    fresh.unlocked = stored.unlocked === true;
    if (Number.isInteger(stored.nexts) && stored.nexts >= 0) fresh.nexts = stored.nexts % ADS_EVERY;
    const works = stored.works && typeof stored.works === 'object' ? stored.works : {};
    for (const p of art.PICTURES) {
      const work = works[p.id];
      if (!work || typeof work !== 'object') continue;
      fresh.works[p.id] = {
        base: Array.isArray(work.base) ? work.base.filter(isFill) : [],
        ops: Array.isArray(work.ops) ? work.ops.filter((op) => isFill(op) || isClear(op)) : [],
      };
    }
    return fresh;
  }

  function isFill(op) {
    return (
      !!op &&
      Number.isInteger(op.x) &&
      Number.isInteger(op.y) &&
      op.x >= 0 &&
      op.y >= 0 &&
      op.x < size &&
      op.y < size &&
      typeof op.colour === 'string' &&
      COLOUR.test(op.colour)
    );
  }

  function isClear(op) {
    return !!op && op.clear === true;
  }

  function store() {
    try {
      window.localStorage.setItem(STORAGE_KEY, JSON.stringify(state));
    } catch {
      // Storage full or switched off: the game goes on, only unsaved.
    }
  }

  function work() {
    if (!state.works[picture.id]) state.works[picture.id] = { base: [], ops: [] };
    return state.works[picture.id];
  }

  function wordOf(hex) {
    const n = parseInt(hex.slice(1), 16);
    return (0xff000000 | ((n & 255) << 16) | (n & 0xff00) | ((n >> 16) & 255)) >>> 0;
  }

  function regionOf(x, y) {
    return window.Regions.regionNear(map, x, y, REACH);
  }

  function show(index) {
    picture = art.PICTURES[index];
    state.picture = picture.id;
    art.draw(linesCtx, picture);
    const image = linesCtx.getImageData(0, 0, size, size);
    map = window.Regions.build(image, INK);
    linesCtx.putImageData(image, 0, 0);
    regionWords = new Uint32Array(map.count);
    shownWords = new Uint32Array(map.count);
    words.fill(WHITE);
    shownWords.fill(WHITE);
    document.getElementById('title').textContent = picture.title;
    replay([0, 0, size - 1, size - 1]);
  }

  // The colour of every region from the picture's history, then only the regions that changed
  // are painted; `dirty` is an area to redraw whatever changed, such as a new picture's lines.
  function replay(dirty) {
    const history = work();
    regionWords.fill(WHITE);
    for (const op of history.base.concat(history.ops)) {
      if (isClear(op)) {
        regionWords.fill(WHITE);
      } else {
        const label = regionOf(op.x, op.y);
        if (label >= 0) regionWords[label] = wordOf(op.colour);
      }
    }
    let box = dirty || null;
    for (let label = 0; label < map.count; label += 1) {
      if (regionWords[label] === shownWords[label]) continue;
      window.Regions.paint(map, words, label, regionWords[label]);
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
    clearButton.disabled = !regionWords.some((word) => word !== WHITE);
  }

  function render(x0, y0, x1, y1) {
    const width = x1 - x0 + 1;
    const height = y1 - y0 + 1;
    ctx.putImageData(colours, 0, 0, x0, y0, width, height);
    ctx.drawImage(lines, x0, y0, width, height, x0, y0, width, height);
  }

  function record(op) {
    const history = work();
    history.ops.push(op);
    if (history.ops.length > UNDO_DEPTH) fold(history, history.ops.shift());
    replay();
    store();
  }

  // An op leaves the undo history: the base keeps one fill per region, the latest.
  function fold(history, op) {
    if (isClear(op)) {
      history.base = [];
      return;
    }
    const label = regionOf(op.x, op.y);
    history.base = history.base.filter((fill) => regionOf(fill.x, fill.y) !== label);
    history.base.push(op);
  }

  function fillAt(x, y) {
    const label = regionOf(x, y);
    if (label < 0 || regionWords[label] === wordOf(colour)) return;
    record({ x: x, y: y, colour: colour });
  }

  function select(value) {
    colour = value;
    renderPalette();
  }

  function renderPalette() {
    palette.textContent = '';
    BASE_COLOURS.concat(EXTRA_COLOURS).forEach(function (value, index) {
      const locked = index >= BASE_COLOURS.length && !state.unlocked;
      const swatch = document.createElement('button');
      swatch.type = 'button';
      swatch.className = 'swatch' + (locked ? ' locked' : '');
      swatch.style.background = value;
      swatch.dataset.colour = value;
      swatch.setAttribute('role', 'radio');
      swatch.setAttribute('aria-checked', String(value === colour));
      if (locked) {
        swatch.setAttribute('aria-label', 'Kilitli renk: reklam izleyince açılır');
        const play = document.createElement('span');
        play.className = 'play';
        swatch.appendChild(play);
      } else {
        swatch.setAttribute('aria-label', 'Renk ' + (index + 1));
      }
      swatch.addEventListener('click', function () {
        if (locked) {
          wantedColour = value;
          post('showRewarded');
        } else {
          select(value);
        }
      });
      palette.appendChild(swatch);
    });
    unlockButton.hidden = state.unlocked;
  }

  canvas.addEventListener('pointerdown', function (event) {
    if (!event.isPrimary) return;
    const rect = canvas.getBoundingClientRect();
    const x = Math.floor(((event.clientX - rect.left) / rect.width) * size);
    const y = Math.floor(((event.clientY - rect.top) / rect.height) * size);
    if (x >= 0 && y >= 0 && x < size && y < size) fillAt(x, y);
  });

  undoButton.addEventListener('click', function () {
    const history = work();
    if (history.ops.length === 0) return;
    history.ops.pop();
    replay();
    store();
  });

  clearButton.addEventListener('click', function () {
    if (regionWords.some((word) => word !== WHITE)) record({ clear: true });
  });

  document.getElementById('next-button').addEventListener('click', function () {
    const index = art.PICTURES.findIndex((p) => p.id === picture.id);
    state.nexts = (state.nexts + 1) % ADS_EVERY;
    show((index + 1) % art.PICTURES.length);
    store();
    if (state.nexts === 0) post('showInterstitial');
  });

  unlockButton.addEventListener('click', function () {
    wantedColour = EXTRA_COLOURS[0];
    post('showRewarded');
  });

  document.getElementById('save-button').addEventListener('click', function () {
    post('saveImage:' + canvas.toDataURL('image/png'));
    flash.classList.remove('on');
    void flash.offsetWidth;
    flash.classList.add('on');
  });

  flash.addEventListener('animationend', function () {
    flash.classList.remove('on');
  });

  window.rewardGranted = function () {
    if (!state.unlocked) {
      state.unlocked = true;
      store();
    }
    if (wantedColour) colour = wantedColour;
    wantedColour = null;
    renderPalette();
  };

  show(
    Math.max(
      0,
      art.PICTURES.findIndex((p) => p.id === state.picture),
    ),
  );
  renderPalette();
})();
