import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { loadCatalogue } from '../catalogue.js';
import {
  assignPageIds,
  assignTitleIds,
  ID_FILE,
  readIdMap,
  type IdMap,
  type PageKey,
} from './ids.js';
import { asImportError, ImportError } from './import-error.js';
import { checkFolders, newVersion, OutLock, switchTo, tidy, type Rename } from './out-folder.js';
import { DEFAULT_MAX_MEGAPIXELS, PagesPdf, readPdf, readPicture } from './pictures.js';
import { readSource, type EditionName, type SourceEdition } from './source.js';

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

export interface ImportOptions {
  /** The largest page picture, in millions of pixels; the default is DEFAULT_MAX_MEGAPIXELS. */
  maxMegapixels?: number;
  /** For the tests: the rename that makes each step of the switch. */
  rename?: Rename;
}

/**
 * Turns SOURCE (English/ and Urdu/, in each chapter folders "NN Title" holding the page pictures,
 * and an optional book.pdf) into a content folder OUT. Everything is written to a new version
 * folder in OUT and switched to in one step only when all of it succeeded and the server's own
 * loader accepts the catalogue; on any error OUT is as it was, and the error is an ImportError.
 * The import owns catalogue.json, import-ids.json, static/ and .import/ in OUT; anything else
 * there stays.
 */
export async function importBook(
  source: string,
  out: string,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  try {
    return await importInto(source, out, options);
  } catch (error) {
    throw asImportError(error, out);
  }
}

async function importInto(
  source: string,
  out: string,
  options: ImportOptions,
): Promise<ImportSummary> {
  const maxPixels = (options.maxMegapixels ?? DEFAULT_MAX_MEGAPIXELS) * 1_000_000;
  checkFolders(source, out);
  // All of SOURCE's layout is read before OUT is touched.
  const editions = readSource(source);
  const created = mkdirSync(out, { recursive: true });
  const lock = OutLock.take(out);
  try {
    const oldMap = readIdMap(out);
    const version = newVersion(out);
    let switched = false;
    try {
      const summary = await build(editions, version, oldMap, maxPixels);
      try {
        loadCatalogue(version);
      } catch (error) {
        throw new ImportError(
          join(out, 'catalogue.json'),
          `the catalogue made would not be served (${(error as Error).message})`,
        );
      }
      switchTo(out, version, options.rename);
      switched = true;
      return summary;
    } finally {
      if (!switched) rmSync(version, { recursive: true, force: true });
    }
  } catch (error) {
    // OUT did not exist before, and no other import can be using it while we hold the lock.
    if (created !== undefined) rmSync(created, { recursive: true, force: true });
    throw error;
  } finally {
    // Before the lock goes: another import may start building right after.
    try {
      tidy(out);
    } catch {
      // Earlier versions left behind cost only space; the next import removes them.
    }
    lock.release();
  }
}

async function build(
  editions: SourceEdition[],
  staging: string,
  oldMap: IdMap,
  maxPixels: number,
): Promise<ImportSummary> {
  // The assignment uses up old entries and counts the last ids on a copy; the new map lists
  // what this import holds.
  const working = structuredClone(oldMap);
  const map: IdMap = { lastTitleId: 0, lastPageId: 0, titles: [], pages: [] };
  const summary: ImportSummary = { editions: [] };
  const catalogue = { book: BOOK, editions: {} as Record<string, unknown> };
  for (const edition of editions) {
    const folder = edition.name.toLowerCase();
    const dir = join(staging, 'static/book/pages', folder);
    mkdirSync(dir, { recursive: true });
    const ownPdf = edition.pdf !== undefined ? await readPdf(edition.pdf) : undefined;
    const madePdf =
      ownPdf === undefined
        ? await PagesPdf.create(`${BOOK} (${edition.name})`, LANGUAGE_TAGS[edition.name])
        : undefined;
    // Each picture is written and put into the PDF as soon as it is read; only its size stays.
    const sizes: { width: number; height: number }[] = [];
    const keys: PageKey[] = [];
    const images: string[] = [];
    for (const chapter of edition.chapters) {
      for (const [i, page] of chapter.pages.entries()) {
        const { webp, ...picture } = await readPicture(page.file, maxPixels);
        const name = `${pad(chapter.number)}-${pad(i + 1)}`;
        writeFileSync(join(dir, `${name}.${picture.kind}`), picture.bytes);
        if (webp !== undefined) writeFileSync(join(dir, `${name}.webp`), webp);
        images.push(`/static/book/pages/${folder}/${name}.${picture.kind}`);
        sizes.push({ width: picture.width, height: picture.height });
        keys.push({ path: page.path, sha256: picture.sha256 });
        await madePdf?.add(picture);
      }
    }
    const lastBefore = working.lastPageId;
    const pageIds = assignPageIds(working, edition.name, keys);
    keys.forEach((key, i) => map.pages.push({ id: pageIds[i]!, edition: edition.name, ...key }));

    let at = 0;
    const titles = edition.chapters.map((chapter) => {
      const pages: CataloguePage[] = chapter.pages.map(() => {
        const { width, height } = sizes[at]!;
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

    const pdf = ownPdf ?? (await madePdf!.save());
    mkdirSync(dirname(join(staging, PDF_PATHS[edition.name])), { recursive: true });
    writeFileSync(join(staging, PDF_PATHS[edition.name]), pdf);
    catalogue.editions[edition.name] = {
      pdf: PDF_PATHS[edition.name],
      titles: titles.map((t, i) => ({ id: titleIds[i]!, Page_Title: t.title, pages: t.pages })),
    };
    summary.editions.push({
      name: edition.name,
      chapters: titles.length,
      pages: sizes.length,
      newPages: pageIds.filter((id) => id > lastBefore).length,
    });
  }
  writeFileSync(join(staging, 'catalogue.json'), JSON.stringify(catalogue, null, 2) + '\n');
  map.lastTitleId = working.lastTitleId;
  map.lastPageId = working.lastPageId;
  writeFileSync(join(staging, ID_FILE), JSON.stringify(map, null, 2) + '\n');
  return summary;
}

const pad = (n: number) => String(n).padStart(2, '0');
