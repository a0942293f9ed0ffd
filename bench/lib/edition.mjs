// Writes a large edition into a temporary content folder: a catalogue.json in the sample's format
// and a static/ tree whose pictures are the sample's, each page under its own address (hard links,
// or copies where links fail) so that the browser caches and decodes every page on its own. Each
// keeps the WebP twin that the import made for it.
import {
  cpSync,
  existsSync,
  linkSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './paths.mjs';

const SAMPLE = join(root, 'server/sample');

/**
 * `pagesPerTitle` pages in each of `titles` titles, per edition. Title 1 (English) and title 101
 * (Urdu) lead their editions; page ids are title id × 1000 + page number.
 */
function place(from, to) {
  try {
    linkSync(from, to);
  } catch {
    copyFileSync(from, to);
  }
}

export function makeEdition({ titles, pagesPerTitle }) {
  const dir = mkdtempSync(join(tmpdir(), 'brindlewick-bench-'));
  // However the run ends, the edition goes with it.
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const sample = JSON.parse(readFileSync(join(SAMPLE, 'catalogue.json'), 'utf8'));
  cpSync(join(SAMPLE, 'static'), join(dir, 'static'), { recursive: true });

  const catalogue = { book: sample.book, editions: {} };
  for (const [language, edition] of Object.entries(sample.editions)) {
    const pictures = edition.titles.flatMap((title) => title.pages);
    const folder = `bench/${language.toLowerCase()}`;
    mkdirSync(join(dir, 'static', folder), { recursive: true });
    const firstTitle = language === 'English' ? 1 : 101;
    let n = 0;
    const generated = [];
    for (let t = 0; t < titles; t++) {
      const titleId = firstTitle + t;
      const pages = [];
      for (let p = 1; p <= pagesPerTitle; p++, n++) {
        const picture = pictures[n % pictures.length];
        const extension = picture.image.slice(picture.image.lastIndexOf('.'));
        const name = `${String(titleId).padStart(3, '0')}-${String(p).padStart(3, '0')}${extension}`;
        const from = join(dir, picture.image.slice(1));
        const to = join(dir, 'static', folder, name);
        place(from, to);
        // A picture's WebP twin, as the import makes it, goes with it under the new name.
        const twin = (path) => `${path.slice(0, path.length - extension.length)}.webp`;
        if (extension !== '.webp' && existsSync(twin(from))) place(twin(from), twin(to));
        pages.push({ ...picture, id: titleId * 1000 + p, image: `/static/${folder}/${name}` });
      }
      generated.push({ id: titleId, Page_Title: `${language} chapter ${t + 1}`, pages });
    }
    catalogue.editions[language] = { pdf: edition.pdf, titles: generated };
  }
  writeFileSync(join(dir, 'catalogue.json'), `${JSON.stringify(catalogue, null, 2)}\n`);
  return {
    dir,
    pages: titles * pagesPerTitle,
    firstPicture: catalogue.editions.English.titles[0].pages[0].image,
  };
}
