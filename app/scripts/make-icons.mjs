// Draws the app's two icons, src/assets/icon/engicon.png (English) and book.png (Urdu).
// Run with `npm run icons -w app`; needs Debian's fonts-noto-core. The output is deterministic,
// so rerunning it changes nothing unless the drawing below changes.

import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { glow, line, poly, rect } from '../../server/scripts/sample/draw/kit.mjs';
import { lantern } from '../../server/scripts/sample/draw/lanterns.mjs';

const ICON_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../src/assets/icon');
const NOTO = '/usr/share/fonts/truetype/noto';
const FONTS = [
  ['NotoSerif-Bold.ttf', 'BookSerifBold'],
  ['NotoNastaliqUrdu-Bold.ttf', 'BookNastaliqBold'],
];

// The shapes are the sample book's own drawing kit; the icons, seen as they are and not through
// the pages' night look, keep colours of their own.
const C = {
  paper: '#f6f6f3',
  ink: '#2b2520',
  cream: '#fbf4e6',
  scarf: '#c8362f',
  brass: '#c89b3c',
  brassDark: '#8a6a25',
  glow: '#ffd86b',
};
const METAL = {
  brass: C.brass,
  brassDark: C.brassDark,
  flame: { glow: C.glow, outer: '#f59a2c', core: '#fff2b0' },
};

function englishIcon() {
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  // keep the glow inside the square, or a dark background shows its cut edge
  glow(ctx, 128, 82, 80, C.glow, 0.45);
  // open book, pages fanning up from the spine
  const page = (dir) => {
    ctx.beginPath();
    ctx.moveTo(128, 214);
    ctx.quadraticCurveTo(128 + dir * 50, 196, 128 + dir * 112, 206);
    ctx.lineTo(128 + dir * 112, 124);
    ctx.quadraticCurveTo(128 + dir * 50, 112, 128, 132);
    ctx.closePath();
  };
  ctx.fillStyle = '#8a3a2a';
  ctx.beginPath();
  ctx.moveTo(128, 226);
  ctx.quadraticCurveTo(70, 208, 8, 218);
  ctx.lineTo(8, 132);
  ctx.lineTo(248, 132);
  ctx.lineTo(248, 218);
  ctx.quadraticCurveTo(186, 208, 128, 226);
  ctx.fill();
  for (const dir of [-1, 1]) {
    page(dir);
    ctx.fillStyle = C.paper;
    ctx.fill();
    ctx.strokeStyle = '#c9b48a';
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  ctx.fillStyle = C.ink;
  ctx.font = '46px BookSerifBold';
  ctx.textAlign = 'center';
  ctx.fillText('Aa', 76, 186);
  for (let i = 0; i < 4; i++) line(ctx, 148, 150 + i * 14, 222, 148 + i * 14, '#9a8a70', 3);
  line(ctx, 128, 132, 128, 214, '#c9b48a', 2);
  lantern(ctx, { x: 128, y: 16, s: 1.2, color: '#f2c14e', glowR: 50, colours: METAL });
  return canvas.toBuffer('image/png');
}
function urduIcon() {
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  glow(ctx, 128, 128, 126, C.glow, 0.22);
  // a closed book bound on the right, as Urdu books are
  ctx.fillStyle = C.cream;
  ctx.beginPath();
  ctx.roundRect(40, 30, 180, 210, 10);
  ctx.fill();
  ctx.fillStyle = '#23806d';
  ctx.beginPath();
  ctx.roundRect(32, 22, 180, 210, 12);
  ctx.fill();
  rect(ctx, 190, 22, 22, 210, '#1a6052');
  ctx.strokeStyle = C.brass;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.roundRect(46, 36, 132, 182, 8);
  ctx.stroke();
  ctx.fillStyle = '#f5d27a';
  ctx.font = '64px BookNastaliqBold';
  ctx.textAlign = 'center';
  ctx.direction = 'rtl';
  ctx.fillText('اردو', 112, 150);
  poly(ctx, [112, 180, 120, 188, 112, 196, 104, 188], '#f5d27a');
  poly(ctx, [60, 232, 76, 232, 76, 254, 68, 246, 60, 254], C.scarf);
  return canvas.toBuffer('image/png');
}

// ---------------------------------------------------------------------------------------------
// Build

for (const [file, family] of FONTS) {
  if (!GlobalFonts.registerFromPath(join(NOTO, file), family)) {
    throw new Error(`cannot load ${join(NOTO, file)}: install Debian's fonts-noto-core`);
  }
}
/**
 * Home's two pictures, one of them also the page's icon: in 256 colours they look the same at a
 * half to a quarter of the bytes, which a slow connection spends before home is drawn whole.
 */
function packed(png) {
  return sharp(png)
    .png({ palette: true, quality: 100, effort: 10, dither: 1, compressionLevel: 9 })
    .toBuffer();
}

writeFileSync(join(ICON_DIR, 'engicon.png'), await packed(englishIcon()));
writeFileSync(join(ICON_DIR, 'book.png'), await packed(urduIcon()));
