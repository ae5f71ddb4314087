// The colouring game: pick a colour, tap a region to fill it. Talks to the app only through the
// global Toaster channel and the global rewardGranted() that the app calls back.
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
  // Opened for good by a rewarded ad that a grown-up starts.
  const EXTRA_COLOURS = [
    ['#f8bbd0', 'Açık pembe'],
    ['#b39ddb', 'Lila'],
    ['#80deea', 'Su yeşili'],
    ['#ffe082', 'Krem'],
    ['#ff7043', 'Mercan'],
    ['#c0ca33', 'Fıstık yeşili'],
  ];
  const ERASER = 'erase';
  const WHITE = 0xffffffff;
  const STORAGE_KEY = 'boyama';
  const THUMBS_KEY = 'boyama-kucuk';
  // Works stored for the pictures drawn in code before: their points mean nothing on the new art.
  const ART_VERSION = 2;
  const UNDO_DEPTH = 50;
  // How far (in picture pixels) a tap on an outline looks for the region it meant.
  const REACH = 28;
  const COLOUR = /^#[0-9a-f]{6}$/;
  // Interstitials: at most one every third "next", at most one in three minutes, and none in a
  // session's first three minutes. Counted afresh each session, never stored.
  const ADS_EVERY = 3;
  const AD_GAP_MS = 3 * 60 * 1000;
  const GATE_HOLD_MS = 2000;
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

  const art = window.LineArt;
  const list = (window.PICTURE_LIST || []).filter(function (entry) {
    return entry && typeof entry.id === 'string' && typeof entry.file === 'string';
  });
  const size = art.SIZE;
  const game = document.getElementById('game');
  const board = document.getElementById('board');
  const canvas = document.getElementById('picture');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const lines = document.createElement('canvas');
  lines.width = size;
  lines.height = size;
  const linesCtx = lines.getContext('2d');
  const colours = ctx.createImageData(size, size);
  const words = new Uint32Array(colours.data.buffer);
  const palette = document.getElementById('palette');
  const undoButton = document.getElementById('undo-button');
  const clearButton = document.getElementById('clear-button');
  const soundButton = document.getElementById('sound-button');
  const saveButton = document.getElementById('save-button');
  const nextButton = document.getElementById('next-button');
  const galleryButton = document.getElementById('gallery-button');
  const zoomReset = document.getElementById('zoom-reset');
  const gallery = document.getElementById('gallery');
  const galleryGrid = document.getElementById('gallery-grid');
  const gate = document.getElementById('gate');
  const gateHold = document.getElementById('gate-hold');
  const flash = document.getElementById('flash');
  const bravo = document.getElementById('bravo');
  const busyCue = document.getElementById('busy');

  const state = load();
  const thumbs = loadThumbs();
  let colour = COLOURS[0][0];
  let paletteView = 'base';
  let wantedColour = null;
  let picture = null;
  let map = null;
  let regionWords = null;
  let shownWords = null;
  let filled = null;
  let latest = 0;
  let pending = false;
  let saving = false;

  // ---- The app ----

  function post(message) {
    if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
      window.Toaster.postMessage(message);
    }
  }

  const session = { started: Date.now(), nexts: 0, lastAd: -Infinity };

  function afterNext() {
    session.nexts += 1;
    const now = Date.now();
    if (session.nexts < ADS_EVERY) return;
    if (now - session.started < AD_GAP_MS || now - session.lastAd < AD_GAP_MS) return;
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
        base: Array.isArray(work.base) ? work.base.filter(isPaint) : [],
        ops: Array.isArray(work.ops) ? work.ops.filter((op) => isPaint(op) || isClear(op)) : [],
        done: work.done === true,
      };
    }
    return fresh;
  }

  function isPaint(op) {
    return (
      !!op &&
      Number.isInteger(op.x) &&
      Number.isInteger(op.y) &&
      op.x >= 0 &&
      op.y >= 0 &&
      op.x < size &&
      op.y < size &&
      typeof op.colour === 'string' &&
      (op.colour === ERASER || COLOUR.test(op.colour))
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
      linesCtx.putImageData(loaded.image, 0, 0);
      regionWords = new Uint32Array(map.count);
      shownWords = new Uint32Array(map.count);
      filled = new Uint8Array(map.count);
      words.fill(WHITE);
      shownWords.fill(WHITE);
      document.getElementById('title').textContent = entry.title;
      canvas.setAttribute('aria-label', entry.title);
      resetZoom();
      replay([0, 0, size - 1, size - 1]);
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

  // The colour of every region from the picture's history, then only the regions that changed
  // are painted; `dirty` is an area to redraw whatever changed, such as a new picture's lines.
  function replay(dirty) {
    const history = work();
    regionWords.fill(WHITE);
    filled.fill(0);
    for (const op of history.base.concat(history.ops)) {
      if (isClear(op)) {
        regionWords.fill(WHITE);
        filled.fill(0);
      } else {
        const label = regionOf(op.x, op.y);
        if (label < 0) continue;
        const erase = op.colour === ERASER;
        regionWords[label] = erase ? WHITE : wordOf(op.colour);
        filled[label] = erase ? 0 : 1;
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
    clearButton.disabled = !filled.some(Boolean);
    const done = filled.every(Boolean);
    const finished = done && !history.done;
    history.done = done;
    return finished;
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
    const finished = replay();
    store();
    scheduleThumb();
    return finished;
  }

  // An op leaves the undo history: the base keeps one paint per region, the latest.
  function fold(history, op) {
    if (isClear(op)) {
      history.base = [];
      return;
    }
    const label = regionOf(op.x, op.y);
    history.base = history.base.filter((paint) => regionOf(paint.x, paint.y) !== label);
    if (op.colour !== ERASER) history.base.push(op);
  }

  function fillAt(x, y) {
    if (!map || pending) return;
    const label = regionOf(x, y);
    if (label < 0) return;
    const erase = colour === ERASER;
    if (erase ? !filled[label] : filled[label] && regionWords[label] === wordOf(colour)) return;
    const finished = record({ x: x, y: y, colour: colour });
    if (finished) celebrate();
    else sound.fill(erase);
  }

  // ---- Gallery thumbnails: each picture as it was left, kept beside the work ----

  let thumbTimer = 0;
  function scheduleThumb() {
    clearTimeout(thumbTimer);
    thumbTimer = setTimeout(storeThumb, 400);
  }

  function storeThumb() {
    clearTimeout(thumbTimer);
    if (!picture || !map) return;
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

  function openGallery() {
    storeThumb();
    galleryGrid.textContent = '';
    list.forEach(function (entry) {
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
        closeGallery();
        if (!picture || entry.id !== picture.id) show(entry);
      });
      galleryGrid.appendChild(tile);
    });
    gallery.hidden = false;
  }

  function closeGallery() {
    gallery.hidden = true;
  }

  // ---- Palette ----

  function select(value) {
    colour = value;
    renderPalette();
  }

  function swatchButton(value, name, locked) {
    const swatch = document.createElement('button');
    swatch.type = 'button';
    swatch.className = 'swatch' + (locked ? ' locked' : '') + (value === '#ffffff' ? ' white' : '');
    swatch.style.setProperty('--swatch', value);
    swatch.dataset.colour = value;
    swatch.title = name;
    swatch.setAttribute('role', 'radio');
    swatch.setAttribute('aria-checked', String(value === colour));
    swatch.setAttribute('aria-label', locked ? name + ' (kilitli)' : name);
    if (locked) {
      swatch.setAttribute('aria-disabled', 'true');
      swatch.appendChild(icon('lock'));
    }
    swatch.addEventListener('click', function () {
      // A locked colour only shows that it is locked: ads start from their own control only.
      if (locked) {
        swatch.classList.remove('nudge');
        void swatch.offsetWidth;
        swatch.classList.add('nudge');
        return;
      }
      select(value);
    });
    return swatch;
  }

  const ICONS = {
    eraser: 'M4 16 13 7l6 6-7 7H8zM11 20h9',
    more: 'M12 5v14M5 12h14',
    back: 'M20 12H5m6-6-6 6 6 6',
    ad: 'M3 5h18v14H3zM10 9l5 3-5 3z',
    lock: 'M7 11V8a5 5 0 0 1 10 0v3M5 11h14v10H5z',
  };

  function icon(name) {
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('aria-hidden', 'true');
    const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    path.setAttribute('d', ICONS[name]);
    svg.appendChild(path);
    return svg;
  }

  function toolButton(id, iconName, label, onClick) {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = id;
    button.className = 'tool';
    const text = document.createElement('span');
    text.textContent = label;
    button.append(icon(iconName), text);
    button.addEventListener('click', onClick);
    return button;
  }

  function renderPalette() {
    palette.textContent = '';
    if (paletteView === 'base') {
      COLOURS.forEach(function (pair) {
        palette.appendChild(swatchButton(pair[0], pair[1], false));
      });
      const eraser = toolButton('eraser-button', 'eraser', 'Silgi', function () {
        select(ERASER);
      });
      eraser.classList.add('eraser');
      eraser.setAttribute('role', 'radio');
      eraser.setAttribute('aria-checked', String(colour === ERASER));
      palette.appendChild(eraser);
      palette.appendChild(
        toolButton('more-button', 'more', 'Diğer', function () {
          paletteView = 'extra';
          renderPalette();
        }),
      );
    } else {
      EXTRA_COLOURS.forEach(function (pair) {
        palette.appendChild(swatchButton(pair[0], pair[1], !state.unlocked));
      });
      palette.appendChild(
        toolButton('base-button', 'back', 'Geri', function () {
          paletteView = 'base';
          renderPalette();
        }),
      );
      if (!state.unlocked) {
        const watch = toolButton('unlock-button', 'ad', 'Reklam izle', openGate);
        watch.classList.add('ad');
        palette.appendChild(watch);
      }
    }
  }

  // ---- The grown-up's gate before a rewarded ad ----

  let holdStart = 0;
  let holdFrame = 0;

  function openGate() {
    gate.hidden = false;
    endHold();
  }

  function closeGate() {
    gate.hidden = true;
    endHold();
  }

  function endHold() {
    holdStart = 0;
    cancelAnimationFrame(holdFrame);
    gateHold.style.setProperty('--progress', '0');
  }

  function holding() {
    if (!holdStart) return;
    const progress = Math.min(1, (performance.now() - holdStart) / GATE_HOLD_MS);
    gateHold.style.setProperty('--progress', String(progress));
    if (progress < 1) {
      holdFrame = requestAnimationFrame(holding);
      return;
    }
    closeGate();
    wantedColour = EXTRA_COLOURS[0][0];
    post('showRewarded');
  }

  gateHold.addEventListener('pointerdown', function (event) {
    event.preventDefault();
    holdStart = performance.now();
    holdFrame = requestAnimationFrame(holding);
  });
  for (const type of ['pointerup', 'pointerleave', 'pointercancel']) {
    gateHold.addEventListener(type, endHold);
  }
  gateHold.addEventListener('contextmenu', function (event) {
    event.preventDefault();
  });
  document.getElementById('gate-cancel').addEventListener('click', closeGate);

  window.rewardGranted = function () {
    if (!state.unlocked) {
      state.unlocked = true;
      store();
    }
    if (wantedColour) {
      colour = wantedColour;
      paletteView = 'extra';
    }
    wantedColour = null;
    renderPalette();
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

  soundButton.addEventListener('click', function () {
    state.muted = !state.muted;
    store();
    renderSound();
  });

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

  // ---- Zoom and pan: two fingers pinch, one finger pans a zoomed picture or taps to fill ----

  const view = { scale: 1, x: 0, y: 0 };
  const pointers = new Map();
  let tap = null;
  let pinch = null;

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

  function twoFingers() {
    const [a, b] = [...pointers.values()];
    return {
      distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
      x: (a.x + b.x) / 2,
      y: (a.y + b.y) / 2,
    };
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
    } else {
      tap = null;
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
    if (event.type === 'pointerup' && tap && tap.id === event.pointerId && !tap.moved) {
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
  // the palette below it; landscape puts both beside it, in as few columns as fit the height.
  function fit() {
    const width = document.documentElement.clientWidth || window.innerWidth;
    const height = document.documentElement.clientHeight || window.innerHeight;
    const short = Math.min(width, height);
    const pad = Math.round(Math.max(6, Math.min(16, short * 0.02)));
    const bottom = Math.max(BOTTOM_CLEAR, pad);
    const availW = width - 2 * pad;
    const availH = height - pad - bottom;
    const tools = document.querySelectorAll('.bar > button').length;
    const swatches = COLOURS.length + 2;
    let best = null;
    const preferred = Math.max(MIN_CELL, Math.min(88, Math.round(short * 0.095)));
    for (let cell = preferred; cell >= MIN_CELL; cell -= 4) {
      const gap = Math.max(2, Math.round(cell * 0.08));
      const section = gap * 2;
      const rowsHeight = (rows) => rows * cell + Math.max(0, rows - 1) * gap;
      // Portrait: tools and palette each fill the width.
      const columns = Math.max(1, Math.floor((availW + 2) / (cell + 2)));
      const toolRows = Math.ceil(tools / columns);
      const paletteRows = Math.ceil(swatches / columns);
      const portraitSide = Math.min(
        availW,
        availH - rowsHeight(toolRows) - rowsHeight(paletteRows) - 2 * section,
      );
      consider({ layout: 'portrait', cell: cell, gap: 2, columns: columns, side: portraitSide });
      // Landscape: the narrowest panel whose rows fit the height.
      for (let c = 1; c <= swatches; c += 1) {
        const h = rowsHeight(Math.ceil(tools / c)) + section + rowsHeight(Math.ceil(swatches / c));
        if (h > availH) continue;
        const panel = c * cell + (c - 1) * gap;
        const side = Math.min(availH, availW - panel - section);
        consider({
          layout: 'landscape',
          cell: cell,
          gap: gap,
          columns: c,
          side: side,
          panel: panel,
        });
        break;
      }
      if (best && best.side >= 0.6 * short) break;
    }
    function consider(candidate) {
      if (!best || candidate.side > best.side + 0.5) best = candidate;
    }
    const side = Math.max(0, Math.floor(best.side));
    game.dataset.layout = best.layout;
    const css = game.style;
    css.setProperty('--pad', pad + 'px');
    css.setProperty('--bottom', bottom + 'px');
    css.setProperty('--cell', best.cell + 'px');
    css.setProperty('--gap', best.gap + 'px');
    css.setProperty('--columns', String(best.columns));
    css.setProperty('--side', side + 'px');
    css.setProperty('--panel', (best.panel || availW) + 'px');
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

  undoButton.addEventListener('click', function () {
    const history = work();
    if (history.ops.length === 0) return;
    history.ops.pop();
    replay();
    store();
    scheduleThumb();
  });

  clearButton.addEventListener('click', function () {
    if (filled.some(Boolean)) record({ clear: true });
  });

  nextButton.addEventListener('click', function () {
    const index = list.findIndex((p) => p.id === state.picture);
    show(list[(index + 1) % list.length]);
    afterNext();
  });

  galleryButton.addEventListener('click', openGallery);
  document.getElementById('gallery-close').addEventListener('click', closeGallery);

  saveButton.addEventListener('click', function () {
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
  renderPalette();
  fit();
  show(list.find((p) => p.id === state.picture) || list[0]);
})();
