// The committed sample pages as a phone shows them: sharp enough at device scale 2, stored
// without loss, and with a binding shade that fades rather than ends in an edge.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { nightLookPixels } from '../night-look.mjs';
import { lab } from './draw/night-colours.mjs';

const SAMPLE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../sample');
const catalogue = JSON.parse(readFileSync(join(SAMPLE_DIR, 'catalogue.json'), 'utf8'));
const pages = Object.values(catalogue.editions).flatMap((edition) =>
  edition.titles.flatMap((title) => title.pages),
);
const fileOf = (page) => join(SAMPLE_DIR, page.image.slice(1));

// A phone 412 CSS pixels wide at device scale 2 draws a page 824 pixels across.
const PHONE_PIXELS = 412 * 2;

test('every sample page is wider than a phone draws it and stored as lossless WebP', async () => {
  const faults = [];
  for (const page of pages) {
    const bytes = readFileSync(fileOf(page));
    const { width, height } = await sharp(bytes).metadata();
    if (width < PHONE_PIXELS) faults.push(`${page.image} is ${width} pixels across`);
    if (width !== page.width || height !== page.height)
      faults.push(`${page.image}: catalogue size`);
    // A lossless WebP holds a VP8L chunk, a lossy one VP8.
    if (bytes.subarray(12, 16).toString('latin1') !== 'VP8L') faults.push(`${page.image} lossy`);
  }
  assert.deepEqual(faults, []);
});

/**
 * Lightness (CIELAB L*) through the night look along a band of rows in the bottom margin, from
 * the binding outward, each column averaged over the band and then over one CSS pixel of a
 * 360-wide phone, as scaling the page down does.
 */
async function shadeProfile(page, rtl) {
  const width = page.width;
  const span = Math.round(width / 4);
  const top = Math.round(page.height * 0.93);
  const rows = Math.round(page.height * 0.02);
  const { data } = await sharp(fileOf(page))
    .extract({ left: rtl ? width - span : 0, top, width: span, height: rows })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  nightLookPixels(data, 3);
  const columns = Array.from({ length: span }, (_, x) => {
    let sum = 0;
    for (let y = 0; y < rows; y++) {
      const i = (y * span + x) * 3;
      sum += lab([data[i], data[i + 1], data[i + 2]])[0];
    }
    return sum / rows;
  });
  if (rtl) columns.reverse();
  const cssPixel = Math.round(width / 360);
  const seen = columns.map((_, x) => {
    const near = columns.slice(Math.max(0, x - cssPixel), x + cssPixel + 1);
    return near.reduce((a, b) => a + b) / near.length;
  });
  return { seen, cssPixel };
}

test('the binding shade fades out over a tenth of the page, with no edge', async () => {
  const english = catalogue.editions.English.titles[0].pages[1];
  const urdu = catalogue.editions.Urdu.titles[0].pages[1];
  for (const [page, rtl] of [
    [english, false],
    [urdu, true],
  ]) {
    const { seen, cssPixel } = await shadeProfile(page, rtl);
    const paper = seen.at(-1);
    const depth = paper - seen[0];
    assert.ok(depth >= 1, `${page.image}: the shade is ${depth.toFixed(2)} L* deep`);
    const reach = seen.findIndex((v) => paper - v < 0.1);
    assert.ok(reach >= page.width / 12, `${page.image}: the shade ends ${reach} pixels in`);
    let steepest = 0;
    for (let x = 0; x + 2 * cssPixel < seen.length; x++) {
      steepest = Math.max(steepest, Math.abs(seen[x + 2 * cssPixel] - seen[x]));
    }
    assert.ok(
      steepest < 0.4 * depth,
      `${page.image}: ${steepest.toFixed(2)} of its ${depth.toFixed(2)} L* within 2 CSS pixels`,
    );
  }
});
