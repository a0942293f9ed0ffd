// The sample is drawn for the app's night look: every colour of the drawing kit's palette, put
// through that filter chain, shows the colour it stands for.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createCanvas } from '@napi-rs/canvas';

import { PALETTE } from './draw/kit.mjs';
import { throughNightLook } from '../night-look.mjs';
import { distance } from './draw/night-colours.mjs';
import { drawScene } from './page.mjs';

const STORY_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../sample/story');
// Below about 2.3 two colours side by side look the same; 8-bit channels keep a little more.
const CLOSE = 3;

const rgbOf = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const hexOf = (rgb) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

const scenes = readdirSync(STORY_DIR)
  .filter((name) => /^\d+-.*\.json$/.test(name))
  .flatMap((name) => JSON.parse(readFileSync(join(STORY_DIR, name), 'utf8')).pages)
  .map((page) => page.scene);

/** A canvas context that lets through only colours the kit's palette drew (hex or rgba). */
function paletteOnly(ctx, strays) {
  const drawnColours = () => new Set(PALETTE.values());
  const check = (colour) => {
    const rgba = /^rgba\((\d+),(\d+),(\d+),[\d.]+\)$/.exec(colour);
    const hex = rgba ? hexOf(rgba.slice(1, 4).map(Number)) : colour;
    if (!drawnColours().has(hex)) strays.add(colour);
  };
  const real = Symbol('real gradient');
  const gradient =
    (make) =>
    (...args) => {
      const inner = make.apply(ctx, args);
      return {
        [real]: inner,
        addColorStop: (offset, colour) => {
          check(colour);
          inner.addColorStop(offset, colour);
        },
      };
    };
  return new Proxy(ctx, {
    get(target, key) {
      const value = Reflect.get(target, key, target);
      if (key === 'createLinearGradient' || key === 'createRadialGradient') return gradient(value);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set(target, key, value) {
      if (key === 'fillStyle' || key === 'strokeStyle') {
        if (typeof value === 'string') check(value);
        else value = value[real] ?? value;
      }
      return Reflect.set(target, key, value, target);
    },
  });
}

test('the chain is the Filter Effects one, as Chromium draws it', () => {
  // Measured in Chromium with the app's own filter; it agrees with the formulas within a level.
  const cases = [
    { drawn: [255, 255, 255], shown: [36, 36, 36] },
    { drawn: [0, 0, 0], shown: [178, 178, 178] },
    { drawn: [141, 141, 141], shown: [178, 178, 178] },
    { drawn: [230, 230, 230], shown: [67, 67, 67] },
    { drawn: [200, 150, 100], shown: [178, 142, 70] },
    { drawn: [240, 220, 150], shown: [68, 104, 0] },
    { drawn: [150, 200, 240], shown: [48, 119, 178] },
    { drawn: [180, 160, 200], shown: [178, 119, 178] },
  ];
  for (const { drawn, shown } of cases) {
    const got = throughNightLook(drawn);
    for (let c = 0; c < 3; c++) {
      assert.ok(Math.abs(got[c] - shown[c]) <= 1.5, `${drawn} shows ${got}, not ${shown}`);
    }
  }
});

test('every colour the scenes draw comes from the palette and shows what it stands for', () => {
  const canvas = createCanvas(600, 400);
  const strays = new Set();
  const ctx = paletteOnly(canvas.getContext('2d'), strays);
  for (const scene of scenes) drawScene(ctx, scene);
  assert.deepEqual([...strays], [], 'colours drawn without the palette');

  assert.ok(PALETTE.size > 50, `the palette holds ${PALETTE.size} colours`);
  const far = [];
  for (const [seen, drawn] of PALETTE) {
    const shown = throughNightLook(rgbOf(drawn));
    const off = distance(shown, rgbOf(seen));
    if (off > CLOSE) far.push(`${seen} is drawn ${drawn}, which shows ${hexOf(shown)} (${off})`);
  }
  assert.deepEqual(far, []);
});
