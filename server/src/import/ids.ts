import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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
      const map = JSON.parse(readFileSync(file, 'utf8')) as IdMap;
      if (
        !Number.isSafeInteger(map.lastTitleId) ||
        !Number.isSafeInteger(map.lastPageId) ||
        !Array.isArray(map.titles) ||
        !Array.isArray(map.pages)
      ) {
        throw new Error('lastTitleId, lastPageId, titles or pages is missing');
      }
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
    return fromCatalogue(out, JSON.parse(readFileSync(catalogueFile, 'utf8')));
  } catch (error) {
    throw new ImportError(
      catalogueFile,
      `cannot read it to keep its ids (${(error as Error).message}); move it away to start afresh`,
    );
  }
}

interface OldCatalogue {
  editions: Record<
    string,
    { titles: { id: number; Page_Title: string; pages: { id: number; image: string }[] }[] }
  >;
}

function fromCatalogue(out: string, catalogue: OldCatalogue): IdMap {
  const map: IdMap = { lastTitleId: 0, lastPageId: 0, titles: [], pages: [] };
  for (const [edition, { titles }] of Object.entries(catalogue.editions)) {
    for (const title of titles) {
      map.titles.push({
        id: title.id,
        edition,
        folder: null,
        title: title.Page_Title,
        pages: title.pages.map((page) => page.id),
      });
      map.lastTitleId = Math.max(map.lastTitleId, title.id);
      for (const page of title.pages) {
        const bytes = readFileSync(join(out, ...page.image.split('/').filter(Boolean)));
        const sha256 = createHash('sha256').update(bytes).digest('hex');
        map.pages.push({ id: page.id, edition, path: null, sha256 });
        map.lastPageId = Math.max(map.lastPageId, page.id);
      }
    }
  }
  return map;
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
