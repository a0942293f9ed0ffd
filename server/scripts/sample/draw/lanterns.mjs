// The lanterns of the shop and the one on the hill.

import { foxFace } from './fox-face.mjs';
import { BOX_W, C, ellipse, flame, glow, line, night, poly, rect, withAlpha } from './kit.mjs';

// What a lantern is made of; the app's icons pass colours of their own.
const METAL = { brass: C.brass, brassDark: C.brassDark, flame: undefined };

/** A lantern; `color` is its light, as drawn. */
export function lantern(ctx, opts) {
  // x, y is the point the lantern hangs from: the body lies below it, down to 70 for the square
  // shape and 76 for the round one, times s. `color` has to be #rrggbb when lit, because glow()
  // and withAlpha() parse it as hex.
  const { x, y, s = 1, color, lit = true, stand = false, hang = false, round = false } = opts;
  const { foxMark = false, glowR = 90, colours = METAL } = opts;
  const { brass, brassDark } = colours;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  // Dividing by s cancels the scale, so the cord ends at the caller's y = 0: with y = 60 and s =
  // 0.5 it is 120 units long, drawn as 60.
  if (hang) line(ctx, 0, -y / s, 0, 0, night('#4a3827'), 2);
  if (lit) glow(ctx, 0, 40, glowR, color, 0.45);
  ctx.strokeStyle = brassDark;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(0, 4, 9, Math.PI, 0);
  ctx.stroke();
  if (round) {
    poly(ctx, [-10, 4, 10, 4, 14, 12, -14, 12], brass);
    ellipse(ctx, 0, 40, 28, 30, lit ? color : night('#756e64'));
    ellipse(ctx, -8, 32, 7, 12, night('#b3b2b2', 0.35));
    line(ctx, 0, 12, 0, 70, night('#242424', 0.15), 2);
    // The mark takes the flame's place, lit or not; the square shape ignores foxMark.
    if (foxMark) foxFace(ctx, 0, 44, 0.55);
    else if (lit) flame(ctx, 0, 44, 0.6, colours.flame);
    poly(ctx, [-12, 68, 12, 68, 8, 76, -8, 76], brass);
  } else {
    poly(ctx, [-16, 4, 16, 4, 22, 14, -22, 14], brass);
    rect(ctx, -18, 14, 36, 48, lit ? withAlpha(color, 0.9) : night('#756e64'));
    ctx.strokeStyle = brassDark;
    ctx.lineWidth = 3;
    ctx.strokeRect(-18, 14, 36, 48);
    line(ctx, 0, 14, 0, 62, brassDark, 2);
    // METAL leaves `flame` undefined, which makes flame() use its default colours.
    if (lit) flame(ctx, 0, 44, 0.8, colours.flame);
    rect(ctx, -22, 62, 44, 8, brass);
  }
  if (stand) rect(ctx, -16, round ? 76 : 70, 32, 4, brassDark);
  ctx.restore();
}

/**
 * x, y is the middle of the foot, and everything is built upwards from it, to about 206 · s at the
 * top of the ring.
 */
export function hillLantern(ctx, { x, y, s = 1, lit, open = false }) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  if (lit) glow(ctx, 0, -110, 160, C.glow, 0.7);
  poly(ctx, [-40, 0, 40, 0, 30, -30, -30, -30], night('#746e61'));
  rect(ctx, -10, -70, 20, 40, C.brassDark);
  poly(ctx, [-38, -70, 38, -70, 30, -78, -30, -78], C.brass);
  rect(ctx, -30, -150, 60, 72, lit ? night('#b19647') : night('#393f53'));
  if (!lit) {
    line(ctx, -22, -140, -8, -110, night('#b3b2b2', 0.25), 3);
  } else {
    flame(ctx, 0, -108, 1.4);
  }
  // The frame is stroked after the glass and flame so that both stay behind the metal.
  ctx.strokeStyle = C.brass;
  ctx.lineWidth = 5;
  ctx.strokeRect(-30, -150, 60, 72);
  line(ctx, 0, -150, 0, -78, C.brass, 3);
  if (open) {
    poly(ctx, [30, -140, 52, -134, 52, -96, 30, -90], night('#8da0b3', 0.55));
    ctx.strokeStyle = C.brass;
    ctx.lineWidth = 3;
    ctx.strokeRect(30, -140, 22, 48);
  }
  poly(ctx, [-40, -150, 40, -150, 0, -190], C.brass);
  ctx.strokeStyle = C.brass;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(0, -198, 8, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

export function garland(ctx, { y, sag, seed = 1 }) {
  ctx.strokeStyle = night('#3e3242');
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(0, y);
  // A quadratic curve passes halfway to its control point, hence sag * 2: with y = 40 and sag = 30
  // the control point is at 100 and the middle of the string at 70.
  ctx.quadraticCurveTo(BOX_W / 2, y + sag * 2, BOX_W, y);
  ctx.stroke();
  for (let i = 1; i < 10; i++) {
    const t = i / 10;
    const px = t * BOX_W;
    // The same curve worked out at t, so each lantern hangs on the string. The control point is
    // midway across, which makes x simply t · BOX_W. A change to the curve above has to be made
    // here too.
    const py = (1 - t) * (1 - t) * y + 2 * (1 - t) * t * (y + sag * 2) + t * t * y;
    lantern(ctx, {
      x: px,
      y: py,
      s: 0.38,
      color: C.lanterns[(i + seed) % C.lanterns.length],
      round: (i + seed) % 2 === 0,
    });
  }
}
