// The way back through the app's night look (../../night-look.mjs): for a colour the reader
// should see, the colour to draw so that the chain turns it into that one, or into the nearest
// colour the chain can give.

import {
  NIGHT_LOOK,
  hueRotateMatrix,
  saturateMatrix,
  throughNightLook,
} from '../../night-look.mjs';

/** CIELAB of a colour of 0..255 sRGB channels (D65). */
export function lab(rgb) {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const f = (t) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 / 116) * t + 16 / 116);
  const x = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
  const y = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}

/** How far apart two colours look: the CIE 1976 colour difference. */
export function distance(a, b) {
  const [l1, a1, b1] = lab(a);
  const [l2, a2, b2] = lab(b);
  return Math.hypot(l1 - l2, a1 - a2, b1 - b2);
}

// Every channel at or below 141 comes out of the first three steps as 1, so the search starts
// there; below it the chain gives nothing new.
const LOW = 141;

function searchBox(wanted, from, to, step, best) {
  for (let r = from[0]; r <= to[0]; r += step) {
    for (let g = from[1]; g <= to[1]; g += step) {
      for (let b = from[2]; b <= to[2]; b += step) {
        const [l, a, bb] = lab(throughNightLook([r, g, b]));
        const d = Math.hypot(l - wanted[0], a - wanted[1], bb - wanted[2]);
        if (d < best.d) Object.assign(best, { d, rgb: [r, g, b] });
      }
    }
  }
  return best;
}

const multiply = (a, b) =>
  a.map((row) => [0, 1, 2].map((j) => row.reduce((sum, v, k) => sum + v * b[k][j], 0)));

function inverse(m) {
  const [[a, b, c], [d, e, f], [g, h, i]] = m;
  const det = a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  return [
    [(e * i - f * h) / det, (c * h - b * i) / det, (b * f - c * e) / det],
    [(f * g - d * i) / det, (a * i - c * g) / det, (c * d - a * f) / det],
    [(d * h - e * g) / det, (b * g - a * h) / det, (a * e - b * d) / det],
  ];
}

const amountOf = (name) => NIGHT_LOOK.find(([step]) => step === name)[1];

// Where nothing clamps, the chain is 0.7 · SATURATE · HUE · (2 − 1.8 c): one affine map.
const UNDO_MATRICES = inverse(
  multiply(saturateMatrix(amountOf('saturate')), hueRotateMatrix(amountOf('hue-rotate'))),
);

/** The colour that the unclamped chain turns into `rgb`, to start the search from. */
function undone(rgb) {
  const x = UNDO_MATRICES.map((row) =>
    row.reduce((sum, v, k) => sum + (v * rgb[k]) / 255 / 0.7, 0),
  );
  return x.map((v) => Math.round(Math.min(255, Math.max(LOW, ((2 - v) / 1.8) * 255))));
}

function refine(want, start) {
  const best = { d: Infinity, rgb: start };
  for (const step of [2, 1]) {
    const span = step * 3;
    const from = best.rgb.map((v) => Math.max(LOW, v - span));
    const to = best.rgb.map((v) => Math.min(255, v + span));
    searchBox(want, from, to, step, best);
  }
  return best;
}

/**
 * The colour to draw (0..255 channels) for the colour the reader should see, and how far what
 * the chain then shows lies from it. A colour the chain can reach is found by undoing its
 * affine part; for any other, the best of a coarse grid lies next to the best of all, since the
 * chain is continuous and piecewise linear.
 */
export function drawnFor(want) {
  const exact = refine(lab(want), undone(want));
  return exact.d < 1 ? exact : drawnForLab(lab(want), exact);
}

/** The same for a colour given in CIELAB, which need not be one that sRGB can show. */
export function drawnForLab(want, found = { d: Infinity, rgb: null }) {
  const coarse = searchBox(want, [LOW, LOW, LOW], [255, 255, 255], 6, { d: Infinity, rgb: null });
  const best = refine(want, coarse.rgb);
  return best.d < found.d ? best : found;
}
