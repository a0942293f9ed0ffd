// Mira, Grandpa Tobin, Pip the fox, the owl and the festival crowd.

import { foxFace } from './fox-face.mjs';
import { C, circle, ellipse, glow, line, night, PEOPLE, poly, rect, rng } from './kit.mjs';
import { lantern } from './lanterns.mjs';

/**
 * Draws the fox facing right, with x, y on the ground under her and s scaling her about that
 * point. Any pose other than 'sit', 'walk' and 'leap' gives the curled-up one. `sniff` matters
 * only when she walks or leaps, `awake` only when she is curled up.
 */
export function fox(
  ctx,
  { x, y, s = 1, pose = 'sit', flip = false, sniff = false, awake = false },
) {
  ctx.save();
  ctx.translate(x, y);
  // A negative horizontal scale mirrors everything drawn until the restore, the head included:
  // with s 1.5 and flip, a part at local x 10 lands 15 to the left of x.
  ctx.scale(flip ? -s : s, s);
  if (pose === 'sit') {
    // Later shapes cover earlier ones, so the tail comes first and the body hides where it joins.
    ellipse(ctx, -34, -10, 34, 13, C.fox, -0.25);
    ellipse(ctx, -62, -2, 11, 9, C.cream, -0.25);
    ellipse(ctx, 0, -30, 21, 30, C.fox);
    ellipse(ctx, 9, -32, 9, 17, C.cream);
    rect(ctx, 2, -12, 5, 12, night('#4a3428'));
    rect(ctx, 12, -12, 5, 12, night('#4a3428'));
    foxHead(ctx, 10, -64, 1);
  } else if (pose === 'walk' || pose === 'leap') {
    // The lift is in the fox's own units, so it grows with s: at s 2 a leaping fox is 52 above y.
    const lift = pose === 'leap' ? -26 : 0;
    ctx.translate(0, lift);
    ellipse(ctx, -50, -36, 30, 11, C.fox, pose === 'leap' ? 0.1 : 0.35);
    ellipse(ctx, -76, pose === 'leap' ? -34 : -46, 10, 8, C.cream, -0.35);
    const legs = pose === 'leap' ? [-28, -20, 18, 26] : [-22, -14, 14, 22];
    for (let i = 0; i < 4; i++) {
      // In a leap the hind feet reach back and the front feet forward: legs starting at -28 and 26
      // end at -38 and 36. In a walk each leg is upright.
      const dx = pose === 'leap' ? (i < 2 ? -10 : 10) : 0;
      line(ctx, legs[i], -18, legs[i] + dx, 0, night('#4a3428'), 5);
    }
    ellipse(ctx, 0, -28, 34, 14, C.fox);
    ellipse(ctx, 14, -20, 16, 6, C.cream);
    // Sniffing lowers the head by 18 and turns it half a radian clockwise, which points the muzzle
    // at the ground. Under flip the turn is mirrored too, so it still points down.
    foxHead(ctx, 36, sniff ? -24 : -42, 1, sniff ? 0.5 : 0);
  } else {
    // curled up asleep, tail over the nose
    ellipse(ctx, 0, -16, 40, 18, C.fox);
    ellipse(ctx, 18, -26, 13, 12, C.fox);
    poly(ctx, [12, -34, 14, -52, 24, -36], C.fox);
    poly(ctx, [22, -34, 30, -50, 32, -32], C.fox);
    ellipse(ctx, 8, -8, 40, 10, C.foxDark);
    ellipse(ctx, 40, -12, 12, 8, C.cream);
    if (awake) {
      circle(ctx, 22, -27, 2.8, night('#3f2e23'));
    } else {
      // The arc runs clockwise through its lowest point, which makes a closed lid in place of the
      // open eye's dot.
      ctx.strokeStyle = night('#3f2e23');
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(22, -28, 4, 0.2, Math.PI - 0.2);
      ctx.stroke();
    }
  }
  ctx.restore();
}

/**
 * x, y is the centre of the face, in the coordinates of the body being drawn, so the caller's
 * scale and flip apply to the head as well. The ears come before the face circle, which covers
 * their bases; muzzle, nose and eye go on top.
 */
function foxHead(ctx, x, y, s = 1, tilt = 0) {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(tilt);
  ctx.scale(s, s);
  poly(ctx, [-10, -8, -5, -32, 5, -10], C.fox);
  poly(ctx, [2, -10, 9, -32, 14, -8], C.fox);
  poly(ctx, [-6, -10, -4, -24, 2, -11], night('#4a3428'));
  circle(ctx, 0, 0, 15, C.fox);
  poly(ctx, [6, -6, 32, 4, 6, 12], C.fox);
  poly(ctx, [4, 4, 30, 6, 6, 14], C.cream);
  circle(ctx, 31, 3, 3.5, night('#312929'));
  circle(ctx, 8, -3, 2.6, night('#312929'));
  ctx.restore();
}

/**
 * Draws the fox alone, not the lantern. Her body lies to the right of x, and the tail curves out
 * to the left and up to about 150 above y. There is no scale or flip.
 */
export function foxHug(ctx, { x, y }) {
  // the fox lies behind the lantern with her tail wrapped around its glass
  ctx.save();
  ctx.translate(x, y);
  ellipse(ctx, 60, -40, 60, 34, C.fox);
  ellipse(ctx, 70, -30, 26, 18, C.cream);
  foxHead(ctx, 120, -80, 1.5, -0.15);
  rect(ctx, 40, -12, 8, 12, night('#4a3428'));
  rect(ctx, 80, -12, 8, 12, night('#4a3428'));
  ctx.lineCap = 'round';
  ctx.strokeStyle = C.fox;
  ctx.lineWidth = 34;
  ctx.beginPath();
  ctx.moveTo(20, -30);
  // Both control points lie left of the two ends, at -60 and -80, which bows the thick stroke
  // outwards around the glass.
  ctx.bezierCurveTo(-60, -10, -80, -120, -20, -150);
  ctx.stroke();
  circle(ctx, -14, -152, 18, C.cream);
  ctx.restore();
}

/**
 * Draws Mira facing right. Standing, y is the ground at her feet; sitting, y is the seat, and her
 * lower legs hang below it. An `arm` that is not one of the named values, or none, leaves both
 * arms hanging.
 */
export function girl(ctx, { x, y, s = 1, flip = false, arm, lookUp = false, sitting = false }) {
  ctx.save();
  ctx.translate(x, y);
  // PEOPLE multiplies the size asked for, here and in grandpa, so s 1 for both keeps their heights
  // in proportion. A lantern she holds is drawn inside this scale, and its own s is relative to
  // hers.
  s *= PEOPLE;
  ctx.scale(flip ? -s : s, s);
  if (sitting) {
    // The hem is at -20 in the sitting figure, so moving down by 20 puts it exactly on y.
    ctx.translate(0, 20);
    line(ctx, -4, -26, 28, -22, night('#473b4b'), 7);
    line(ctx, 28, -22, 30, -2, night('#473b4b'), 7);
    poly(ctx, [-24, -20, 16, -20, 10, -66, -10, -66], C.dress);
  } else {
    line(ctx, -7, -28, -8, -2, night('#473b4b'), 6);
    line(ctx, 7, -28, 8, -2, night('#473b4b'), 6);
    ellipse(ctx, -10, -2, 7, 4, night('#3d3231'));
    ellipse(ctx, 10, -2, 7, 4, night('#3d3231'));
    poly(ctx, [-24, -26, 24, -26, 11, -72, -11, -72], C.dress);
  }
  // The shoulder line. Arms, lantern, scarf and head are all placed from it, so one set of numbers
  // serves both the standing and the sitting figure.
  const top = sitting ? -66 : -72;
  // arms
  if (arm === 'lantern') {
    line(ctx, 10, top + 6, 28, top + 28, C.skin, 6);
    lantern(ctx, { x: 30, y: top + 26, s: 0.42, color: C.glow });
  } else if (arm === 'high') {
    line(ctx, 10, top + 6, 28, top - 20, C.skin, 6);
    lantern(ctx, { x: 30, y: top - 24, s: 0.42, color: C.glow });
  } else if (arm === 'hug') {
    line(ctx, -10, top + 8, 6, top + 26, C.skin, 6);
    line(ctx, 10, top + 8, 6, top + 26, C.skin, 6);
    lantern(ctx, { x: 2, y: top + 10, s: 0.38, color: night('#b28814') });
  } else if (arm === 'paint') {
    line(ctx, 10, top + 6, 34, top + 14, C.skin, 6);
    line(ctx, 34, top + 14, 46, top + 2, night('#754e2d'), 3);
  } else {
    line(ctx, 10, top + 6, 18, top + 38, C.skin, 6);
  }
  // Hugging has already drawn both arms around the lantern; in the other cases this is the second
  // arm, hanging.
  if (arm !== 'hug') line(ctx, -10, top + 6, -18, top + 38, C.skin, 6);
  // scarf
  rect(ctx, -13, top - 4, 26, 9, C.scarf);
  poly(ctx, [-12, top + 2, -4, top + 2, -14, top + 30, -20, top + 26], C.scarf);
  // head
  ctx.save();
  ctx.translate(0, top - 16);
  if (lookUp) ctx.rotate(-0.2);
  circle(ctx, 0, 0, 14, C.skin);
  ctx.beginPath();
  // From just below the left side clockwise over the top to just below the right: the fill closes
  // it with a straight edge, a cap of hair that leaves the lower face bare.
  ctx.arc(0, -2, 15, Math.PI * 0.95, Math.PI * 2.05);
  ctx.fillStyle = C.hair;
  ctx.fill();
  circle(ctx, -14, -4, 7, C.hair);
  circle(ctx, 6, 2, 1.8, night('#3f2e23'));
  ctx.strokeStyle = night('#873929');
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.arc(5, 6, 3.5, 0.2, Math.PI - 0.6);
  ctx.stroke();
  ctx.restore();
  ctx.restore();
}

/**
 * Built like girl but taller, with the middle of the head at -114 where hers is at -88, and with y
 * at his feet.
 */
export function grandpa(ctx, { x, y, s = 1, flip = false, blanket = false }) {
  ctx.save();
  ctx.translate(x, y);
  s *= PEOPLE;
  ctx.scale(flip ? -s : s, s);
  line(ctx, -8, -36, -9, -2, night('#4d4d54'), 8);
  line(ctx, 8, -36, 9, -2, night('#4d4d54'), 8);
  ellipse(ctx, -12, -2, 9, 4, night('#3d3231'));
  ellipse(ctx, 12, -2, 9, 4, night('#3d3231'));
  poly(ctx, [-26, -34, 26, -34, 20, -98, -20, -98], C.coat);
  line(ctx, 0, -96, 0, -36, night('#643f26'), 2);
  line(ctx, 16, -92, 26, -56, C.coat, 9);
  line(ctx, -16, -92, -26, -56, C.coat, 9);
  circle(ctx, 26, -54, 5, C.skin);
  circle(ctx, -26, -54, 5, C.skin);
  // Comes after the arms and hands, so the blanket covers nearly all of the hand on his
  // right-facing side and seems to hang over that arm.
  if (blanket) {
    poly(ctx, [20, -70, 60, -64, 56, -20, 24, -26], night('#517595'));
    line(ctx, 26, -60, 56, -56, night('#b39f7b'), 3);
    line(ctx, 25, -40, 56, -36, night('#b39f7b'), 3);
  }
  circle(ctx, 0, -114, 16, C.skin);
  ellipse(ctx, 2, -102, 12, 12, night('#aba7a2'));
  ellipse(ctx, -13, -118, 6, 8, night('#9d9b93'));
  ellipse(ctx, 13, -118, 6, 8, night('#9d9b93'));
  ctx.strokeStyle = night('#3d3231');
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.arc(6, -116, 4.5, 0, Math.PI * 2);
  ctx.stroke();
  circle(ctx, 6, -116, 1.4, night('#3f2e23'));
  ctx.restore();
}

/**
 * Positions are added to x and y directly, with no scale or flip. y is the top of the seat; the
 * seat is drawn first, and both bodies reach 2 below y so that no gap shows.
 */
export function watchers(ctx, { x, y }) {
  // seen from behind: girl and fox sitting on the window seat
  rect(ctx, x - 220, y, 440, 20, night('#553b29'));
  ellipse(ctx, x - 40, y - 40, 30, 42, C.dress);
  rect(ctx, x - 56, y - 86, 32, 9, C.scarf);
  circle(ctx, x - 40, y - 104, 18, C.hair);
  circle(ctx, x - 56, y - 112, 8, C.hair);
  ellipse(ctx, x + 50, y - 24, 22, 26, C.fox);
  circle(ctx, x + 50, y - 58, 14, C.fox);
  poly(ctx, [x + 38, y - 64, x + 40, y - 86, x + 50, y - 68], C.fox);
  poly(ctx, [x + 50, y - 68, x + 60, y - 86, x + 62, y - 64], C.fox);
  ctx.strokeStyle = C.fox;
  ctx.lineWidth = 14;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x + 66, y - 6);
  ctx.quadraticCurveTo(x + 110, y - 4, x + 118, y - 34);
  ctx.stroke();
  circle(ctx, x + 118, y - 38, 8, C.cream);
}

/**
 * Spreads n people evenly between x0 and x1, each in the middle of an equal share: 3 people from 0
 * to 600 stand at 100, 300 and 500. With n 0 nothing is drawn.
 */
export function crowd(ctx, { x0, x1, y, n, seed, dancing = false }) {
  const r = rng(seed);
  const coats = [
    night('#486b87'),
    night('#804f7f'),
    night('#647437'),
    night('#944831'),
    night('#496252'),
    night('#856727'),
  ];
  for (let i = 0; i < n; i++) {
    const x = x0 + ((i + 0.5) / n) * (x1 - x0);
    // Each person takes three numbers from the seeded sequence, in this order: size, coat, hair.
    // Adding, dropping or moving a draw changes the look of everyone after it, and so the
    // committed pages.
    const s = 0.55 + r() * 0.35;
    // Every second person stands 10 higher, which breaks up the line of feet; dancers also lean to
    // alternate sides.
    const yy = y - (i % 2) * 10;
    const lean = dancing ? (i % 2 ? 0.15 : -0.15) : 0;
    ctx.save();
    ctx.translate(x, yy);
    ctx.rotate(lean);
    poly(
      ctx,
      [-20 * s, 0, 20 * s, 0, 12 * s, -80 * s, -12 * s, -80 * s],
      coats[Math.floor(r() * coats.length)],
    );
    circle(ctx, 0, -94 * s, 14 * s, C.skin);
    ctx.beginPath();
    ctx.arc(0, -98 * s, 14 * s, Math.PI, 0);
    ctx.fillStyle = [night('#4d3322'), night('#8c5f2a'), night('#343434'), night('#989187')][
      Math.floor(r() * 4)
    ];
    ctx.fill();
    ctx.restore();
    // Drawn after the restore, so the lantern uses page coordinates and stays upright beside a
    // leaning dancer. In a still crowd only those with an even index hold one; when dancing,
    // everybody does.
    if (i % 2 === 0 || dancing)
      lantern(ctx, {
        x: x + 18 * s,
        y: yy - 70 * s,
        s: 0.3,
        color: C.lanterns[i % C.lanterns.length],
        round: i % 3 === 0,
      });
  }
}

/**
 * Here x, y is the middle of the body, not the ground. The feet end 46 below it, so an owl at s
 * 0.5 perches on a branch when y is 23 above it.
 */
export function owl(ctx, { x, y, s = 1, flying = false }) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  // The wings go under the body, which hides their inner ends. A flying owl shows no feet.
  if (flying) {
    ellipse(ctx, -38, -6, 40, 14, night('#6b6558'), -0.4);
    ellipse(ctx, 38, -6, 40, 14, night('#6b6558'), 0.4);
  }
  ellipse(ctx, 0, 0, 30, 40, night('#787062'));
  ellipse(ctx, 0, 10, 20, 26, night('#998f80'));
  poly(ctx, [-26, -28, -20, -52, -8, -34], night('#787062'));
  poly(ctx, [26, -28, 20, -52, 8, -34], night('#787062'));
  for (const dx of [-12, 12]) {
    circle(ctx, dx, -18, 11, night('#b3ac9d'));
    circle(ctx, dx, -18, 7, night('#b38300'));
    circle(ctx, dx, -18, 3.5, night('#2f2f2f'));
  }
  poly(ctx, [-4, -8, 4, -8, 0, 2], night('#b37a00'));
  if (!flying) {
    line(ctx, -8, 40, -8, 46, night('#b37a00'), 3);
    line(ctx, 8, 40, 8, 46, night('#b37a00'), 3);
  }
  ctx.restore();
}
