// The ground, the town and the wood.

import { fox, girl } from './characters.mjs';
import {
  BOX_H,
  BOX_W,
  C,
  circle,
  ellipse,
  flame,
  glow,
  hillY,
  line,
  night,
  poly,
  rect,
  rng,
} from './kit.mjs';
import { lantern } from './lanterns.mjs';

/**
 * The upper half of an ellipse centred on the bottom edge of the box. hillY() solves the same
 * ellipse for y, so both must change together. color is the colour as the reader sees it and is
 * converted here; a value from C has been converted already and would go through night() twice.
 */
export function hill(ctx, { cx, top, w, color }) {
  ctx.beginPath();
  ctx.ellipse(cx, BOX_H, w / 2, BOX_H - top, 0, Math.PI, Math.PI * 2);
  ctx.fillStyle = night(color);
  ctx.fill();
}

export function ground(ctx, { y, color }) {
  rect(ctx, 0, y, BOX_W, BOX_H - y, night(color));
}

export function cobbles(ctx, { y }) {
  // The height doubles as the seed, so moving the cobbles also changes their jitter.
  const r = rng(y);
  ctx.strokeStyle = night('#3a342e', 0.35);
  ctx.lineWidth = 1.5;
  // Rows lie 16 apart until the box ends: y = 300 gives six, from 310 to 390. Odd rows are shifted
  // by 23, half the spacing of 46, like laid stones.
  for (let row = 0; y + 10 + row * 16 < BOX_H; row++) {
    for (let i = 0; i < 14; i++) {
      const cx = i * 46 + (row % 2) * 23 + r() * 6;
      ctx.beginPath();
      ctx.ellipse(cx, y + 10 + row * 16, 18, 6, 0, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
}

/**
 * base is the y of the ground line. The caller's generator r supplies two numbers, wall first and
 * then roof, so the house also moves on the sequence that the caller's next house is made from.
 */
export function house(ctx, x, base, w, h, r, lit = true) {
  rect(ctx, x, base - h, w, h, C.wall[Math.floor(r() * C.wall.length)]);
  poly(
    ctx,
    [x - 5, base - h, x + w / 2, base - h - w * 0.55, x + w + 5, base - h],
    C.roof[Math.floor(r() * 4)],
  );
  const win = Math.max(6, w * 0.22);
  const cols = w > 44 ? 2 : 1;
  for (let i = 0; i < cols; i++) {
    // Spreads the window centres evenly: a house 50 wide has two, about 16.7 and 33.3 from its
    // left side. The halo is drawn before the pane so that it lies on the wall around it.
    const wx = x + (w / (cols + 1)) * (i + 1) - win / 2;
    const wy = base - h * 0.72;
    if (lit) glow(ctx, wx + win / 2, wy + win / 2, win * 2.2, C.glow, 0.35);
    rect(ctx, wx, wy, win, win * 1.2, lit ? C.glow : night('#4c4c5b'));
  }
  rect(ctx, x + w * 0.4, base - h * 0.35, w * 0.2, h * 0.35, night('#61412a'));
}

/**
 * The hill option must hold the same cx, top and w that hill() was given; without it the houses
 * stand on y. s scales the houses but not their spacing, and a house wider than its share of the
 * row overlaps its neighbours.
 */
export function town(ctx, { x0, x1, count, seed, hill: onHill, y, s = 1 }) {
  const r = rng(seed);
  const step = (x1 - x0) / count;
  for (let i = 0; i < count; i++) {
    const w = (34 + r() * 22) * s;
    const h = (30 + r() * 24) * s;
    const x = x0 + i * step + (step - w) / 2;
    // Since y grows downwards, max picks the lower of the two corners, and 6 more sinks the house
    // so that neither corner floats. On a hill with cx 300, w 600 and top 300, a house from x =
    // 120 to 160 has corners at 320 and about 312, so its base is 326.
    const base = onHill ? Math.max(hillY(onHill, x), hillY(onHill, x + w)) + 6 : y;
    house(ctx, x, base, w, h, r);
  }
}

export function pine(ctx, x, base, s, color, lean = 0) {
  rect(ctx, x - 4 * s, base - 20 * s, 8 * s, 20 * s, night('#4b3829'));
  // Three tiers from the bottom up, each narrower and overlapping the one below; at s = 1 the tips
  // are 62, 88 and 114 above the base. lean shifts a tip in proportion to its height, so 0.1 moves
  // them by 6.2, 8.8 and 11.4 and the tree bends as in wind. Unlike a hill's, this colour is used
  // as given.
  for (let i = 0; i < 3; i++) {
    const w = (44 - i * 10) * s;
    const y = base - (18 + i * 26) * s;
    const tip = y - 44 * s;
    poly(ctx, [x - w, y, x + lean * (base - tip), tip, x + w, y], color);
  }
}

export function forest(ctx, { x0, x1, y, seed, s = 1, far = false, gap, lean = 0, lit = false }) {
  const r = rng(seed);
  for (let x = x0; x < x1; x += (34 + r() * 30) * s) {
    // Only the trunk's position is tested, so branches may reach into the gap. The loop's step
    // still runs after continue and draws its random number.
    if (gap && x > gap[0] && x < gap[1]) continue;
    const ts = s * (0.75 + r() * 0.45);
    // col is rolled even when lit replaces it, so lighting a forest keeps every tree in place. A
    // far forest skips the roll, and the same seed then lays it out differently.
    const col = far ? night('#263a30') : C.pine[Math.floor(r() * 3)];
    pine(ctx, x, y + r() * 10, ts, lit ? night('#354f2f') : col, lean);
    if (lit)
      poly(
        ctx,
        [x - 2, y - 90 * ts, x + 14 * ts, y - 40 * ts, x + 4, y - 40 * ts],
        night('#577536'),
      );
  }
}

export function pool(ctx, { x, y, r }) {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, night('#b18f2b', 0.55));
  g.addColorStop(1, night('#b18f2b', 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  // The gradient is round but the shape is flattened: the light fades to nothing at the left and
  // right ends, while the upper and lower edges still have an alpha of about 0.3.
  ctx.ellipse(x, y, r, r * 0.45, 0, 0, Math.PI * 2);
  ctx.fill();
}

export function path(ctx) {
  poly(ctx, [250, 300, 350, 300, 470, 400, 130, 400], night('#524738'));
}

export function mushrooms(ctx, { seed }) {
  const r = rng(seed);
  for (let i = 0; i < 7; i++) {
    const x = 20 + r() * 560;
    const y = 330 + r() * 60;
    rect(ctx, x - 2, y - 10, 4, 10, night('#b3a693'));
    ctx.beginPath();
    ctx.arc(x, y - 10, 8, Math.PI, 0);
    ctx.fillStyle = night('#b3372e');
    ctx.fill();
  }
}

export function ferns(ctx, { seed }) {
  const r = rng(seed);
  ctx.strokeStyle = night('#396435');
  ctx.lineWidth = 3;
  for (let i = 0; i < 14; i++) {
    const x = r() * BOX_W;
    const y = 345 + r() * 55;
    for (let k = -2; k <= 2; k++) {
      ctx.beginPath();
      ctx.moveTo(x, y);
      // Five fronds fan out from one root. The middle tip is 26 above it and the outermost only
      // 14, so the sides droop.
      ctx.quadraticCurveTo(x + k * 8, y - 20, x + k * 16, y - 26 + Math.abs(k) * 6);
      ctx.stroke();
    }
  }
}

export function reeds(ctx, { seed }) {
  const r = rng(seed);
  for (let i = 0; i < 16; i++) {
    const x = r() * BOX_W;
    // Odd reeds stand on a far line at 262 to 268, even ones at 392 near the bottom edge.
    const y = i % 2 ? 262 + r() * 6 : 392;
    line(ctx, x, y, x + 4, y - 34 - r() * 20, night('#4f6c30'), 2.5);
    ellipse(ctx, x + 4, y - 44, 3.5, 9, night('#694a29'));
  }
}

export function stream(ctx, { y }) {
  ctx.fillStyle = night('#326287');
  ctx.beginPath();
  ctx.moveTo(0, y - 40);
  ctx.bezierCurveTo(200, y - 60, 400, y - 20, BOX_W, y - 45);
  ctx.lineTo(BOX_W, y + 50);
  ctx.bezierCurveTo(400, y + 30, 200, y + 70, 0, y + 45);
  ctx.closePath();
  ctx.fill();
  for (let i = 0; i < 9; i++) {
    const x = 30 + i * 64;
    line(ctx, x, y - 10 + (i % 3) * 14, x + 34, y - 12 + (i % 3) * 14, night('#95a2b3', 0.7), 2.5);
  }
  // The near bank comes last and covers whatever part of the water's curved lower edge falls below
  // y + 45.
  rect(ctx, 0, y + 45, BOX_W, BOX_H, night('#364c31'));
}

export function stones(ctx, { y }) {
  for (const [x, dy] of [
    [180, 8],
    [300, -4],
    [420, 10],
  ]) {
    ellipse(ctx, x, y + dy + 6, 40, 12, night('#242424', 0.25));
    ellipse(ctx, x, y + dy, 38, 18, night('#ada89f'));
    ellipse(ctx, x - 10, y + dy - 6, 14, 6, night('#b3b2b2'));
  }
}

/**
 * (x, y) is the middle of the trunk's foot. The crown hides the trunk's cut-off top at y - 250,
 * and its lowest leaves end at y - 200, which leaves the branch below in view.
 */
export function bigTree(ctx, { x, y, hollow = false }) {
  const w = hollow ? 190 : 110;
  ctx.fillStyle = night('#563c2b');
  ctx.beginPath();
  ctx.moveTo(x - w / 2 - 30, y);
  ctx.quadraticCurveTo(x - w / 2, y - 40, x - w / 2 + 10, y - 250);
  ctx.lineTo(x + w / 2 - 10, y - 250);
  ctx.quadraticCurveTo(x + w / 2, y - 40, x + w / 2 + 30, y);
  ctx.closePath();
  ctx.fill();
  for (const [dx, dy, r] of [
    [-90, -300, 90],
    [20, -320, 110],
    [130, -280, 80],
    [-170, -280, 50],
  ]) {
    circle(ctx, x + dx, y + dy, r, night('#294635'));
    circle(ctx, x + dx - r * 0.3, y + dy - r * 0.3, r * 0.5, night('#2c4f35'));
  }
  // the crooked branch the owl sits on, low enough to show below the leaves
  line(ctx, x - 20, y - 130, x - 110, y - 145, night('#563c2b'), 14);
  line(ctx, x - 110, y - 145, x - 170, y - 138, night('#563c2b'), 10);
  line(ctx, x - 150, y - 140, x - 185, y - 175, night('#563c2b'), 6);
  if (hollow) {
    // From back to front: the halo, a dark rim, the lit inside and a brighter core. Each ellipse
    // is smaller than the last, so the order matters.
    glow(ctx, x, y - 80, 170, C.glow, 0.6);
    ellipse(ctx, x, y - 80, 42, 72, night('#3f2e23'));
    ellipse(ctx, x, y - 80, 34, 62, night('#b38c24'));
    ellipse(ctx, x, y - 60, 22, 34, night('#ab9f64'));
  }
  for (let i = 0; i < 5; i++)
    line(
      ctx,
      x - w / 3 + i * (w / 6),
      y - 30,
      x - w / 3 + i * (w / 6) + 4,
      y - 220,
      night('#242424', 0.18),
      3,
    );
}

export function hollowCloseUp(ctx) {
  rect(ctx, 0, 0, BOX_W, BOX_H, night('#563c2b'));
  for (let i = 0; i < 12; i++) line(ctx, i * 55, 0, i * 55 + 12, BOX_H, night('#242424', 0.2), 5);
  glow(ctx, 300, 210, 300, C.glow, 0.55);
  ellipse(ctx, 300, 200, 170, 170, night('#3f2e23'));
  ellipse(ctx, 300, 205, 150, 155, night('#614123'));
  ellipse(ctx, 300, 300, 130, 40, night('#416d2d'));
  for (let i = 0; i < 10; i++) circle(ctx, 190 + i * 24, 290 + (i % 3) * 6, 12, night('#477a31'));
  flame(ctx, 290, 265, 2.2);
  lantern(ctx, { x: 480, y: 170, s: 1.4, color: night('#b28814'), lit: false, stand: true });
  // The open door of the lantern: at scale 1.4 the glass ends at about x = 505 and runs from y =
  // 190 to 257, which is where this pane is hinged. Moving the lantern means moving this and the
  // dotted line too.
  poly(ctx, [505, 190, 545, 182, 545, 246, 505, 256], night('#95a4b3', 0.6));
  ctx.setLineDash([3, 8]);
  ctx.strokeStyle = night('#ae9134', 0.8);
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(320, 240);
  ctx.quadraticCurveTo(400, 150, 470, 230);
  ctx.stroke();
  // The dash pattern would otherwise stay on the context and break up every later stroke, as
  // line() does not reset it.
  ctx.setLineDash([]);
  // Mira's hand holding the lantern's ring
  ctx.save();
  ctx.translate(500, 150);
  ctx.rotate(-0.35);
  rect(ctx, 10, -13, 140, 26, C.dress);
  ellipse(ctx, 0, 0, 18, 13, C.skin);
  ctx.restore();
}

export function rock(ctx) {
  ctx.fillStyle = night('#595550');
  ctx.beginPath();
  ctx.moveTo(60, 400);
  ctx.lineTo(90, 200);
  ctx.quadraticCurveTo(200, 150, 420, 170);
  ctx.quadraticCurveTo(560, 180, 560, 230);
  ctx.lineTo(500, 240);
  ctx.quadraticCurveTo(300, 215, 150, 245);
  ctx.lineTo(140, 400);
  ctx.closePath();
  ctx.fill();
  ellipse(ctx, 260, 190, 110, 16, night('#6a645e'));
  // Shade under the overhang. It darkens what is already on the canvas, so figures meant to stay
  // bright there have to be drawn after the rock.
  rect(ctx, 140, 245, 370, 155, night('#2d2b2a', 0.45));
}

export function windingPath(ctx) {
  const pts = [
    [80, 400],
    [420, 330],
    [170, 260],
    [400, 190],
    [240, 130],
    [300, 82],
  ];
  ctx.strokeStyle = night('#766748');
  ctx.lineWidth = 14;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(pts[0][0], pts[0][1]);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i][0], pts[i][1]);
  ctx.stroke();
  // a light for each walker, thinning out towards the front of the line
  for (let i = 0; i < pts.length - 2; i++) {
    const [ax, ay] = pts[i];
    const [bx, by] = pts[i + 1];
    for (let k = 0; k < 4; k++) {
      // Four walkers per stretch, at 1/8, 3/8, 5/8 and 7/8 of it. The first stands at (122.5,
      // 391.25). The last stretch, up to the top, stays empty.
      const t = (k + 0.5) / 4;
      const px = ax + (bx - ax) * t;
      const py = ay + (by - ay) * t;
      glow(ctx, px, py - 8, 14, C.glow, 0.6);
      circle(ctx, px, py - 8, 3, night('#ab9f64'));
      ellipse(ctx, px, py - 2, 3, 6, night('#312f3c'));
    }
  }
  const [lx, ly] = [267, 155];
  glow(ctx, lx, ly - 12, 30, C.glow, 0.8);
  girl(ctx, { x: lx - 10, y: ly, s: 0.25 });
  fox(ctx, { x: lx + 12, y: ly - 4, s: 0.28, pose: 'sit' });
}
