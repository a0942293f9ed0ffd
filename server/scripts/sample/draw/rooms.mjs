// The shop, inside and out.

import { foxFace } from './fox-face.mjs';
import { BOX_H, BOX_W, C, circle, ellipse, glow, line, night, poly, rect, rng } from './kit.mjs';
import { hill, house } from './land.mjs';
import { hillLantern, lantern } from './lanterns.mjs';

/**
 * x is the middle of the front and y the ground line; the roof overhangs the wall by 16 on each
 * side, and the sign sticks out further on the right.
 */
export function shop(ctx, { x, y, small = false }) {
  const w = small ? 220 : 320;
  const h = small ? 200 : 250;
  const left = x - w / 2;
  rect(ctx, left, y - h, w, h, night('#a99470'));
  poly(ctx, [left - 16, y - h, x, y - h - 90, left + w + 16, y - h], night('#9d3a28'));
  rect(ctx, left + 14, y - h + 40, w - 28, 14, night('#61412a'));
  // a hanging sign shaped like a lantern rather than a word, so both editions share it
  line(ctx, left + w - 20, y - h + 20, left + w + 30, y - h + 20, night('#4a3827'), 4);
  rect(ctx, left + w + 8, y - h + 24, 36, 30, night('#275775'));
  lantern(ctx, { x: left + w + 26, y: y - h + 26, s: 0.3, color: C.glow, lit: false });
  const winW = small ? 100 : 170;
  const winX = left + 20;
  const winY = y - h + 70;
  const winH = small ? 90 : 120;
  rect(ctx, winX, winY, winW, winH, night('#b29c5d'));
  // Painted before the lanterns so that it lies behind them; its radius is the full window width,
  // so the light spills onto the wall.
  glow(ctx, winX + winW / 2, winY + winH / 2, winW, C.glow, 0.35);
  const n = small ? 3 : 4;
  for (let i = 0; i < n; i++) {
    // The half step centres each lantern in its share of the window: 170 wide with 4 lanterns
    // gives shares of 42.5, the first centre 21.25 from the left.
    const lx = winX + (winW / n) * (i + 0.5);
    lantern(ctx, { x: lx, y: winY, s: 0.42 + (i % 2) * 0.12, color: C.lanterns[i], hang: false });
    line(ctx, lx, winY, lx, winY + 2, night('#4a3827'), 2);
  }
  // Stroked last, to cover the lantern handles that rise a little above the window's top edge.
  ctx.strokeStyle = night('#61412a');
  ctx.lineWidth = 6;
  ctx.strokeRect(winX, winY, winW, winH);
  const doorW = small ? 56 : 70;
  rect(ctx, left + w - doorW - 24, y - 130, doorW, 130, night('#6e4429'));
  circle(ctx, left + w - 34, y - 64, 4, C.brass);
}

export function doorway(ctx, { x, y }) {
  rect(ctx, x - 120, y - 260, 260, 260, night('#a99470'));
  rect(ctx, x - 50, y - 180, 100, 180, night('#b19647'));
  glow(ctx, x, y - 80, 160, C.glow, 0.5);
  poly(ctx, [x - 50, y - 180, x - 92, y - 170, x - 92, y + 6, x - 50, y], night('#6e4429'));
  // Light falling on the floor: it widens from the threshold at y to the bottom of the box, so y
  // belongs above BOX_H. fill() closes the path itself.
  ctx.fillStyle = night('#b18f2b', 0.35);
  ctx.beginPath();
  ctx.moveTo(x - 50, y);
  ctx.lineTo(x + 50, y);
  ctx.lineTo(x + 80, BOX_H);
  ctx.lineTo(x - 140, BOX_H);
  ctx.fill();
}

/**
 * The options object has no default, so a plain room still needs {}. The floor begins at 330, and
 * furniture has to be placed to match.
 */
export function room(ctx, { dim = false }) {
  const g = ctx.createLinearGradient(0, 0, 0, BOX_H);
  g.addColorStop(0, dim ? night('#493a30') : night('#694932'));
  g.addColorStop(1, dim ? night('#554233') : night('#825b3a'));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, BOX_W, BOX_H);
  rect(ctx, 0, 330, BOX_W, 70, dim ? night('#49382b') : night('#5e432e'));
  for (let i = 0; i < 7; i++)
    line(ctx, 0, 340 + i * 10, BOX_W, 340 + i * 10, night('#242424', 0.12), 1);
}

/**
 * x is the middle of the window but y its top edge. The view is drawn first, clipped to the pane;
 * the frame and sill follow outside the clip.
 */
export function windowFrame(
  ctx,
  { x, y, w, h, stars: starSeed = 1, fox: peeking = false, hillLantern: hl, town: withTown },
) {
  const left = x - w / 2;
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, y, w, h);
  ctx.clip();
  // From here to the matching restore(), 0, 0 is the pane's top left corner.
  ctx.translate(left, y);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, night('#2b3251'));
  g.addColorStop(1, night('#3a4f7b'));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  // Position and size come from one seeded sequence, so the same seed and size repeat the same
  // sky; an added or reordered r() call would move the stars.
  const r = rng(starSeed * 13);
  for (let i = 0; i < w / 8; i++)
    circle(ctx, r() * w, r() * h * 0.6, 0.8 + r() * 1.4, night('#b1ab96', 0.85));
  circle(ctx, w * 0.78, h * 0.18, 4, night('#b0a786'));
  glow(ctx, w * 0.78, h * 0.18, 16, night('#b0a786'), 0.6);
  if (hl) {
    ctx.save();
    // Puts the bottom of the 400-high box on the bottom of the pane, since the hill is given in
    // box coordinates. With h = 200 the shift is -200 and the top 310, so the crest shows at 110,
    // which is h * 0.55.
    ctx.translate(0, h - BOX_H);
    hill(ctx, { cx: w / 2, top: BOX_H - h * 0.45, w: w * 1.1, color: '#364d36' });
    ctx.restore();
    // The foot sits 4 below the crest so that it meets the curved ground. Any truthy `hl` brings
    // the hill and its lantern, but only 'lit' lights it.
    hillLantern(ctx, { x: w / 2, y: h * 0.55 + 4, s: h / 700, lit: hl === 'lit' });
    // The town appears only along with the hill. Its own fixed seed keeps the houses independent
    // of the stars.
    if (withTown) {
      const rt = rng(31);
      for (let i = 0; i < 6; i++) {
        const hx = 10 + i * (w / 6);
        house(ctx, hx, h, 30 + rt() * 14, 22 + rt() * 12, rt, i % 2 === 0);
      }
    }
  }
  // At scale 1.4 the nose ends about 6.5 above the sill, so the whole face shows if the pane is
  // large enough; the clip cuts off the rest.
  if (peeking) foxFace(ctx, w / 2, h - 38, 1.4, true);
  ctx.restore();
  // restore() has dropped the clip and the shift, so these are the caller's coordinates again;
  // inside the clip the outer half of the frame would be lost.
  ctx.strokeStyle = night('#553b29');
  ctx.lineWidth = 10;
  ctx.strokeRect(left, y, w, h);
  ctx.lineWidth = 5;
  line(ctx, x, y, x, y + h, night('#553b29'), 5);
  line(ctx, left, y + h / 2, left + w, y + h / 2, night('#553b29'), 5);
  rect(ctx, left - 14, y + h, w + 28, 12, night('#61412a'));
}

export function door(ctx, { x, y, open }) {
  rect(ctx, x - 55, y - 200, 110, 200, open ? night('#2e3652') : night('#6e4429'));
  if (open) {
    const r = rng(3);
    for (let i = 0; i < 12; i++)
      circle(ctx, x - 50 + r() * 100, y - 195 + r() * 120, 1.3, night('#b0aa91'));
    // The open leaf swings out to the left from the frame's left edge, its free side 8 lower at
    // the foot to suggest depth.
    poly(ctx, [x - 55, y - 200, x - 90, y - 190, x - 90, y + 8, x - 55, y], night('#6e4429'));
  }
  ctx.strokeStyle = night('#553b29');
  ctx.lineWidth = 8;
  ctx.strokeRect(x - 55, y - 200, 110, 200);
}

export function shelf(ctx, { x, y, w }) {
  rect(ctx, x, y + 60, w, 8, night('#553b29'));
  // Whole slots of 55 only: w = 300 gives 5 lanterns and leaves 25 over at the right, and w below
  // 55 gives a bare shelf.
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
  rect(ctx, x - w / 2, y, w, 12, night('#754e2d'));
  // The legs end at 372 whatever y is, which stands them on the room's floor; y has to stay below
  // 360 for them to have any length.
  rect(ctx, x - w / 2 + 10, y + 12, 10, 372 - y - 12, night('#634129'));
  rect(ctx, x + w / 2 - 20, y + 12, 10, 372 - y - 12, night('#634129'));
}

export function stove(ctx, { x, y }) {
  // The pipe starts at 40 and its height of y - 150 ends it at y - 110, the top of the body: for y
  // = 340 it runs from 40 to 230.
  rect(ctx, x - 20, 40, 40, y - 150, night('#38393d'));
  rect(ctx, x - 60, y - 110, 120, 110, night('#3d3c44'));
  rect(ctx, x - 70, y - 118, 140, 12, night('#44444b'));
  // Over the body but under the fire opening, so the iron catches the light and the fire keeps its
  // full colour.
  glow(ctx, x, y - 50, 120, night('#b36300'), 0.45);
  rect(ctx, x - 34, y - 80, 68, 46, night('#b36300'));
  rect(ctx, x - 28, y - 74, 56, 34, night('#b38e29'));
  rect(ctx, x - 55, y - 4, 16, 8, night('#2f3034'));
  rect(ctx, x + 39, y - 4, 16, 8, night('#2f3034'));
}

export function bowl(ctx, { x, y }) {
  ellipse(ctx, x, y - 8, 26, 8, night('#b3aea5'));
  // The body is painted over the pale ellipse and hides most of its lower half, leaving the upper
  // part as the far rim.
  ctx.beginPath();
  ctx.moveTo(x - 26, y - 8);
  ctx.quadraticCurveTo(x, y + 18, x + 26, y - 8);
  ctx.fillStyle = night('#3062a7');
  ctx.fill();
  ellipse(ctx, x + 50, y - 4, 16, 9, night('#a66c28'));
}

export function basket(ctx, { x, y }) {
  ctx.beginPath();
  ctx.moveTo(x - 80, y - 30);
  ctx.quadraticCurveTo(x, y + 30, x + 80, y - 30);
  ctx.lineTo(x + 70, y + 6);
  ctx.lineTo(x - 70, y + 6);
  ctx.closePath();
  ctx.fillStyle = night('#9a6a27');
  ctx.fill();
  // The ribs draw together towards the base: the outermost goes from 60 off centre at the top to
  // 54 at the bottom.
  for (let i = -3; i <= 3; i++)
    line(ctx, x + i * 20, y - 20, x + i * 18, y + 4, night('#7f561f'), 2);
  ellipse(ctx, x, y - 30, 80, 10, night('#895d25'));
}
