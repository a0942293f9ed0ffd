// The shop, inside and out.

import { foxFace } from './characters.mjs';
import { BOX_H, BOX_W, C, circle, ellipse, glow, line, poly, rect, rng } from './kit.mjs';
import { hill, house } from './land.mjs';
import { hillLantern, lantern } from './lanterns.mjs';

export function shop(ctx, { x, y, small = false }) {
  const w = small ? 220 : 320;
  const h = small ? 200 : 250;
  const left = x - w / 2;
  rect(ctx, left, y - h, w, h, '#d9c29a');
  poly(ctx, [left - 16, y - h, x, y - h - 90, left + w + 16, y - h], '#a8432f');
  rect(ctx, left + 14, y - h + 40, w - 28, 14, '#5a3a24');
  // a hanging sign shaped like a lantern rather than a word, so both editions share it
  line(ctx, left + w - 20, y - h + 20, left + w + 30, y - h + 20, '#3a2a1a', 4);
  rect(ctx, left + w + 8, y - h + 24, 36, 30, '#2d5a78');
  lantern(ctx, { x: left + w + 26, y: y - h + 26, s: 0.3, color: C.glow, lit: false });
  const winW = small ? 100 : 170;
  const winX = left + 20;
  const winY = y - h + 70;
  const winH = small ? 90 : 120;
  rect(ctx, winX, winY, winW, winH, '#ffe7a3');
  glow(ctx, winX + winW / 2, winY + winH / 2, winW, C.glow, 0.35);
  const n = small ? 3 : 4;
  for (let i = 0; i < n; i++) {
    const lx = winX + (winW / n) * (i + 0.5);
    lantern(ctx, { x: lx, y: winY, s: 0.42 + (i % 2) * 0.12, color: C.lanterns[i], hang: false });
    line(ctx, lx, winY, lx, winY + 2, '#3a2a1a', 2);
  }
  ctx.strokeStyle = '#5a3a24';
  ctx.lineWidth = 6;
  ctx.strokeRect(winX, winY, winW, winH);
  const doorW = small ? 56 : 70;
  rect(ctx, left + w - doorW - 24, y - 130, doorW, 130, '#6b4226');
  circle(ctx, left + w - 34, y - 64, 4, C.brass);
}

export function doorway(ctx, { x, y }) {
  rect(ctx, x - 120, y - 260, 260, 260, '#d9c29a');
  rect(ctx, x - 50, y - 180, 100, 180, '#ffdf8a');
  glow(ctx, x, y - 80, 160, C.glow, 0.5);
  poly(ctx, [x - 50, y - 180, x - 92, y - 170, x - 92, y + 6, x - 50, y], '#6b4226');
  ctx.fillStyle = 'rgba(255,214,110,0.35)';
  ctx.beginPath();
  ctx.moveTo(x - 50, y);
  ctx.lineTo(x + 50, y);
  ctx.lineTo(x + 80, BOX_H);
  ctx.lineTo(x - 140, BOX_H);
  ctx.fill();
}

export function room(ctx, { dim = false }) {
  const g = ctx.createLinearGradient(0, 0, 0, BOX_H);
  g.addColorStop(0, dim ? '#3b2c22' : '#6b4a33');
  g.addColorStop(1, dim ? '#4d3a2b' : '#8f6747');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, BOX_W, BOX_H);
  rect(ctx, 0, 330, BOX_W, 70, dim ? '#3a2a1e' : '#5b3f2a');
  for (let i = 0; i < 7; i++)
    line(ctx, 0, 340 + i * 10, BOX_W, 340 + i * 10, 'rgba(0,0,0,0.12)', 1);
}

export function windowFrame(
  ctx,
  { x, y, w, h, stars: starSeed = 1, fox: peeking = false, hillLantern: hl, town: withTown },
) {
  const left = x - w / 2;
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, y, w, h);
  ctx.clip();
  ctx.translate(left, y);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#16203d');
  g.addColorStop(1, '#3a4f7a');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  const r = rng(starSeed * 13);
  for (let i = 0; i < w / 8; i++)
    circle(ctx, r() * w, r() * h * 0.6, 0.8 + r() * 1.4, 'rgba(255,250,225,0.85)');
  circle(ctx, w * 0.78, h * 0.18, 4, '#fff6d0');
  glow(ctx, w * 0.78, h * 0.18, 16, '#fff6d0', 0.6);
  if (hl) {
    ctx.save();
    ctx.translate(0, h - BOX_H);
    hill(ctx, { cx: w / 2, top: BOX_H - h * 0.45, w: w * 1.1, color: '#2f4630' });
    ctx.restore();
    hillLantern(ctx, { x: w / 2, y: h * 0.55 + 4, s: h / 700, lit: hl === 'lit' });
    if (withTown) {
      const rt = rng(31);
      for (let i = 0; i < 6; i++) {
        const hx = 10 + i * (w / 6);
        house(ctx, hx, h, 30 + rt() * 14, 22 + rt() * 12, rt, i % 2 === 0);
      }
    }
  }
  if (peeking) foxFace(ctx, w / 2, h - 38, 1.4, true);
  ctx.restore();
  ctx.strokeStyle = '#4a3020';
  ctx.lineWidth = 10;
  ctx.strokeRect(left, y, w, h);
  ctx.lineWidth = 5;
  line(ctx, x, y, x, y + h, '#4a3020', 5);
  line(ctx, left, y + h / 2, left + w, y + h / 2, '#4a3020', 5);
  rect(ctx, left - 14, y + h, w + 28, 12, '#5a3a24');
}

export function door(ctx, { x, y, open }) {
  rect(ctx, x - 55, y - 200, 110, 200, open ? '#1c2640' : '#6b4226');
  if (open) {
    const r = rng(3);
    for (let i = 0; i < 12; i++)
      circle(ctx, x - 50 + r() * 100, y - 195 + r() * 120, 1.3, '#fff8dc');
    poly(ctx, [x - 55, y - 200, x - 90, y - 190, x - 90, y + 8, x - 55, y], '#6b4226');
  }
  ctx.strokeStyle = '#4a3020';
  ctx.lineWidth = 8;
  ctx.strokeRect(x - 55, y - 200, 110, 200);
}

export function shelf(ctx, { x, y, w }) {
  rect(ctx, x, y + 60, w, 8, '#4a3020');
  const n = Math.floor(w / 55);
  for (let i = 0; i < n; i++) {
    lantern(ctx, {
      x: x + 28 + i * 55,
      y: y + (i % 2 ? 10 : 0),
      s: i % 2 ? 0.6 : 0.7,
      color: C.lanterns[(i + 2) % C.lanterns.length],
      round: i % 2 === 1,
      lit: i % 3 !== 2,
    });
  }
}

export function table(ctx, { x, y, w }) {
  rect(ctx, x - w / 2, y, w, 12, '#7a5232');
  rect(ctx, x - w / 2 + 10, y + 12, 10, 372 - y - 12, '#5e3d24');
  rect(ctx, x + w / 2 - 20, y + 12, 10, 372 - y - 12, '#5e3d24');
}

export function stove(ctx, { x, y }) {
  rect(ctx, x - 20, 40, 40, y - 150, '#2a2a2e');
  rect(ctx, x - 60, y - 110, 120, 110, '#2f2f35');
  rect(ctx, x - 70, y - 118, 140, 12, '#3c3c44');
  glow(ctx, x, y - 50, 120, '#ff9a3c', 0.45);
  rect(ctx, x - 34, y - 80, 68, 46, '#ff9a3c');
  rect(ctx, x - 28, y - 74, 56, 34, '#ffd36b');
  rect(ctx, x - 55, y - 4, 16, 8, '#1c1c20');
  rect(ctx, x + 39, y - 4, 16, 8, '#1c1c20');
}

export function bowl(ctx, { x, y }) {
  ellipse(ctx, x, y - 8, 26, 8, '#f7f3ea');
  ctx.beginPath();
  ctx.moveTo(x - 26, y - 8);
  ctx.quadraticCurveTo(x, y + 18, x + 26, y - 8);
  ctx.fillStyle = '#3f6fb5';
  ctx.fill();
  ellipse(ctx, x + 50, y - 4, 16, 9, '#c98a46');
}

export function basket(ctx, { x, y }) {
  ctx.beginPath();
  ctx.moveTo(x - 80, y - 30);
  ctx.quadraticCurveTo(x, y + 30, x + 80, y - 30);
  ctx.lineTo(x + 70, y + 6);
  ctx.lineTo(x - 70, y + 6);
  ctx.closePath();
  ctx.fillStyle = '#b5833f';
  ctx.fill();
  for (let i = -3; i <= 3; i++) line(ctx, x + i * 20, y - 20, x + i * 18, y + 4, '#8a6028', 2);
  ellipse(ctx, x, y - 30, 80, 10, '#9b6d33');
}
