// npm run preview -- OUT [SHEET]
// Draws one PNG contact sheet of the book in OUT (as the import wrote it) the way the app shows
// its pages: each picture through the app's night look, on the card's black, one row per
// chapter, the editions one after the other. SHEET defaults to OUT-preview.png beside OUT, so
// nothing is added to what the server serves. Relative paths are taken from the folder npm was
// started in. Reads OUT as the server does (dist/catalogue.js, built first).

import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { nightLookPixels } from './night-look.mjs';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Each page is shown this many pixels wide: a quarter of a sharp page, enough to read it. */
export const THUMB_W = 270;
export const GAP = 16;
export const LABEL_H = 36;
const BACKGROUND = { r: 0, g: 0, b: 0, alpha: 1 };

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function label(text, width) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${LABEL_H}">` +
    `<text x="2" y="${LABEL_H - 12}" font-family="sans-serif" font-size="18" fill="#b3b1ac">` +
    `${escapeXml(text)}</text></svg>`;
  return Buffer.from(svg);
}

/** One page as the app shows it at THUMB_W: scaled into its box, then through the chain. */
async function shownPage(file, page) {
  const height = Math.round((THUMB_W * page.height) / page.width);
  const { data, info } = await sharp(file)
    .autoOrient()
    .resize(THUMB_W, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  nightLookPixels(data, 4);
  // The chain leaves transparency alone; what shows through is the card's black.
  const input = await sharp(data, { raw: { width: info.width, height, channels: 4 } })
    .flatten({ background: BACKGROUND })
    .png()
    .toBuffer();
  return { input, height };
}

/**
 * The contact sheet of the book in `out`, as PNG bytes, with where each page was placed:
 * `{ id, left, top, width, height }` in sheet pixels.
 */
export async function contactSheet(out) {
  const { loadCatalogue } = await import(pathToFileURL(join(SERVER_DIR, 'dist/catalogue.js')).href);
  const catalogue = loadCatalogue(out);
  const rows = [];
  for (const language of ['English', 'Urdu']) {
    if (!catalogue.isLanguage(language)) continue;
    for (const title of catalogue.titlesOf(language)) {
      rows.push({
        text: `${language} ${title.id}: ${title.Page_Title}`,
        pages: catalogue.pagesOfTitle(String(title.id)) ?? [],
      });
    }
  }
  const columns = Math.max(1, ...rows.map((row) => row.pages.length));
  const width = GAP + columns * (THUMB_W + GAP);
  const layers = [];
  const placed = [];
  let top = GAP;
  for (const row of rows) {
    layers.push({ input: label(row.text, width - GAP), left: GAP, top });
    top += LABEL_H;
    let rowH = 0;
    let left = GAP;
    for (const page of row.pages) {
      const { input, height } = await shownPage(join(out, page.image.slice(1)), page);
      layers.push({ input, left, top });
      placed.push({ id: page.id, left, top, width: THUMB_W, height });
      rowH = Math.max(rowH, height);
      left += THUMB_W + GAP;
    }
    top += rowH + GAP;
  }
  const png = await sharp({ create: { width, height: top, channels: 3, background: BACKGROUND } })
    .composite(layers)
    .removeAlpha()
    .png()
    .toBuffer();
  return { png, placed };
}

async function main(args) {
  if (args.length < 1 || args.length > 2) {
    console.error('usage: npm run preview -- OUT [SHEET]');
    return 2;
  }
  const base = process.env['INIT_CWD'] ?? process.cwd();
  const out = resolve(base, args[0]);
  const sheet = args[1] !== undefined ? resolve(base, args[1]) : `${out}-preview.png`;
  if (!existsSync(join(out, 'catalogue.json'))) {
    console.error(`preview failed: ${out} holds no catalogue.json (import a book into it first)`);
    return 1;
  }
  try {
    const { png, placed } = await contactSheet(out);
    writeFileSync(sheet, png);
    console.log(`${placed.length} pages as the app shows them: ${sheet}`);
    return 0;
  } catch (error) {
    console.error(`preview failed: ${error.message}`);
    return 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
