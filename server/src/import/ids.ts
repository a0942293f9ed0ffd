import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, readSync, realpathSync } from 'node:fs';
import { join, sep } from 'node:path';
import { LANGUAGES, loadCatalogue, type Catalogue } from '../catalogue.js';
import { ImportError } from './import-error.js';

/** Kept in OUT beside catalogue.json: which source file and chapter holds which id. */
export interface IdMap {
  /** The highest ids ever given out; a new page or title gets the next one, so none comes back. */
  lastTitleId: number;
  lastPageId: number;
  titles: TitleEntry[];
  pages: PageEntry[];
}

export interface TitleEntry {
  id: number;
  edition: string;
  /** The chapter folder's name, or null for a title taken from an older catalogue. */
  folder: string | null;
  title: string;
  pages: number[];
}

export interface PageEntry {
  id: number;
  edition: string;
  /** Path below SOURCE, or null for a page taken from an older catalogue. */
  path: string | null;
  sha256: string;
  /** Where its picture is published; missing in mappings written before addresses were kept. */
  image?: string;
}

export const ID_FILE = 'import-ids.json';

/** A page and a chapter as found in SOURCE now. */
export interface PageKey {
  path: string;
  sha256: string;
}
export interface ChapterKey {
  folder: string;
  title: string;
}

/**
 * The mapping of an earlier import into OUT. Without one, a catalogue already in OUT (written by
 * hand, say) gives its ids: pages by the content of their files, titles by their text.
 */
export function readIdMap(out: string): IdMap {
  const file = join(out, ID_FILE);
  if (existsSync(file)) {
    try {
      const map = checkIdMap(JSON.parse(readFileSync(file, 'utf8')));
      if (map.pages.some((page) => page.image === undefined)) addressesFrom(out, map);
      // An id in the lists is used even if a hand edit lowered the counters.
      for (const title of map.titles) map.lastTitleId = Math.max(map.lastTitleId, title.id);
      for (const page of map.pages) map.lastPageId = Math.max(map.lastPageId, page.id);
      return map;
    } catch (error) {
      throw new ImportError(
        file,
        `not a mapping of ids this import can read (${(error as Error).message})`,
      );
    }
  }
  const catalogueFile = join(out, 'catalogue.json');
  if (!existsSync(catalogueFile)) return { lastTitleId: 0, lastPageId: 0, titles: [], pages: [] };
  try {
    return fromCatalogue(out, loadCatalogue(out));
  } catch (error) {
    throw new ImportError(
      catalogueFile,
      `cannot read it to keep its ids (${(error as Error).message}); move it away to start afresh`,
    );
  }
}

/**
 * A mapping written before addresses were kept: the catalogue beside it says where each page is.
 * Only a hint (an address is kept only in its own form and for the same picture), so a catalogue
 * that does not read just leaves the pages without one.
 */
function addressesFrom(out: string, map: IdMap): void {
  let catalogue: { editions?: Record<string, { titles?: { pages?: unknown[] }[] }> };
  try {
    catalogue = JSON.parse(readFileSync(join(out, 'catalogue.json'), 'utf8'));
  } catch {
    return; // no catalogue to learn from: the pages get new addresses
  }
  const images = new Map<unknown, string>();
  for (const edition of Object.values(catalogue?.editions ?? {})) {
    for (const title of edition?.titles ?? []) {
      for (const page of title?.pages ?? []) {
        const { id, image } = (page ?? {}) as { id?: unknown; image?: unknown };
        if (typeof image === 'string') images.set(id, image);
      }
    }
  }
  for (const page of map.pages) page.image ??= images.get(page.id);
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value);

/** The mapping as read, or an error naming its first entry that does not fit. */
function checkIdMap(json: unknown): IdMap {
  const fail = (where: string, problem: string): never => {
    throw new Error(`${where} ${problem}`);
  };
  const object = (value: unknown, where: string) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      fail(where, 'must be an object');
    return value as Record<string, unknown>;
  };
  const list = (value: unknown, where: string) =>
    Array.isArray(value) ? (value as unknown[]) : fail(where, 'must be a list');
  const text = (value: unknown, where: string, orNull = false) => {
    if (typeof value !== 'string' && !(orNull && value === null))
      fail(where, orNull ? 'must be a text or null' : 'must be a text');
  };
  const unique = (seen: Map<number, string>, id: unknown, where: string) => {
    if (!isId(id)) return fail(where, 'must be an integer');
    const first = seen.get(id);
    if (first !== undefined) fail(where, `${id} is already used by ${first}`);
    seen.set(id, where.replace(/\.id$/, ''));
  };

  const map = object(json, 'the top level');
  for (const counter of ['lastTitleId', 'lastPageId']) {
    if (!isId(map[counter]) || (map[counter] as number) < 0)
      fail(counter, 'must be an integer from 0');
  }
  const titleIds = new Map<number, string>();
  list(map['titles'], 'titles').forEach((entry, i) => {
    const where = `titles[${i}]`;
    const title = object(entry, where);
    unique(titleIds, title['id'], `${where}.id`);
    text(title['edition'], `${where}.edition`);
    text(title['folder'], `${where}.folder`, true);
    text(title['title'], `${where}.title`);
    list(title['pages'], `${where}.pages`).forEach((id, p) => {
      if (!isId(id)) fail(`${where}.pages[${p}]`, 'must be an integer');
    });
  });
  const pageIds = new Map<number, string>();
  list(map['pages'], 'pages').forEach((entry, i) => {
    const where = `pages[${i}]`;
    const page = object(entry, where);
    unique(pageIds, page['id'], `${where}.id`);
    text(page['edition'], `${where}.edition`);
    text(page['path'], `${where}.path`, true);
    if (typeof page['sha256'] !== 'string' || !/^[0-9a-f]{64}$/.test(page['sha256']))
      fail(`${where}.sha256`, 'must be 64 hex digits');
    if (page['image'] !== undefined) text(page['image'], `${where}.image`);
  });
  return map as unknown as IdMap;
}

/**
 * The ids of a catalogue that the server's own loader accepts. Each picture is read from inside
 * OUT/static only (after following links), in pieces, to hash it.
 */
function fromCatalogue(out: string, catalogue: Catalogue): IdMap {
  const map: IdMap = { lastTitleId: 0, lastPageId: 0, titles: [], pages: [] };
  const staticRoot = realpathSync(join(out, 'static'));
  for (const edition of LANGUAGES) {
    catalogue.titlesOf(edition).forEach((title, t) => {
      const pages = catalogue.pagesOfTitle(String(title.id)) ?? [];
      map.titles.push({
        id: title.id,
        edition,
        folder: null,
        title: title.Page_Title,
        pages: pages.map((page) => page.id),
      });
      map.lastTitleId = Math.max(map.lastTitleId, title.id);
      pages.forEach((page, p) => {
        const file = realpathSync(join(out, ...page.image.split('/').filter(Boolean)));
        if (!file.startsWith(staticRoot + sep)) {
          throw new Error(
            `editions.${edition}.titles[${t}].pages[${p}].image "${page.image}" leads outside ${join(out, 'static')}, to ${file}`,
          );
        }
        map.pages.push({
          id: page.id,
          edition,
          path: null,
          sha256: hashFile(file),
          image: page.image,
        });
        map.lastPageId = Math.max(map.lastPageId, page.id);
      });
    });
  }
  return map;
}

function hashFile(file: string): string {
  const hash = createHash('sha256');
  const chunk = Buffer.alloc(1 << 20);
  const fd = openSync(file, 'r');
  try {
    for (let n; (n = readSync(fd, chunk)) > 0;) hash.update(chunk.subarray(0, n));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

/**
 * Gives each page its id. A page keeps its old id when its file has the same path and content, else
 * the same content (moved or renamed), else the same path (the picture was replaced); every other
 * page gets a new id.
 */
export function assignPageIds(map: IdMap, edition: string, pages: PageKey[]): number[] {
  const free = map.pages.filter((entry) => entry.edition === edition);
  const ids: (number | undefined)[] = pages.map(() => undefined);
  const passes: ((entry: PageEntry, page: PageKey) => boolean)[] = [
    (entry, page) => entry.path === page.path && entry.sha256 === page.sha256,
    (entry, page) => entry.sha256 === page.sha256,
    (entry, page) => entry.path === page.path,
  ];
  for (const matches of passes) {
    pages.forEach((page, i) => {
      if (ids[i] !== undefined) return;
      const at = free.findIndex((entry) => matches(entry, page));
      if (at >= 0) ids[i] = free.splice(at, 1)[0]!.id;
    });
  }
  return ids.map((id) => id ?? ++map.lastPageId);
}

/**
 * Gives each chapter its id. A chapter keeps its old id when its folder has the same name, else the
 * same title (renumbered), else when it holds most of an old chapter's pages (retitled).
 */
export function assignTitleIds(
  map: IdMap,
  edition: string,
  chapters: (ChapterKey & { pages: number[] })[],
): number[] {
  const free = map.titles.filter((entry) => entry.edition === edition);
  const ids: (number | undefined)[] = chapters.map(() => undefined);
  const shared = (entry: TitleEntry, pages: number[]) =>
    pages.filter((id) => entry.pages.includes(id)).length;
  const passes: ((entry: TitleEntry, chapter: ChapterKey & { pages: number[] }) => boolean)[] = [
    (entry, chapter) => entry.folder === chapter.folder,
    (entry, chapter) => entry.title === chapter.title,
    (entry, chapter) => shared(entry, chapter.pages) * 2 > entry.pages.length,
  ];
  for (const matches of passes) {
    chapters.forEach((chapter, i) => {
      if (ids[i] !== undefined) return;
      const at = free.findIndex((entry) => matches(entry, chapter));
      if (at >= 0) ids[i] = free.splice(at, 1)[0]!.id;
    });
  }
  return ids.map((id) => id ?? ++map.lastTitleId);
}
