// Skies and weather.

import { BOX_H, BOX_W, circle, ellipse, glow, night, rng } from './kit.mjs';

const SKIES = {
  night: [night('#2b3251'), night('#394a74')],
  dusk: [night('#373866'), night('#b36e48')],
  storm: [night('#2e343a'), night('#49525d')],
  wood: [night('#24313a'), night('#2e4853')],
  festival: [night('#2e325a'), night('#6a3f6e')],
};

/**
 * kind must be a key of SKIES; another value gives undefined, and taking the pair apart throws.
 * The fill covers the whole box, so the sky goes before the other marks.
 */
export function sky(ctx, { kind }) {
  const [top, bottom] = SKIES[kind];
  const g = ctx.createLinearGradient(0, 0, 0, BOX_H);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, BOX_W, BOX_H);
}

/**
 * Without a seed the count serves as one, so changing n also moves the stars.
 */
export function stars(ctx, { n, maxY = 200, seed = n }) {
  const r = rng(seed * 7 + 1);
  for (let i = 0; i < n; i++) {
    const x = r() * BOX_W;
    const y = r() * maxY;
    const size = 0.8 + r() * 1.8;
    circle(ctx, x, y, size, night('#b1ab96', 0.5 + r() * 0.5));
    // Sizes run from 0.8 to 2.6, so only the largest stars get a halo.
    if (size > 2.3) glow(ctx, x, y, 8, night('#b0a786'), 0.4);
  }
}

export function moon(ctx, { x, y, r, phase }) {
  glow(ctx, x, y, r * 3, night('#b0a47b'), 0.25);
  if (phase === 'crescent') {
    // Inside the moon's own outline, even-odd filling leaves the moon minus the offset disc.
    ctx.save();
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.clip();
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    // For r = 40 the disc has radius 36 and its centre is 18 right and 8 up. Part of it lies
    // outside the moon, where even-odd would fill it too; the clip prevents that.
    ctx.arc(x + r * 0.45, y - r * 0.2, r * 0.9, 0, Math.PI * 2);
    ctx.fillStyle = night('#b0a681');
    ctx.fill('evenodd');
    ctx.restore();
  } else {
    circle(ctx, x, y, r, night('#b0a681'));
    circle(ctx, x - r * 0.3, y - r * 0.2, r * 0.18, night('#afa376'));
    circle(ctx, x + r * 0.25, y + r * 0.3, r * 0.12, night('#afa376'));
  }
}

export function clouds(ctx, { y, seed, dark = false, parted = false }) {
  const r = rng(seed);
  const color = dark ? night('#31333b', 0.85) : night('#949eb3', 0.25);
  for (let i = 0; i < 6; i++) {
    let cx = 40 + i * 105 + r() * 30;
    // Parting pushes three clouds left and three right, which widens the gap in the middle by 160.
    if (parted) cx = i < 3 ? cx - 80 : cx + 80;
    const cy = y + r() * 40;
    for (let k = 0; k < 4; k++) ellipse(ctx, cx + k * 22 - 33, cy + (k % 2) * 8, 34, 18, color);
  }
}

export function lightning(ctx, { x, y }) {
  glow(ctx, x, y + 60, 120, night('#a0a7b3'), 0.25);
  ctx.beginPath();
  // Flat x, y pairs relative to (x, y): down the left edge to the tip at (-22, 120), then back up
  // the right. The first pair is the moveTo, so the loop starts at 2.
  const pts = [0, 0, -18, 50, 4, 52, -22, 120, 30, 40, 8, 38, 22, 0];
  ctx.moveTo(x + pts[0], y + pts[1]);
  for (let i = 2; i < pts.length; i += 2) ctx.lineTo(x + pts[i], y + pts[i + 1]);
  ctx.closePath();
  ctx.fillStyle = night('#a59d58');
  ctx.fill();
}

export function rain(ctx, { n, seed }) {
  const r = rng(seed);
  ctx.strokeStyle = night('#879bb3', 0.55);
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  for (let i = 0; i < n; i++) {
    // Drops slant 7 to the left as they fall, so some start beyond the right edge: one at BOX_W +
    // 5 ends at BOX_W - 2.
    const x = r() * (BOX_W + 60);
    const y = r() * BOX_H;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x - 7, y + 18);
    ctx.stroke();
  }
}

export function snow(ctx, { n, seed }) {
  const r = rng(seed);
  for (let i = 0; i < n; i++)
    circle(ctx, r() * BOX_W, r() * BOX_H, 1.2 + r() * 2, night('#b3b2b2', 0.8));
}

export function wind(ctx, { x, y }) {
  ctx.strokeStyle = night('#9ca5b3', 0.6);
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  for (let i = 0; i < 3; i++) {
    const yy = y + i * 22;
    const len = 110 - i * 20;
    ctx.beginPath();
    ctx.moveTo(x, yy);
    ctx.bezierCurveTo(x + len * 0.4, yy - 10, x + len * 0.7, yy + 10, x + len, yy);
    // The centre is 8 above the end of the line, so the arc starts exactly there, at its lowest
    // point, and curls three quarters of a turn anticlockwise.
    ctx.arc(x + len, yy - 8, 8, Math.PI / 2, -Math.PI, true);
    ctx.stroke();
  }
}
