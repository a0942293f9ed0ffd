// The scene box, the palette and the small shapes every drawing is made of.

export const BOX_W = 600; // scenes are drawn in this box and scaled into the page
export const BOX_H = 400;
export const PEOPLE = 1.3; // people are drawn this much larger than the fox at the same scale

export const C = {
  paper: '#f6f6f3',
  ink: '#2b2520',
  inkSoft: '#6b5d4f',
  fox: '#d9652b',
  foxDark: '#a9481c',
  cream: '#fbf4e6',
  skin: '#e9b48a',
  hair: '#4a2c1a',
  scarf: '#c8362f',
  dress: '#3f6fb5',
  coat: '#7a4e2d',
  brass: '#c89b3c',
  brassDark: '#8a6a25',
  glow: '#ffd86b',
  roof: ['#a8432f', '#b5523a', '#963a2a', '#bf5d3f'],
  wall: ['#e8d6b0', '#d9c29a', '#cdb38a', '#e3cfa8', '#d4bc94'],
  pine: ['#1f3a2a', '#244331', '#1a3325'],
  lanterns: ['#f2c14e', '#e8734a', '#6fb4e8', '#9bd37a', '#e86a9a', '#f5e27a'],
};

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

export function flame(ctx, x, y, s = 1) {
  glow(ctx, x, y - 4 * s, 26 * s, C.glow, 0.7);
  ctx.beginPath();
  ctx.moveTo(x, y - 18 * s);
  ctx.bezierCurveTo(x + 9 * s, y - 6 * s, x + 8 * s, y + 5 * s, x, y + 6 * s);
  ctx.bezierCurveTo(x - 8 * s, y + 5 * s, x - 9 * s, y - 6 * s, x, y - 18 * s);
  ctx.fillStyle = '#f59a2c';
  ctx.fill();
  ellipse(ctx, x, y, 3.5 * s, 5.5 * s, '#fff2b0');
}

// Lets a step place things on a hill drawn with the same numbers.
export function hillY(h, x) {
  const k = (x - h.cx) / (h.w / 2);
  return BOX_H - (BOX_H - h.top) * Math.sqrt(Math.max(0, 1 - k * k));
}

// ---------------------------------------------------------------------------------------------
// Scene steps. Each takes the context and its options, in the 600×400 box.
