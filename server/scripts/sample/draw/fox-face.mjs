// Pip the fox's face alone: drawn by the characters, and as a mark on lanterns and in rooms.

import { C, circle, ellipse, glow, night, poly } from './kit.mjs';

/**
 * x, y lies between the eyes and the nose; at s = 1 the face reaches 26 to each side, 40 up to the
 * ear tips and 22.5 down to the nose.
 */
export function foxFace(ctx, x, y, s = 1, amber = false) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  poly(ctx, [-22, -10, -18, -40, -4, -18], C.fox);
  poly(ctx, [22, -10, 18, -40, 4, -18], C.fox);
  poly(ctx, [-17, -14, -16, -32, -8, -18], night('#4a3428'));
  poly(ctx, [17, -14, 16, -32, 8, -18], night('#4a3428'));
  // The head goes over the ears, so its brow curve hides their lower corners.
  ctx.beginPath();
  ctx.moveTo(-26, -8);
  ctx.quadraticCurveTo(0, -30, 26, -8);
  ctx.quadraticCurveTo(18, 10, 0, 22);
  ctx.quadraticCurveTo(-18, 10, -26, -8);
  ctx.fillStyle = C.fox;
  ctx.fill();
  poly(ctx, [-22, 0, 0, 22, -4, 4], C.cream);
  poly(ctx, [22, 0, 0, 22, 4, 4], C.cream);
  for (const dx of [-9, 9]) {
    // Glow first, or it would tint the finished eye.
    if (amber) glow(ctx, dx, -4, 10, night('#b37c00'), 0.8);
    ellipse(ctx, dx, -4, 4, 4.5, amber ? night('#b37c00') : night('#3f2e23'));
    circle(ctx, dx, -4, 1.8, night('#312929'));
  }
  circle(ctx, 0, 19, 3.5, night('#312929'));
  ctx.restore();
}
