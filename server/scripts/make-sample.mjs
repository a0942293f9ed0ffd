// Regenerates the sample book: page pictures for both editions, their PDFs and the catalogue.
// Run from the repo root with `npm run sample -w server` (needs Debian's fonts-noto-core).
// The story text and each page's scene are data in sample/story/; the drawing is in sample/.
// Output is deterministic (seeded randomness, fixed PDF metadata), so rerunning it only changes
// files whose story text or drawing code changed.

import { PDFDocument } from 'pdf-lib';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerFonts, renderPage } from './sample/page.mjs';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE_DIR = join(SERVER_DIR, 'sample');
const STORY_DIR = join(SAMPLE_DIR, 'story');

const EDITION_FILES = {
  English: { dir: 'english', pdf: 'static/book/images/Brindlewick (English).pdf' },
  Urdu: { dir: 'urdu', pdf: 'static/book/images/brindlewick-urdu.pdf' },
};

function readStory() {
  const editions = JSON.parse(readFileSync(join(STORY_DIR, 'editions.json'), 'utf8'));
  const chapters = readdirSync(STORY_DIR)
    .filter((name) => /^\d+-.*\.json$/.test(name))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(STORY_DIR, name), 'utf8')));
  return { editions, chapters };
}

async function makePdf(jpegs, title, lang) {
  // updateMetadata: false keeps pdf-lib from stamping today's date into the file.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setLanguage(lang);
  for (const bytes of jpegs) {
    const img = await doc.embedJpg(bytes);
    const page = doc.addPage([img.width, img.height]);
    page.drawImage(img, { x: 0, y: 0, width: img.width, height: img.height });
  }
  return doc.save({ useObjectStreams: true });
}

function jpegSize(buf) {
  for (let i = 2; i < buf.length;) {
    const marker = buf[i + 1];
    const len = buf.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    }
    i += 2 + len;
  }
  throw new Error('no JPEG frame header');
}

async function main() {
  registerFonts();
  const { editions, chapters } = readStory();
  const pagesRoot = join(SAMPLE_DIR, 'static/book/pages');
  rmSync(pagesRoot, { recursive: true, force: true });
  mkdirSync(join(SAMPLE_DIR, 'static/book/images'), { recursive: true });
  const catalogue = { book: 'Brindlewick', editions: {} };
  for (const ed of editions) {
    const files = EDITION_FILES[ed.name];
    const dir = join(pagesRoot, files.dir);
    mkdirSync(dir, { recursive: true });
    const jpegs = [];
    const titles = [];
    let pageNo = 0;
    for (const chapter of chapters) {
      const c = chapter.number;
      const pages = chapter.pages.map((_, p) => {
        pageNo++;
        const name = `${String(c).padStart(2, '0')}-${String(p + 1).padStart(2, '0')}.jpg`;
        const { jpeg } = renderPage(ed, chapter, p, pageNo);
        writeFileSync(join(dir, name), jpeg);
        jpegs.push(jpeg);
        const { width, height } = jpegSize(jpeg);
        const id = ed.name === 'English' ? 100 * c + p + 1 : 1000 + 100 * c + p + 1;
        return { id, image: `/static/book/pages/${files.dir}/${name}`, width, height };
      });
      const id = ed.name === 'English' ? c : 10 + c;
      titles.push({ id, Page_Title: chapter.title[ed.key], pages });
    }
    const pdf = await makePdf(jpegs, `Brindlewick (${ed.name})`, ed.key);
    writeFileSync(join(SAMPLE_DIR, files.pdf), pdf);
    catalogue.editions[ed.name] = { pdf: files.pdf, titles };
  }
  writeFileSync(join(SAMPLE_DIR, 'catalogue.json'), JSON.stringify(catalogue, null, 2) + '\n');
}

await main();
