// The app draws every page picture through one fixed chain of filters, its night look. Here is
// that chain by the Filter Effects formulas (sRGB values, each step clamped to 0..1), for the
// sample's drawing kit, which draws for it, and for the publisher's preview, which shows it.

/** The chain, step by step, as the app's page card writes it in CSS. */
export const NIGHT_LOOK = [
  ['brightness', 0.6],
  ['invert', 1],
  ['contrast', 3],
  ['hue-rotate', 200],
  ['saturate', 2.3],
  ['brightness', 0.7],
];

/** The chain as a CSS `filter` value. */
export const NIGHT_LOOK_FILTER = NIGHT_LOOK.map(
  ([name, amount]) => `${name}(${amount}${name === 'hue-rotate' ? 'deg' : ''})`,
).join(' ');

const clamp = (v) => Math.min(1, Math.max(0, v));

export function hueRotateMatrix(degrees) {
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [
    [0.213 + c * 0.787 - s * 0.213, 0.715 - c * 0.715 - s * 0.715, 0.072 - c * 0.072 + s * 0.928],
    [0.213 - c * 0.213 + s * 0.143, 0.715 + c * 0.285 + s * 0.14, 0.072 - c * 0.072 - s * 0.283],
    [0.213 - c * 0.213 - s * 0.787, 0.715 - c * 0.715 + s * 0.715, 0.072 + c * 0.928 + s * 0.072],
  ];
}

export function saturateMatrix(s) {
  return [
    [0.213 + 0.787 * s, 0.715 - 0.715 * s, 0.072 - 0.072 * s],
    [0.213 - 0.213 * s, 0.715 + 0.285 * s, 0.072 - 0.072 * s],
    [0.213 - 0.213 * s, 0.715 - 0.715 * s, 0.072 + 0.928 * s],
  ];
}

const perChannel = {
  brightness: (a) => (c) => c * a,
  invert: (a) => (c) => a * (1 - c) + (1 - a) * c,
  contrast: (a) => (c) => a * (c - 0.5) + 0.5,
};
const matrices = { 'hue-rotate': hueRotateMatrix, saturate: saturateMatrix };

const STEPS = NIGHT_LOOK.map(([name, amount]) => {
  if (perChannel[name]) {
    const f = perChannel[name](amount);
    return (rgb) => rgb.map((c) => clamp(f(c)));
  }
  const m = matrices[name](amount);
  return (rgb) => m.map(([x, y, z]) => clamp(x * rgb[0] + y * rgb[1] + z * rgb[2]));
});

/** What the chain shows for a colour of 0..255 channels, in 0..255 channels (not rounded). */
export function throughNightLook(rgb) {
  let c = rgb.map((v) => v / 255);
  for (const step of STEPS) c = step(c);
  return c.map((v) => v * 255);
}

/**
 * Puts raw 8-bit pixels (`channels` a pixel, RGB first; alpha is kept) through the chain in
 * place. Drawn pages hold few colours, so each one is worked out once.
 */
export function nightLookPixels(data, channels) {
  const seen = new Map();
  for (let i = 0; i < data.length; i += channels) {
    const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    let shown = seen.get(key);
    if (shown === undefined) {
      shown = throughNightLook([data[i], data[i + 1], data[i + 2]]).map(Math.round);
      seen.set(key, shown);
    }
    data[i] = shown[0];
    data[i + 1] = shown[1];
    data[i + 2] = shown[2];
  }
  return data;
}
