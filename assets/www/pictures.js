// The line art, drawn in code on a square canvas of LineArt.SIZE pixels. Shapes are laid down
// back to front: each one first erases what lies under its inside, then strokes its outline, so
// every outline is closed by construction and a shape in front cuts the ones behind cleanly.
// Each picture names a seed point inside every region it has; the first is the background.
(function () {
  'use strict';
  // Every coordinate below, in the paint functions and in the seeds alike, is a literal pixel
  // position in this square. Changing SIZE alone would resize the cleared area but scale no
  // picture.
  const SIZE = 1024;
  // A stroke is centred on its path, so 8 of these pixels fall on each side. A seed has to stay
  // more than 8 pixels from any outline to land on colourable ground.
  const LINE_WIDTH = 16;
  const INK = '#262626';

  function circle(x, y, r) {
    const path = new Path2D();
    path.arc(x, y, r, 0, Math.PI * 2);
    return path;
  }

  // The rotation is in radians and turns clockwise, because y grows downwards; leaving it out
  // means no tilt.
  function ellipse(x, y, rx, ry, rotation) {
    const path = new Path2D();
    path.ellipse(x, y, rx, ry, rotation || 0, 0, Math.PI * 2);
    return path;
  }

  function polygon(points) {
    const path = new Path2D();
    points.forEach(function (point, index) {
      if (index === 0) path.moveTo(point[0], point[1]);
      else path.lineTo(point[0], point[1]);
    });
    // Joins the last point to the first, so callers don't repeat the first point and that corner
    // gets a proper line join instead of two loose ends.
    path.closePath();
    return path;
  }

  function roundRect(x, y, width, height, radii) {
    const path = new Path2D();
    path.roundRect(x, y, width, height, radii);
    return path;
  }

  // Angle 0 points right and angles grow clockwise on the canvas, so -Math.PI / 2 is straight up.
  // The result is not rounded.
  function polar(cx, cy, r, angle) {
    return [cx + Math.cos(angle) * r, cy + Math.sin(angle) * r];
  }

  // Wraps a context in the few operations the pictures are painted with. It sets no colours or
  // line style of its own and relies on draw having set them.
  function pen(ctx) {
    function erase(path) {
      ctx.save();
      // This mode removes existing pixels in proportion to the fill's opacity. The ink is opaque,
      // so the inside becomes fully transparent; restore then brings normal drawing back.
      ctx.globalCompositeOperation = 'destination-out';
      ctx.fill(path);
      ctx.restore();
    }
    return {
      // A closed shape in front of everything drawn so far.
      shape: function (path) {
        // Erasing has to come first: done after the stroke, it would also remove the inner 8
        // pixels of the shape's own outline.
        erase(path);
        ctx.stroke(path);
      },
      // One outline around several overlapping shapes (a cloud): the doubled strokes keep their
      // outer half once the insides are erased.
      union: function (paths) {
        ctx.save();
        // With 32 pixels centred on the path, 16 lie outside and survive the erasing, which gives
        // the usual line width, wholly outside the path.
        ctx.lineWidth = LINE_WIDTH * 2;
        paths.forEach(function (path) {
          ctx.stroke(path);
        });
        ctx.restore();
        // Runs only after all strokes are down. Erasing after each stroke would let a later
        // outline cross an inside already emptied, splitting the cloud into several regions.
        paths.forEach(erase);
      },
      // Lines that divide a shape: kept inside it, so they end exactly on its outline.
      inside: function (outline, lines) {
        erase(outline);
        ctx.save();
        ctx.clip(outline);
        lines.forEach(function (path) {
          ctx.stroke(path);
        });
        // Lifts the clip before the outline is stroked; with it still active, the outer half of
        // that stroke would be cut off.
        ctx.restore();
        ctx.stroke(outline);
      },
      // Decoration that closes nothing: a smile, whiskers, antennae.
      line: function (path) {
        ctx.stroke(path);
      },
      // Solid ink, too small to colour: pupils, a nose, a door knob.
      dot: function (path) {
        ctx.fill(path);
      },
    };
  }

  // Takes a flat list of coordinates: six numbers are start, control point and end of a bend, four
  // are the two ends of a straight line.
  function curve(points) {
    const path = new Path2D();
    path.moveTo(points[0], points[1]);
    if (points.length === 6) path.quadraticCurveTo(points[2], points[3], points[4], points[5]);
    else path.lineTo(points[2], points[3]);
    return path;
  }

  function flower(p) {
    p.shape(ellipse(440, 690, 90, 38, 0.5));
    p.shape(ellipse(584, 740, 90, 38, -0.5));
    p.shape(roundRect(484, 520, 56, 340, 20));
    p.shape(
      polygon([
        [372, 860],
        [652, 860],
        [622, 990],
        [402, 990],
      ]),
    );
    p.shape(roundRect(352, 820, 320, 64, 16));
    // Six petals in steps of 60 degrees, starting at the top. Each reaches from 50 to 280 pixels
    // from the middle, so the centre circle of radius 95, drawn last, covers their inner ends.
    for (let i = 0; i < 6; i += 1) {
      const angle = (i / 3) * Math.PI - Math.PI / 2;
      const at = polar(512, 360, 165, angle);
      p.shape(ellipse(at[0], at[1], 115, 85, angle));
    }
    p.shape(circle(512, 360, 95));
  }

  function flowerSeeds() {
    const seeds = { background: [24, 24] };
    for (let i = 0; i < 6; i += 1) {
      // Uses the same angles as the petals, but at distance 205, between the centre's outline (up
      // to 103) and the petal's own (from 272). Petal 0 gives [512, 155].
      seeds['petal' + i] = polar(512, 360, 205, (i / 3) * Math.PI - Math.PI / 2).map(Math.round);
    }
    // Adds to the same object, so background keeps its place as the first key.
    return Object.assign(seeds, {
      middle: [512, 360],
      stem: [512, 700],
      leftLeaf: [430, 685],
      rightLeaf: [594, 745],
      rim: [512, 852],
      pot: [512, 940],
    });
  }

  // Shared by the drawing and its seeds, so each ray keeps exactly one seed when the number
  // changes.
  const RAYS = 10;

  function sun(p) {
    // A ray spans 0.6 radians at its base and the step is about 0.63, so neighbouring bases just
    // miss each other. Many more rays would overlap. The face, radius 260, hides the bases at 200.
    for (let i = 0; i < RAYS; i += 1) {
      const angle = (i / RAYS) * Math.PI * 2;
      p.shape(
        polygon([
          polar(512, 512, 200, angle - 0.3),
          polar(512, 512, 440, angle),
          polar(512, 512, 200, angle + 0.3),
        ]),
      );
    }
    p.shape(circle(512, 512, 260));
    p.dot(ellipse(440, 450, 24, 34));
    p.dot(ellipse(584, 450, 24, 34));
    p.shape(circle(388, 560, 42));
    p.shape(circle(636, 560, 42));
    const smile = new Path2D();
    // With y growing downwards, these angles trace the lower part of the circle. The ends stop
    // short of the cheeks, so the face stays one region.
    smile.arc(512, 540, 120, 0.22 * Math.PI, 0.78 * Math.PI);
    p.line(smile);
  }

  function sunSeeds() {
    const seeds = { background: [24, 24], face: [512, 330] };
    for (let i = 0; i < RAYS; i += 1) {
      seeds['ray' + i] = polar(512, 512, 320, (i / RAYS) * Math.PI * 2).map(Math.round);
    }
    return Object.assign(seeds, { leftCheek: [388, 560], rightCheek: [636, 560] });
  }

  function house(p) {
    p.shape(roundRect(40, 860, 944, 130, 60));
    p.union([circle(170, 180, 58), circle(245, 145, 76), circle(320, 185, 56)]);
    p.shape(circle(880, 130, 72));
    p.shape(
      polygon([
        [640, 230],
        [710, 230],
        [710, 420],
        [640, 420],
      ]),
    );
    p.shape(
      polygon([
        [232, 500],
        [792, 500],
        [792, 900],
        [232, 900],
      ]),
    );
    // Follows the chimney and the wall, because the roof's inside has to erase the chimney's foot
    // at 420 and the wall's top edge at 500.
    p.shape(
      polygon([
        [190, 520],
        [512, 200],
        [834, 520],
      ]),
    );
    p.shape(circle(512, 400, 48));
    p.shape(roundRect(452, 680, 120, 220, [56, 56, 0, 0]));
    p.dot(circle(546, 800, 11));
    for (const left of [262, 612]) {
      const pane = polygon([
        [left, 560],
        [left + 150, 560],
        [left + 150, 710],
        [left, 710],
      ]);
      // The bars overshoot the pane by 20 pixels at both ends, which leaves no gap at the frame;
      // the clip trims the excess.
      p.inside(pane, [
        curve([left + 75, 540, left + 75, 730]),
        curve([left - 20, 635, left + 170, 635]),
      ]);
    }
  }

  function houseSeeds() {
    const seeds = {
      background: [24, 24],
      ground: [110, 930],
      cloud: [245, 150],
      sun: [880, 130],
      chimney: [675, 275],
      wall: [330, 810],
      roof: [380, 470],
      attic: [512, 400],
      door: [512, 760],
    };
    for (const left of [262, 612]) {
      // The bars run at offset 75 and cover 67 to 83, so 37 and 112 fall near the middle of each
      // quarter. For example, pane262_37_112 is [299, 672].
      for (const [dx, dy] of [
        [37, 37],
        [112, 37],
        [37, 112],
        [112, 112],
      ]) {
        seeds['pane' + left + '_' + dx + '_' + dy] = [left + dx, 560 + dy];
      }
    }
    return seeds;
  }

  function fish(p) {
    p.shape(
      polygon([
        [720, 512],
        [930, 340],
        [930, 684],
      ]),
    );
    p.shape(
      polygon([
        [380, 370],
        [470, 240],
        [610, 240],
        [650, 380],
      ]),
    );
    p.shape(
      polygon([
        [410, 640],
        [490, 800],
        [580, 640],
      ]),
    );
    const body = ellipse(470, 512, 300, 180);
    // At mid-height the two bends cross the body at x = 555 and x = 675, making three regions. The
    // head, stripe and back seeds lie to the left, between and to the right of them.
    p.inside(body, [curve([520, 300, 590, 512, 520, 724]), curve([640, 300, 710, 512, 640, 724])]);
    p.shape(circle(300, 470, 48));
    p.dot(circle(312, 478, 18));
    p.line(curve([200, 566, 222, 590, 256, 580]));
    p.shape(circle(150, 250, 46));
    p.shape(circle(245, 125, 42));
  }

  function fishSeeds() {
    // The eye's seed sits above its centre, since the pupil's ink covers the centre itself.
    return {
      background: [24, 24],
      tail: [860, 512],
      topFin: [520, 290],
      bottomFin: [490, 740],
      head: [380, 600],
      stripe: [620, 512],
      back: [735, 512],
      eye: [295, 440],
      bigBubble: [150, 250],
      smallBubble: [245, 125],
    };
  }

  function cat(p) {
    p.shape(ellipse(800, 700, 170, 44, -1.0));
    p.shape(ellipse(560, 760, 230, 190));
    p.shape(
      polygon([
        [300, 330],
        [350, 110],
        [480, 240],
      ]),
    );
    p.shape(
      polygon([
        [724, 330],
        [674, 110],
        [544, 240],
      ]),
    );
    p.shape(circle(512, 400, 190));
    p.shape(ellipse(430, 370, 44, 56));
    p.shape(ellipse(594, 370, 44, 56));
    p.dot(circle(436, 390, 19));
    p.dot(circle(588, 390, 19));
    p.dot(
      polygon([
        [488, 450],
        [536, 450],
        [512, 476],
      ]),
    );
    p.line(curve([512, 476, 500, 512, 466, 512]));
    p.line(curve([512, 476, 524, 512, 558, 512]));
    // Whiskers cross the head's outline, but the two on a side spread apart and don't meet, so
    // they enclose no area.
    for (const [x1, y1, x2, y2] of [
      [400, 468, 280, 446],
      [400, 494, 280, 514],
      [624, 468, 744, 446],
      [624, 494, 744, 514],
    ]) {
      p.line(curve([x1, y1, x2, y2]));
    }
    p.shape(ellipse(460, 930, 66, 38));
    p.shape(ellipse(650, 930, 66, 38));
  }

  function catSeeds() {
    return {
      background: [24, 24],
      tail: [872, 588],
      body: [720, 790],
      leftEar: [377, 230],
      rightEar: [647, 230],
      head: [512, 290],
      leftEye: [430, 335],
      rightEye: [594, 335],
      leftPaw: [460, 930],
      rightPaw: [650, 930],
    };
  }

  function car(p) {
    p.shape(
      polygon([
        [300, 440],
        [390, 260],
        [650, 260],
        [760, 440],
      ]),
    );
    p.shape(
      polygon([
        [360, 440],
        [430, 300],
        [500, 300],
        [500, 440],
      ]),
    );
    p.shape(
      polygon([
        [540, 440],
        [540, 300],
        [630, 300],
        [690, 440],
      ]),
    );
    // Drawn after the cabin and windows, whose lower edges at 440 it erases; its own top outline
    // at 430 then closes them from below.
    p.shape(roundRect(140, 430, 744, 200, 60));
    p.shape(roundRect(440, 452, 150, 136, 16));
    p.dot(roundRect(548, 476, 30, 12, 6));
    // Tyre before hub, since the larger circle would erase the smaller one.
    for (const x of [320, 704]) {
      p.shape(circle(x, 630, 92));
      p.shape(circle(x, 630, 38));
    }
  }

  // The wheel seeds sit 68 pixels above the wheel centres, in the ring between the hub's outline
  // (up to 46) and the tyre's (from 84).
  function carSeeds() {
    return {
      background: [24, 24],
      roof: [520, 280],
      frontWindow: [600, 390],
      backWindow: [450, 390],
      body: [250, 500],
      door: [515, 525],
      backWheel: [320, 562],
      frontWheel: [704, 562],
      backHub: [320, 630],
      frontHub: [704, 630],
    };
  }

  // The picture mirrors around x = 512: paired x values add up to 1024 and tilts change sign. Move
  // both sides, and their seeds, together.
  function butterfly(p) {
    p.shape(ellipse(408, 600, 135, 105, -0.6));
    p.shape(ellipse(616, 600, 135, 105, 0.6));
    p.shape(ellipse(345, 390, 180, 135, -0.45));
    p.shape(ellipse(679, 390, 180, 135, 0.45));
    p.shape(circle(320, 380, 56));
    p.shape(circle(704, 380, 56));
    p.shape(circle(370, 630, 42));
    p.shape(circle(654, 630, 42));
    // The antennae start inside the head's circle, so they have to precede the head, which erases
    // their roots.
    p.line(curve([498, 250, 470, 160, 400, 130]));
    p.line(curve([526, 250, 554, 160, 624, 130]));
    p.dot(circle(400, 130, 16));
    p.dot(circle(624, 130, 16));
    p.shape(ellipse(512, 540, 38, 230));
    p.shape(circle(512, 290, 50));
  }

  function butterflySeeds() {
    return {
      background: [24, 24],
      leftWing: [220, 330],
      rightWing: [804, 330],
      leftSpot: [320, 380],
      rightSpot: [704, 380],
      leftTail: [330, 680],
      rightTail: [694, 680],
      leftTailSpot: [370, 630],
      rightTailSpot: [654, 630],
      body: [512, 560],
      head: [512, 290],
    };
  }

  window.LineArt = {
    SIZE: SIZE,
    PICTURES: [
      { id: 'flower', title: 'Çiçek', paint: flower, seeds: flowerSeeds() },
      { id: 'sun', title: 'Güneş', paint: sun, seeds: sunSeeds() },
      { id: 'house', title: 'Ev', paint: house, seeds: houseSeeds() },
      { id: 'fish', title: 'Balık', paint: fish, seeds: fishSeeds() },
      { id: 'cat', title: 'Kedi', paint: cat, seeds: catSeeds() },
      { id: 'car', title: 'Araba', paint: car, seeds: carSeeds() },
      { id: 'butterfly', title: 'Kelebek', paint: butterfly, seeds: butterflySeeds() },
    ],
    // The picture's line work on a transparent canvas of SIZE x SIZE.
    draw: function (ctx, picture) {
      ctx.clearRect(0, 0, SIZE, SIZE);
      // Keeps the ink and line settings from leaking into the caller's later drawing on this
      // context.
      ctx.save();
      ctx.strokeStyle = INK;
      // Also serves the erasing fills, which need an opaque colour to clear completely.
      ctx.fillStyle = INK;
      ctx.lineWidth = LINE_WIDTH;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      picture.paint(pen(ctx));
      ctx.restore();
    },
  };
})();
