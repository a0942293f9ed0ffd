import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
import {
  checkFolders,
  DEFAULT_KEEP_VERSIONS,
  newVersion,
  OutLock,
  prune,
  removeEmptyFolders,
  STATE,
  switchTo,
  type Rename,
} from './out-folder.js';
import {
  DEFAULT_MAX_MEGAPIXELS,
  PagesPdf,
  readPdf,
  readPicture,
  type PictureKind,
} from './pictures.js';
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
  /** Earlier versions kept beside the one in use; the default is DEFAULT_KEEP_VERSIONS. */
  keepVersions?: number;
  /** For the tests: the rename that makes each step of the switch. */
  rename?: Rename;
}

/**
 * Turns SOURCE (English/ and Urdu/, in each chapter folders "NN Title" holding the page pictures,
 * and an optional book.pdf) into a content folder OUT. Everything is written to a new version
 * folder in OUT and switched to in one step only when all of it succeeded and the server's own
 * loader accepts the catalogue; on any error OUT is as it was, and the error is an ImportError.
 * The import owns catalogue.json, import-ids.json, static/ and .import/ in OUT; anything else
 * there stays. The versions before stay for a while (`keepVersions`), so that the addresses that
 * readers were given still answer.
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
  const made = missingFolders(out);
  mkdirSync(out, { recursive: true });
  const hadState = existsSync(join(out, STATE));
  const lock = OutLock.take(out);
  let switched = false;
  try {
    const oldMap = readIdMap(out);
    const version = newVersion(out);
    let summary: ImportSummary;
    try {
      summary = await build(editions, version, oldMap, maxPixels);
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
    } finally {
      if (!switched) rmSync(version, { recursive: true, force: true });
    }
    // Before the lock goes: another import may start building right after.
    try {
      prune(out, options.keepVersions ?? DEFAULT_KEEP_VERSIONS);
    } catch {
      // Earlier versions left behind cost only space; the next import removes them.
    }
    return summary;
  } finally {
    lock.release();
    if (!switched) removeEmptyFolders([...made, ...(hadState ? [] : [join(out, STATE)])]);
  }
}

/** The folders that making `dir` creates, outermost first. */
function missingFolders(dir: string): string[] {
  const missing: string[] = [];
  for (let at = dir; !existsSync(at); at = dirname(at)) {
    missing.unshift(at);
    if (dirname(at) === at) break;
  }
  return missing;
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
  const addresses = new PictureAddresses(oldMap);
  const catalogue = { book: BOOK, editions: {} as Record<string, unknown> };
  for (const edition of editions) {
    const folder = edition.name.toLowerCase();
    const dir = join(staging, 'static/book/pages', folder);
    // Pictures wait here under their number until their ids, and so their addresses, are known.
    const waiting = join(staging, '.pages', folder);
    mkdirSync(dir, { recursive: true });
    mkdirSync(waiting, { recursive: true });
    const ownPdf = edition.pdf !== undefined ? await readPdf(edition.pdf) : undefined;
    const madePdf =
      ownPdf === undefined
        ? await PagesPdf.create(`${BOOK} (${edition.name})`, LANGUAGE_TAGS[edition.name])
        : undefined;
    // Each picture is written and put into the PDF as soon as it is read; only its size stays.
    const sizes: { width: number; height: number }[] = [];
    const keys: PageKey[] = [];
    const files: { kind: PictureKind; webp: boolean; place: string }[] = [];
    for (const chapter of edition.chapters) {
      for (const [i, page] of chapter.pages.entries()) {
        const { webp, ...picture } = await readPicture(page.file, maxPixels);
        const n = files.length;
        writeFileSync(join(waiting, `${n}.${picture.kind}`), picture.bytes);
        if (webp !== undefined) writeFileSync(join(waiting, `${n}.webp`), webp);
        files.push({
          kind: picture.kind,
          webp: webp !== undefined,
          place: `${pad(chapter.number)}-${pad(i + 1)}`,
        });
        sizes.push({ width: picture.width, height: picture.height });
        keys.push({ path: page.path, sha256: picture.sha256 });
        await madePdf?.add(picture);
      }
    }
    const lastBefore = working.lastPageId;
    const pageIds = assignPageIds(working, edition.name, keys);
    const images = pageIds.map((id, i) => {
      const { kind, webp, place } = files[i]!;
      const image = addresses.choose(id, keys[i]!.sha256, folder, place, kind);
      const name = image.slice(image.lastIndexOf('/') + 1, -kind.length - 1);
      renameSync(join(waiting, `${i}.${kind}`), join(dir, `${name}.${kind}`));
      if (webp) renameSync(join(waiting, `${i}.webp`), join(dir, `${name}.webp`));
      return image;
    });
    keys.forEach((key, i) =>
      map.pages.push({ id: pageIds[i]!, edition: edition.name, ...key, image: images[i]! }),
    );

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
  rmSync(join(staging, '.pages'), { recursive: true });
  writeFileSync(join(staging, 'catalogue.json'), JSON.stringify(catalogue, null, 2) + '\n');
  map.lastTitleId = working.lastTitleId;
  map.lastPageId = working.lastPageId;
  writeFileSync(join(staging, ID_FILE), JSON.stringify(map, null, 2) + '\n');
  return summary;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Where each page picture is published. Phones and caches keep a picture by its address for a
 * day, and nobody can purge a phone: so an address never comes to hold another picture. A page
 * whose picture is unchanged keeps the address it had; when no address is known yet (a first
 * import) a page is named by its place ("02-05.jpg"); any other new or changed picture by its
 * place and its content ("02-05-1a2b3c4d.jpg"), a name that holds these bytes only.
 */
class PictureAddresses {
  private readonly before = new Map<number, { sha256: string; image?: string }>();
  private readonly taken = new Set<string>();
  private readonly first: boolean;

  constructor(oldMap: IdMap) {
    for (const page of oldMap.pages) this.before.set(page.id, page);
    this.first = oldMap.pages.every((page) => page.image === undefined);
  }

  choose(id: number, sha256: string, folder: string, place: string, kind: PictureKind): string {
    const base = `/static/book/pages/${folder}/`;
    const old = this.before.get(id);
    const kept = old?.image;
    // Only an address of this edition's own form is kept: the mapping may have been edited.
    const keep =
      old?.sha256 === sha256 &&
      kept !== undefined &&
      kept.startsWith(base) &&
      new RegExp(`^[A-Za-z0-9_-]+\\.${kind}$`).test(kept.slice(base.length));
    let image = keep ? kept : `${base}${place}.${kind}`;
    if (!keep && !this.first) image = `${base}${place}-${sha256.slice(0, 8)}.${kind}`;
    for (let n = 2; this.taken.has(image); n++)
      image = `${base}${place}-${sha256.slice(0, 8)}-${n}.${kind}`;
    this.taken.add(image);
    return image;
  }
}
