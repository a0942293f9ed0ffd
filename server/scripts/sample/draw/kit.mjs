// The scene box, the palettes and the small shapes every drawing is made of. The app's two
// icons (app/scripts/make-icons.mjs) are drawn with the same shapes in colours of their own.

import { drawnFor } from './night-colours.mjs';

export const BOX_W = 600; // scenes are drawn in this box and scaled into the page
export const BOX_H = 400;
export const PEOPLE = 1.3; // people are drawn this much larger than the fox at the same scale

/** Each colour the scenes have asked for, as the reader sees it, with the colour drawn for it. */
export const PALETTE = new Map();

/**
 * The colour to draw so that the reader sees `seen` (#rrggbb) through the app's night look; with
 * an alpha, as rgba(). Blends and gradients come out right too: over the colours drawn here the
 * chain is, all but at its edges, one affine map.
 */
export function night(seen, alpha) {
  let drawn = PALETTE.get(seen);
  if (drawn === undefined) {
    const n = parseInt(seen.slice(1), 16);
    const { rgb } = drawnFor([n >> 16, (n >> 8) & 255, n & 255]);
    drawn = `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    PALETTE.set(seen, drawn);
  }
  return alpha === undefined ? drawn : withAlpha(drawn, alpha);
}

const drawnAll = (value) =>
  typeof value === 'string'
    ? night(value)
    : Array.isArray(value)
      ? value.map(drawnAll)
      : Object.fromEntries(Object.entries(value).map(([k, v]) => [k, drawnAll(v)]));

// The page around the picture as the reader sees it: dark paper, light type, a shade at the
// binding; PAGE holds what is drawn for each.
export const PAGE = drawnAll({
  paper: '#292826',
  ink: '#b3b1ac',
  inkSoft: '#8e897f',
  spine: '#242424',
});

// The scenes' colours as the reader sees them, each one that the chain can give. They come from
// the book's daylight colours: lightness brought into what the chain can show (no channel above
// b3, no grey below 24), then the nearest colour it gives. C holds what is drawn for each.
export const C = drawnAll({
  fox: '#b3470a',
  foxDark: '#9e3f13',
  cream: '#b3ada0',
  skin: '#b3835b',
  hair: '#573825',
  scarf: '#b33929',
  dress: '#3062a7',
  coat: '#784b2b',
  brass: '#a17817',
  brassDark: '#7c5d18',
  glow: '#af8e27',
  roof: ['#9d3a28', '#b34d36', '#933728', '#b35034'],
  wall: ['#b39f7b', '#a99470', '#9f8761', '#b39d78', '#a48c66'],
  pine: ['#294635', '#2b4b38', '#284132'],
  lanterns: ['#b28814', '#b34a23', '#3d84b3', '#69a04c', '#b34070', '#a29434'],
});

// mulberry32: tiny seeded generator so every run draws the same stars, rain and houses
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function ellipse(ctx, x, y, rx, ry, fill, rot = 0) {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function circle(ctx, x, y, r, fill) {
  ellipse(ctx, x, y, r, r, fill);
}

export function poly(ctx, pts, fill) {
  ctx.beginPath();
  ctx.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i + 1]);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

export function rect(ctx, x, y, w, h, fill) {
  ctx.fillStyle = fill;
  ctx.fillRect(x, y, w, h);
}

export function line(ctx, x0, y0, x1, y1, color, width) {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.stroke();
}

export function glow(ctx, x, y, r, color = C.glow, alpha = 0.55) {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, withAlpha(color, alpha));
  g.addColorStop(1, withAlpha(color, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
}

export function withAlpha(hex, a) {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${n >> 16},${(n >> 8) & 255},${n & 255},${a})`;
}

const FLAME = { glow: C.glow, outer: night('#b36b00'), core: night('#ab9f64') };

export function flame(ctx, x, y, s = 1, colours = FLAME) {
  glow(ctx, x, y - 4 * s, 26 * s, colours.glow, 0.7);
  ctx.beginPath();
  ctx.moveTo(x, y - 18 * s);
  ctx.bezierCurveTo(x + 9 * s, y - 6 * s, x + 8 * s, y + 5 * s, x, y + 6 * s);
  ctx.bezierCurveTo(x - 8 * s, y + 5 * s, x - 9 * s, y - 6 * s, x, y - 18 * s);
  ctx.fillStyle = colours.outer;
  ctx.fill();
  ellipse(ctx, x, y, 3.5 * s, 5.5 * s, colours.core);
}

// Lets a step place things on a hill drawn with the same numbers.
export function hillY(h, x) {
  const k = (x - h.cx) / (h.w / 2);
  return BOX_H - (BOX_H - h.top) * Math.sqrt(Math.max(0, 1 - k * k));
}

// ---------------------------------------------------------------------------------------------
// Scene steps. Each takes the context and its options, in the 600×400 box.
