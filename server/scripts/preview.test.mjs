// The publisher's preview: a book imported as a publisher would, then its contact sheet, whose
// pixels must be what the app's night look makes of each page.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { NIGHT_LOOK_FILTER, throughNightLook } from './night-look.mjs';
import { GAP, LABEL_H, THUMB_W } from './preview.mjs';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One scratch folder serves all the tests here: the book's source pages, the imported book and the
 * sheet beside it are written under it, and the hook below removes the lot once the tests have
 * ended, passed or failed.
 */
const root = mkdtempSync(join(tmpdir(), 'brindlewick-preview-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * Reads the two hex digits at positions 1, 3 and 5, so it takes only the full "#rrggbb" form:
 * '#1f4fa0' gives [31, 79, 160].
 */
const rgbOf = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
// A page of three upright stripes, 60×90 like a page's 2:3; each stripe is one colour.
const STRIPES = ['#fffdf5', '#dd3333', '#ffffff'];
const SOLID = '#1f4fa0';

/** A 60×90 PNG (a page's 2:3) of upright stripes of equal width, one colour each. */
function page(...colours) {
  const width = 60;
  const height = 90;
  const pixels = Buffer.alloc(width * height * 3);
  for (let x = 0; x < width; x++) {
    // The column's share of the width picks its colour. With three colours, x 0 to 19 gives index
    // 0, 20 to 39 gives 1 and 40 to 59 gives 2; with one colour the index is 0 throughout.
    const rgb = rgbOf(colours[Math.floor((x * colours.length) / width)]);
    for (let y = 0; y < height; y++) pixels.set(rgb, (y * width + x) * 3);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/**
 * Runs the built import as a separate process, so the server must have been built before these
 * tests. A failed import stops the test here, with the import's own error output as the message.
 */
async function importedBook() {
  const source = join(root, 'source');
  const pages = {
    'English/01 The Shop/01.png': await page(...STRIPES),
    'English/01 The Shop/02.png': await page(SOLID),
    'Urdu/01 دکان/01.png': await page(SOLID),
  };
  for (const [path, bytes] of Object.entries(pages)) {
    mkdirSync(dirname(join(source, path)), { recursive: true });
    writeFileSync(join(source, path), bytes);
  }
  const out = join(root, 'out');
  const run = spawnSync(process.execPath, [join(SERVER_DIR, 'dist/import/cli.js'), source, out], {
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  return out;
}

/**
 * INIT_CWD is the folder that preview.mjs resolves relative paths from, so 'out' here means the
 * scratch folder's own out, wherever the tests were started.
 */
function preview(...args) {
  return spawnSync(process.execPath, [join(SERVER_DIR, 'scripts/preview.mjs'), ...args], {
    encoding: 'utf8',
    env: { ...process.env, INIT_CWD: root },
  });
}

test('the preview draws each page of the book through the night look, one row per chapter', async () => {
  const out = await importedBook();
  const run = preview('out');
  assert.equal(run.status, 0, run.stderr);
  const sheet = `${out}-preview.png`;
  assert.match(run.stdout, /^3 pages as the app shows them: /);
  // The listing does not go into subfolders, so the PNG pages under source are not counted.
  assert.deepEqual(
    readdirSync(root).filter((name) => name.endsWith('.png')),
    ['out-preview.png'],
    'one PNG, beside OUT',
  );

  const { data, info } = await sharp(sheet).raw().toBuffer({ resolveWithObject: true });
  const pixel = (x, y) => {
    const at = (y * info.width + x) * info.channels;
    return [...data.subarray(at, at + 3)];
  };
  // Repeats the layout of contactSheet: each row is a 36 pixel label, a page 270 wide and 405
  // high, then a gap of 16. Pictures therefore start at 52 in row 0 and at 509 in row 1. This
  // holds only while every test page is 2:3.
  const rowTop = (row) => GAP + LABEL_H + row * (LABEL_H + (THUMB_W * 3) / 2 + GAP);
  // A point halfway down a page, `across` being the share of its width. Sixths hit the centres of
  // the three stripes, 45, 135 and 225 pixels in, well away from the edges at 90 and 180 where
  // scaling blends two colours.
  const middle = (row, column, across = 0.5) => [
    GAP + column * (THUMB_W + GAP) + Math.round(across * THUMB_W),
    rowTop(row) + Math.round((THUMB_W * 3) / 4),
  ];
  const cases = [
    { where: 'English 1, cream stripe', at: middle(0, 0, 1 / 6), drawn: STRIPES[0] },
    { where: 'English 1, red stripe', at: middle(0, 0, 3 / 6), drawn: STRIPES[1] },
    { where: 'English 1, white stripe', at: middle(0, 0, 5 / 6), drawn: STRIPES[2] },
    { where: 'English 2', at: middle(0, 1), drawn: SOLID },
    { where: 'Urdu 1, its own row', at: middle(1, 0), drawn: SOLID },
  ];
  for (const { where, at, drawn } of cases) {
    const expected = throughNightLook(rgbOf(drawn));
    const got = pixel(...at);
    // The chain's result is not rounded while the sheet holds whole levels, so an exact match
    // cannot be asked for.
    assert.ok(
      got.every((v, c) => Math.abs(v - expected[c]) <= 1),
      `${where}: ${got} where the chain gives ${expected.map(Math.round)}`,
    );
  }
  // What readers were seen to get in the app for two of these colours, within two levels.
  for (const [at, seen] of [
    [middle(0, 0, 1 / 6), '#232a11'],
    [middle(0, 0, 3 / 6), '#b2863c'],
  ]) {
    const got = pixel(...at);
    assert.ok(
      got.every((v, c) => Math.abs(v - rgbOf(seen)[c]) <= 2),
      `${got} not ${seen}`,
    );
  }
  // Nothing beside the pages: the second row has a single page.
  assert.deepEqual(pixel(...middle(1, 1)), [0, 0, 0]);
});

test('the preview refuses a folder that holds no imported book, and writes nothing', () => {
  mkdirSync(join(root, 'empty'), { recursive: true });
  const run = preview('empty');
  assert.equal(run.status, 1);
  assert.match(run.stderr, /empty holds no catalogue\.json/);
  assert.equal(existsSync(join(root, 'empty-preview.png')), false);
  // Without a folder the command stops at its usage message, whose exit code is 2, not the 1 of a
  // failed preview.
  assert.equal(preview().status, 2);
});

// The search is for the literal text, with the same order, spacing and number format as
// NIGHT_LOOK_FILTER. A change to the chain on one side alone fails here, and so does wrapping the
// style over several lines. One matching file is enough.
test('the app draws its page pictures through this same chain', () => {
  const appDir = join(SERVER_DIR, '../app/src/app');
  const styles = readdirSync(appDir, { recursive: true })
    .filter((name) => /\.(s?css|ts)$/.test(name))
    .filter((name) =>
      readFileSync(join(appDir, name), 'utf8').includes(`filter: ${NIGHT_LOOK_FILTER}`),
    );
  assert.notDeepEqual(styles, [], `no style of the app draws "filter: ${NIGHT_LOOK_FILTER}"`);
});
