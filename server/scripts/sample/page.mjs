// Lays out one printed page: paper, chapter heading, the scene, the text and the page number.
// Each edition's type (fonts, sizes, leading, digits) comes from sample/story/editions.json;
// Nastaliq stacks letters diagonally, so the Urdu edition needs far more leading than Latin.

import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { join } from 'node:path';
import { BOX_H, BOX_W, C, line, PAGE, poly, rect, withAlpha } from './draw/kit.mjs';
import { STEPS } from './draw/steps.mjs';

// Debian's fonts-noto-core
const NOTO = '/usr/share/fonts/truetype/noto';
const FONTS = [
  ['NotoSerif-Regular.ttf', 'BookSerif'],
  ['NotoSerif-Bold.ttf', 'BookSerifBold'],
  ['NotoSerif-Italic.ttf', 'BookSerifItalic'],
  ['NotoNastaliqUrdu-Regular.ttf', 'BookNastaliq'],
  ['NotoNastaliqUrdu-Bold.ttf', 'BookNastaliqBold'],
];

// Laid out on a 720×1080 page and drawn 1.5 times over: 1080 pixels across stay sharp on a phone
// 412 CSS pixels wide at a device scale of 2 (824 pixels) and nearly so at 3 (1236).
export const PAGE_W = 720;
export const PAGE_H = 1080;
export const PIXELS_PER_UNIT = 1.5;
const MARGIN = 60;
const TEXT_W = PAGE_W - 2 * MARGIN;

export function registerFonts() {
  for (const [file, family] of FONTS) {
    if (!GlobalFonts.registerFromPath(join(NOTO, file), family)) {
      throw new Error(`cannot load ${join(NOTO, file)}: install Debian's fonts-noto-core`);
    }
  }
}

// Long names read badly split over two lines, so they travel as one word.
const UNBREAKABLE = ['برِنڈل وِک', 'دادا ٹوبن', 'Grandpa Tobin', 'Candle Lane'];

// The story is typed with straight quotes; a printed page has curly ones.
function typeset(text, ed) {
  if (ed.rtl) return text;
  return text
    .replace(/(^|[\s(])"/g, '$1\u201c')
    .replace(/"/g, '\u201d')
    .replace(/'/g, '\u2019');
}

function words(text) {
  let t = text;
  for (const name of UNBREAKABLE) t = t.split(name).join(name.replace(/ /g, '\u00a0'));
  return t.split(/\s+/).filter(Boolean);
}

function wrap(ctx, text, width) {
  const lines = [];
  let cur = [];
  for (const w of words(text)) {
    if (cur.length && ctx.measureText([...cur, w].join(' ')).width > width) {
      lines.push(cur);
      cur = [];
    }
    cur.push(w);
  }
  if (cur.length) lines.push(cur);
  return lines;
}

// Set ragged rather than justified: at this type size a justified line gapes.
function drawLines(ctx, lines, top, lineH, ed) {
  ctx.textAlign = ed.rtl ? 'right' : 'left';
  const x = ed.rtl ? PAGE_W - MARGIN : MARGIN;
  lines.forEach((ln, i) => ctx.fillText(ln.join(' '), x, top + i * lineH));
}

// A shade on the binding side (the left for English, the right for Urdu) that fades out along a
// smooth curve. The chain leaves only a few drawn levels between paper and shade, so the canvas's
// dithering is what makes it smooth: the pages are stored losslessly to keep it.
const SPINE_SHADE = 110;
const SPINE_STOPS = 8;

function drawPaper(ctx, ed) {
  rect(ctx, 0, 0, PAGE_W, PAGE_H, PAGE.paper);
  const spineX = ed.rtl ? PAGE_W : 0;
  const g = ctx.createLinearGradient(spineX, 0, ed.rtl ? PAGE_W - SPINE_SHADE : SPINE_SHADE, 0);
  for (let i = 0; i <= SPINE_STOPS; i++) {
    const t = i / SPINE_STOPS;
    g.addColorStop(t, withAlpha(PAGE.spine, 0.9 * (1 - t) ** 2));
  }
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, PAGE_W, PAGE_H);
}

/** A page's scene, step by step, in the 600×400 box. */
export function drawScene(ctx, scene) {
  for (const [name, opts] of scene) {
    const step = STEPS[name];
    if (!step) throw new Error(`unknown scene step "${name}"`);
    ctx.save();
    step(ctx, opts);
    ctx.restore();
  }
}

function drawPicture(ctx, scene, x, y, w, h) {
  ctx.save();
  ctx.translate(x, y);
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 18);
  ctx.clip();
  ctx.scale(w / BOX_W, h / BOX_H);
  drawScene(ctx, scene);
  ctx.restore();
  ctx.strokeStyle = PAGE.ink;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 18);
  ctx.stroke();
}

function ornament(ctx, y) {
  const cx = PAGE_W / 2;
  line(ctx, cx - 120, y, cx - 18, y, PAGE.inkSoft, 1.5);
  line(ctx, cx + 18, y, cx + 120, y, PAGE.inkSoft, 1.5);
  poly(ctx, [cx, y - 7, cx + 7, y, cx, y + 7, cx - 7, y], C.fox);
}

const digits = (ed, n) => String(n).replace(/\d/g, (d) => ed.digits[d]);

/** One page drawn on a canvas, and the type size its text was set at. */
export function renderPage(ed, chapter, pageIndex, pageNo) {
  const page = chapter.pages[pageIndex];
  const fonts = ed.fonts;
  const canvas = createCanvas(PAGE_W * PIXELS_PER_UNIT, PAGE_H * PIXELS_PER_UNIT);
  const ctx = canvas.getContext('2d');
  ctx.scale(PIXELS_PER_UNIT, PIXELS_PER_UNIT);
  drawPaper(ctx, ed);
  ctx.direction = ed.rtl ? 'rtl' : 'ltr';
  ctx.fillStyle = PAGE.ink;
  ctx.textBaseline = 'alphabetic';

  let pictureTop = 70;
  let pictureH = 400;
  if (pageIndex === 0) {
    ctx.textAlign = 'center';
    ctx.fillStyle = PAGE.inkSoft;
    ctx.font = ed.rtl ? `26px ${fonts.small}` : `italic 24px ${fonts.small}`;
    ctx.fillText(chapter.heading[ed.key], PAGE_W / 2, ed.rtl ? 92 : 100);
    ctx.fillStyle = PAGE.ink;
    ctx.font = `40px ${fonts.heading}`;
    ctx.fillText(chapter.title[ed.key], PAGE_W / 2, ed.rtl ? 168 : 156);
    ornament(ctx, 205);
    pictureTop = 225;
    pictureH = 330;
  }
  const pictureW = (pictureH / BOX_H) * BOX_W;
  drawPicture(ctx, page.scene, (PAGE_W - pictureW) / 2, pictureTop, pictureW, pictureH);

  // Text block between the picture and the page number; shrink the type until it fits.
  const textTop = pictureTop + pictureH + 40;
  const textBottom = page.end ? 940 : 985;
  let fitted;
  for (const size of ed.sizes) {
    ctx.font = `${size}px ${fonts.body}`;
    const lineH = Math.round(size * ed.leading);
    const lines = wrap(ctx, typeset(page.text[ed.key], ed), TEXT_W);
    fitted = { size, lineH, lines };
    if (size * 1.1 + (lines.length - 1) * lineH <= textBottom - textTop) break;
  }
  const { size, lineH, lines } = fitted;
  const fits = size * 1.1 + (lines.length - 1) * lineH <= textBottom - textTop;
  if (!fits) {
    throw new Error(`${ed.name} ${chapter.number}-${pageIndex + 1}: text does not fit`);
  }
  ctx.font = `${size}px ${fonts.body}`;
  ctx.fillStyle = PAGE.ink;
  drawLines(ctx, lines, textTop + size * (ed.rtl ? 1.3 : 1), lineH, ed);

  if (page.end) {
    ctx.textAlign = 'center';
    ctx.font = ed.rtl ? `30px ${fonts.heading}` : `italic 28px ${fonts.small}`;
    ctx.fillText(page.end[ed.key], PAGE_W / 2, 985);
  }

  ctx.textAlign = 'center';
  ctx.fillStyle = PAGE.inkSoft;
  ctx.font = `22px ${fonts.body}`;
  ctx.fillText(digits(ed, pageNo), PAGE_W / 2, 1040);
  line(ctx, PAGE_W / 2 - 50, 1032, PAGE_W / 2 - 22, 1032, PAGE.inkSoft, 1);
  line(ctx, PAGE_W / 2 + 22, 1032, PAGE_W / 2 + 50, 1032, PAGE.inkSoft, 1);

  return { canvas, size };
}
