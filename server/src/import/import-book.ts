import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import {
  assignPageIds,
  assignTitleIds,
  ID_FILE,
  readIdMap,
  type IdMap,
  type PageKey,
} from './ids.js';
import { ImportError } from './import-error.js';
import { makePdf, readPdf, readPicture, type Picture } from './pictures.js';
import { readSource, type EditionName } from './source.js';

const BOOK = 'Brindlewick';

/** Where the app opens each edition's PDF. */
const PDF_PATHS: Record<EditionName, string> = {
  English: 'static/book/images/Brindlewick (English).pdf',
  Urdu: 'static/book/images/brindlewick-urdu.pdf',
};
const LANGUAGE_TAGS: Record<EditionName, string> = { English: 'en', Urdu: 'ur' };

export interface ImportSummary {
  editions: { name: EditionName; chapters: number; pages: number; newPages: number }[];
}

interface CataloguePage {
  id: number;
  image: string;
  width: number;
  height: number;
}

/**
 * Turns SOURCE (English/ and Urdu/, in each chapter folders "NN Title" holding the page pictures,
 * and an optional book.pdf) into a content folder OUT. Everything is written to a staging folder
 * (a hidden one in OUT, or beside a new OUT) and moved into place only when all of it succeeded;
 * on any error OUT is as it was.
 * The import owns catalogue.json, import-ids.json and static/ in OUT; anything else there stays.
 */
export async function importBook(source: string, out: string): Promise<ImportSummary> {
  const outInfo = existsSync(out) ? statSync(out) : undefined;
  if (outInfo !== undefined && !outInfo.isDirectory()) throw new ImportError(out, 'not a folder');
  const editions = readSource(source);
  const oldMap: IdMap =
    outInfo === undefined
      ? { lastTitleId: 0, lastPageId: 0, titles: [], pages: [] }
      : readIdMap(out);
  // The assignment uses up old entries and counts the last ids on a copy; the new map lists
  // what this import holds.
  const working = structuredClone(oldMap);
  const map: IdMap = { lastTitleId: 0, lastPageId: 0, titles: [], pages: [] };

  const staging =
    outInfo === undefined
      ? join(dirname(out), `.${basename(out)}.import-${randomBytes(4).toString('hex')}`)
      : join(out, `.import-${randomBytes(4).toString('hex')}`);
  mkdirSync(staging, { recursive: true });
  try {
    const summary: ImportSummary = { editions: [] };
    const catalogue = { book: BOOK, editions: {} as Record<string, unknown> };
    for (const edition of editions) {
      const folder = edition.name.toLowerCase();
      const dir = join(staging, 'static/book/pages', folder);
      mkdirSync(dir, { recursive: true });
      // Each picture is written as soon as it is read; only what the PDF needs stays in memory.
      const all: Picture[] = [];
      const keys: PageKey[] = [];
      const images: string[] = [];
      for (const chapter of edition.chapters) {
        for (const [i, page] of chapter.pages.entries()) {
          const { webp, ...picture } = await readPicture(page.file);
          const name = `${pad(chapter.number)}-${pad(i + 1)}`;
          writeFileSync(join(dir, `${name}.${picture.kind}`), picture.bytes);
          if (webp !== undefined) writeFileSync(join(dir, `${name}.webp`), webp);
          images.push(`/static/book/pages/${folder}/${name}.${picture.kind}`);
          all.push(picture);
          keys.push({ path: page.path, sha256: picture.sha256 });
        }
      }
      const lastBefore = working.lastPageId;
      const pageIds = assignPageIds(working, edition.name, keys);
      keys.forEach((key, i) => map.pages.push({ id: pageIds[i]!, edition: edition.name, ...key }));

      let at = 0;
      const titles = edition.chapters.map((chapter) => {
        const pages: CataloguePage[] = chapter.pages.map(() => {
          const { width, height } = all[at]!;
          const page = { id: pageIds[at]!, image: images[at]!, width, height };
          at++;
          return page;
        });
        return { folder: chapter.folder.normalize('NFC'), title: chapter.title, pages };
      });
      const titleIds = assignTitleIds(
        working,
        edition.name,
        titles.map((t) => ({ ...t, pages: t.pages.map((page) => page.id) })),
      );
      titles.forEach((t, i) =>
        map.titles.push({
          id: titleIds[i]!,
          edition: edition.name,
          folder: t.folder,
          title: t.title,
          pages: t.pages.map((page) => page.id),
        }),
      );

      const pdf =
        edition.pdf !== undefined
          ? readPdf(edition.pdf)
          : await makePdf(all, `${BOOK} (${edition.name})`, LANGUAGE_TAGS[edition.name]);
      mkdirSync(dirname(join(staging, PDF_PATHS[edition.name])), { recursive: true });
      writeFileSync(join(staging, PDF_PATHS[edition.name]), pdf);
      catalogue.editions[edition.name] = {
        pdf: PDF_PATHS[edition.name],
        titles: titles.map((t, i) => ({ id: titleIds[i]!, Page_Title: t.title, pages: t.pages })),
      };
      summary.editions.push({
        name: edition.name,
        chapters: titles.length,
        pages: all.length,
        newPages: pageIds.filter((id) => id > lastBefore).length,
      });
    }
    writeFileSync(join(staging, 'catalogue.json'), JSON.stringify(catalogue, null, 2) + '\n');
    map.lastTitleId = working.lastTitleId;
    map.lastPageId = working.lastPageId;
    writeFileSync(join(staging, ID_FILE), JSON.stringify(map, null, 2) + '\n');

    if (outInfo === undefined) renameSync(staging, out);
    else swapInto(staging, out);
    return summary;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * Moves the new static/ tree, the mapping and the catalogue into OUT, in that order: the
 * catalogue comes last, so a server that reloads it finds every file it names already there.
 */
function swapInto(staging: string, out: string): void {
  const oldStatic = join(staging, 'old-static');
  const hadStatic = existsSync(join(out, 'static'));
  if (hadStatic) renameSync(join(out, 'static'), oldStatic);
  try {
    renameSync(join(staging, 'static'), join(out, 'static'));
  } catch (error) {
    if (hadStatic) renameSync(oldStatic, join(out, 'static'));
    throw error;
  }
  renameSync(join(staging, ID_FILE), join(out, ID_FILE));
  renameSync(join(staging, 'catalogue.json'), join(out, 'catalogue.json'));
}

const pad = (n: number) => String(n).padStart(2, '0');
