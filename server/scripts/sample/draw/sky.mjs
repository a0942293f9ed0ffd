// Skies and weather.

import { BOX_H, BOX_W, circle, ellipse, glow, rng } from './kit.mjs';

const SKIES = {
  night: ['#16203d', '#33466f'],
  dusk: ['#2a2b58', '#d18a62'],
  storm: ['#1d2127', '#4a525d'],
  wood: ['#0f1c24', '#26414a'],
  festival: ['#1b1f45', '#6a3f6e'],
};

export function sky(ctx, { kind }) {
  const [top, bottom] = SKIES[kind];
  const g = ctx.createLinearGradient(0, 0, 0, BOX_H);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, BOX_W, BOX_H);
}

export function stars(ctx, { n, maxY = 200, seed = n }) {
  const r = rng(seed * 7 + 1);
  for (let i = 0; i < n; i++) {
    const x = r() * BOX_W;
    const y = r() * maxY;
    const size = 0.8 + r() * 1.8;
    circle(ctx, x, y, size, `rgba(255,250,225,${0.5 + r() * 0.5})`);
    if (size > 2.3) glow(ctx, x, y, 8, '#fff6d0', 0.4);
  }
}

export function moon(ctx, { x, y, r, phase }) {
  glow(ctx, x, y, r * 3, '#fff3c4', 0.25);
  if (phase === 'crescent') {
    // Inside the moon's own outline, even-odd filling leaves the moon minus the offset disc.
    ctx.save();
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.clip();
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.arc(x + r * 0.45, y - r * 0.2, r * 0.9, 0, Math.PI * 2);
    ctx.fillStyle = '#fbf0c8';
    ctx.fill('evenodd');
    ctx.restore();
  } else {
    circle(ctx, x, y, r, '#fbf0c8');
    circle(ctx, x - r * 0.3, y - r * 0.2, r * 0.18, '#efe0b0');
    circle(ctx, x + r * 0.25, y + r * 0.3, r * 0.12, '#efe0b0');
  }
}

export function clouds(ctx, { y, seed, dark = false, parted = false }) {
  const r = rng(seed);
  const color = dark ? 'rgba(30,33,40,0.85)' : 'rgba(200,210,230,0.25)';
  for (let i = 0; i < 6; i++) {
    let cx = 40 + i * 105 + r() * 30;
    if (parted) cx = i < 3 ? cx - 80 : cx + 80;
    const cy = y + r() * 40;
    for (let k = 0; k < 4; k++) ellipse(ctx, cx + k * 22 - 33, cy + (k % 2) * 8, 34, 18, color);
  }
}

export function lightning(ctx, { x, y }) {
  glow(ctx, x, y + 60, 120, '#e8f0ff', 0.25);
  ctx.beginPath();
  const pts = [0, 0, -18, 50, 4, 52, -22, 120, 30, 40, 8, 38, 22, 0];
  ctx.moveTo(x + pts[0], y + pts[1]);
  for (let i = 2; i < pts.length; i += 2) ctx.lineTo(x + pts[i], y + pts[i + 1]);
  ctx.closePath();
  ctx.fillStyle = '#fff4a8';
  ctx.fill();
}

export function rain(ctx, { n, seed }) {
  const r = rng(seed);
  ctx.strokeStyle = 'rgba(190,210,235,0.55)';
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  for (let i = 0; i < n; i++) {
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
    circle(ctx, r() * BOX_W, r() * BOX_H, 1.2 + r() * 2, 'rgba(255,255,255,0.8)');
}

export function wind(ctx, { x, y }) {
  ctx.strokeStyle = 'rgba(220,230,245,0.6)';
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  for (let i = 0; i < 3; i++) {
    const yy = y + i * 22;
    const len = 110 - i * 20;
    ctx.beginPath();
    ctx.moveTo(x, yy);
    ctx.bezierCurveTo(x + len * 0.4, yy - 10, x + len * 0.7, yy + 10, x + len, yy);
    ctx.arc(x + len, yy - 8, 8, Math.PI / 2, -Math.PI, true);
    ctx.stroke();
  }
}
