// Regenerates the sample book with `npm run sample -w server` (needs Debian's fonts-noto-core).
// Pages are lossless WebP: drawn pages are flat colours, which that keeps small, and the night
// look's contrast would turn a lossy encoder's smudges around letters and edges into dark blocks.
// The story text and each page's scene are data in sample/story/; the drawing is in sample/.
// The pages are drawn into a book folder of the layout a publisher uses, and the book import
// (dist/import/cli.js, built first) turns it into sample/, so there is one way in. The ids stay
// as they were through sample/import-ids.json. Output is deterministic (seeded randomness, fixed
// PDF metadata), so rerunning it only changes files whose story text or drawing code changed.
// The committed sample keeps the plain layout (the files themselves, which the server reads as
// well as the import's links): the import writes into a scratch folder and the result is copied.

import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { PAGE_H, PAGE_W, registerFonts, renderPage } from './sample/page.mjs';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE_DIR = join(SERVER_DIR, 'sample');
const STORY_DIR = join(SAMPLE_DIR, 'story');

function readStory() {
  const editions = JSON.parse(readFileSync(join(STORY_DIR, 'editions.json'), 'utf8'));
  const chapters = readdirSync(STORY_DIR)
    .filter((name) => /^\d+-.*\.json$/.test(name))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(STORY_DIR, name), 'utf8')));
  return { editions, chapters };
}

const PAGE_FILE = '.webp';
// The PDFs are read as they are, with no night look to bring out a lossy encoder's traces, and
// JPEG keeps a book's PDF a third the size of the lossless pages the import would put in.
const PDF_JPEG_QUALITY = 85;

/** A drawn page's pixels, without the alpha of its opaque paper. */
function pixelsOf(canvas) {
  const { width, height } = canvas;
  const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  return sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), {
    raw: { width, height, channels: 4 },
  }).removeAlpha();
}

/**
 * Draws every page into SOURCE/<edition>/<NN Title>/<PP>.webp, losslessly, and each edition's
 * SOURCE/<edition>/book.pdf with the pages at their printed size.
 */
async function drawBook(source) {
  const { editions, chapters } = readStory();
  for (const ed of editions) {
    const pdf = await PDFDocument.create({ updateMetadata: false });
    pdf.setTitle(`Brindlewick (${ed.name})`);
    pdf.setLanguage(ed.key);
    let pageNo = 0;
    for (const chapter of chapters) {
      const folder = join(source, ed.name, `${pad(chapter.number)} ${chapter.title[ed.key]}`);
      mkdirSync(folder, { recursive: true });
      for (const p of chapter.pages.keys()) {
        const { canvas, size } = renderPage(ed, chapter, p, ++pageNo);
        if (size < ed.sizes[0]) {
          console.log(`  ${ed.name} ${chapter.number}-${p + 1}: type set at ${size}px to fit`);
        }
        const webp = await pixelsOf(canvas).webp({ lossless: true, effort: 6 }).toBuffer();
        writeFileSync(join(folder, `${pad(p + 1)}${PAGE_FILE}`), webp);
        const jpeg = await pixelsOf(canvas).jpeg({ quality: PDF_JPEG_QUALITY }).toBuffer();
        const image = await pdf.embedJpg(new Uint8Array(jpeg));
        pdf
          .addPage([PAGE_W, PAGE_H])
          .drawImage(image, { x: 0, y: 0, width: PAGE_W, height: PAGE_H });
      }
    }
    writeFileSync(join(source, ed.name, 'book.pdf'), await pdf.save({ useObjectStreams: true }));
  }
}

const pad = (n) => String(n).padStart(2, '0');

/** The id map without addresses, each page's path named by the file drawBook writes for it. */
function withoutAddresses(file) {
  const map = JSON.parse(readFileSync(file, 'utf8'));
  for (const page of map.pages) {
    delete page.image;
    page.path = page.path.replace(/\.[a-z]+$/, PAGE_FILE);
  }
  return JSON.stringify(map, null, 2) + '\n';
}

registerFonts();
const source = mkdtempSync(join(tmpdir(), 'brindlewick-book-'));
const out = mkdtempSync(join(tmpdir(), 'brindlewick-sample-'));
try {
  await drawBook(source);
  // The sample's pictures change with the drawing code under the same addresses, which the tests
  // know: the import gets the ids without any address, so that it names every page by its place,
  // as in a first import (a published book keeps its addresses instead).
  writeFileSync(
    join(out, 'import-ids.json'),
    withoutAddresses(join(SAMPLE_DIR, 'import-ids.json')),
  );
  const run = spawnSync(process.execPath, [join(SERVER_DIR, 'dist/import/cli.js'), source, out], {
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exitCode = run.status ?? 1;
  else {
    for (const name of ['static', 'catalogue.json']) {
      rmSync(join(SAMPLE_DIR, name), { recursive: true, force: true });
      cpSync(join(out, name), join(SAMPLE_DIR, name), { recursive: true, dereference: true });
    }
    writeFileSync(
      join(SAMPLE_DIR, 'import-ids.json'),
      withoutAddresses(join(out, 'import-ids.json')),
    );
    console.log(`Copied into ${SAMPLE_DIR}`);
  }
} finally {
  rmSync(source, { recursive: true, force: true });
  rmSync(out, { recursive: true, force: true });
}
