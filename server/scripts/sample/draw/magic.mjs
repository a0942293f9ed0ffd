// Sparks, scents, sounds and other marks that show what cannot be seen.

import { C, circle, ellipse, flame, glow, line, night, rng } from './kit.mjs';
import { wind } from './sky.mjs';

/**
 * The arcs span about 1.2 and 1 radians around angle 0, so both bulge to the right of (x, y) like
 * sound leaving a mouth.
 */
export function whispers(ctx, { seed }) {
  const r = rng(seed);
  ctx.strokeStyle = night('#85a291', 0.4);
  ctx.lineWidth = 2;
  for (let i = 0; i < 5; i++) {
    const x = 40 + r() * 520;
    const y = 60 + r() * 140;
    ctx.beginPath();
    ctx.arc(x, y, 10, -0.6, 0.6);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(x, y, 18, -0.5, 0.5);
    ctx.stroke();
  }
}

export function fireflies(ctx, { n, seed, cx, cy }) {
  const r = rng(seed);
  for (let i = 0; i < n; i++) {
    const a = r() * Math.PI * 2;
    const d = 30 + r() * 220;
    // A polar offset squashed into a wide oval: with r() between 0 and 1, d stays under 250, so a
    // firefly lies within 300 sideways and 150 up or down of the centre.
    const x = cx + Math.cos(a) * d * 1.2;
    const y = cy + Math.sin(a) * d * 0.6;
    glow(ctx, x, y, 10, night('#7f982f'), 0.7);
    circle(ctx, x, y, 2.2, night('#a2a77e'));
  }
}

export function scent(ctx, { x, y }) {
  ctx.strokeStyle = night('#b39e66', 0.55);
  ctx.lineWidth = 2;
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    ctx.moveTo(x + i * 16, y - i * 10);
    // Only the start climbs with i; the end stays at y - 70, so the curls shrink from 70 to 50
    // high.
    ctx.bezierCurveTo(x + 20 + i * 16, y - 30, x + 10 + i * 16, y - 50, x + 30 + i * 16, y - 70);
    ctx.stroke();
  }
}

export function sneeze(ctx, { x, y }) {
  for (const [dx, dy] of [
    [0, -14],
    [14, -4],
    [12, 12],
  ]) {
    // Starting at 0.6 of the offset leaves a gap round (x, y): [0, -14] runs from 8.4 to 22.4
    // above it.
    line(ctx, x + dx * 0.6, y + dy * 0.6, x + dx * 1.6, y + dy * 1.6, night('#b0a47b'), 3);
  }
}

export function smoke(ctx, { x, y }) {
  ctx.strokeStyle = night('#9f9f9f', 0.6);
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.bezierCurveTo(x + 14, y - 14, x - 14, y - 28, x + 4, y - 44);
  ctx.stroke();
}

export function splash(ctx, { x, y }) {
  // The strokes fan out and shorten towards the sides: i = 0 rises straight by 14, i = 2 goes from
  // x + 12 to x + 24 and rises 8.
  for (let i = -2; i <= 2; i++)
    line(ctx, x + i * 6, y, x + i * 12, y - 14 + Math.abs(i) * 3, night('#8a9eb3'), 2.5);
}

export function notes(ctx, { seed }) {
  const r = rng(seed);
  for (let i = 0; i < 6; i++) {
    const x = 60 + r() * 480;
    const y = 170 + r() * 80;
    ellipse(ctx, x, y, 6, 4.5, night('#afa376'), -0.4);
    line(ctx, x + 5, y, x + 5, y - 24, night('#afa376'), 2.5);
    line(ctx, x + 5, y - 24, x + 14, y - 18, night('#afa376'), 2.5);
  }
}

export function eyes(ctx, { seed, x0, x1, y0, y1 }) {
  const r = rng(seed);
  for (let i = 0; i < 6; i++) {
    const x = x0 + r() * (x1 - x0);
    const y = y0 + r() * (y1 - y0);
    circle(ctx, x, y, 2.6, night('#a79b51'));
    // The range bounds the left eye only, so a pair can reach 9 past x1.
    circle(ctx, x + 9, y, 2.6, night('#a79b51'));
  }
}

export function rays(ctx, { x, y }) {
  glow(ctx, x, y, 420, C.glow, 0.45);
  ctx.fillStyle = night('#b18c20', 0.2);
  for (let i = 0; i < 9; i++) {
    // The wedges start 0.14 radians apart and are 0.05 wide, which leaves gaps of 0.09. They run
    // from -0.45, up and to the right, to 0.67, down and to the right, since canvas y grows
    // downwards.
    const a = -0.45 + i * 0.14;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + Math.cos(a) * 700, y + Math.sin(a) * 700);
    ctx.lineTo(x + Math.cos(a + 0.05) * 700, y + Math.sin(a + 0.05) * 700);
    ctx.closePath();
    ctx.fill();
  }
}

export function jump(ctx, { x0, y0, x1, y1 }) {
  ctx.setLineDash([4, 8]);
  ctx.strokeStyle = night('#ae9134', 0.8);
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  // The control point pulls the curve up without lying on it. With y0 equal to y1 the halfway
  // point is at y1 - 32.5, close to where the flame is put.
  ctx.quadraticCurveTo((x0 + x1) / 2, y1 - 80, x1 + 40, y1 + 30);
  ctx.stroke();
  ctx.setLineDash([]);
  flame(ctx, (x0 + x1) / 2 + 20, y1 - 30, 0.9);
}

export function sparkTrail(ctx) {
  ctx.setLineDash([3, 10]);
  ctx.strokeStyle = night('#ae9134', 0.75);
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(200, 120);
  ctx.bezierCurveTo(330, 40, 420, 220, 330, 210);
  ctx.bezierCurveTo(260, 200, 380, 120, 470, 290);
  ctx.stroke();
  // The dash pattern stays on the context until it is cleared, and wind() strokes without setting
  // one, so its lines would come out dashed.
  ctx.setLineDash([]);
  flame(ctx, 480, 300, 1.1);
  wind(ctx, { x: 380, y: 60 });
}
