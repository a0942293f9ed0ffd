import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  isCatalogueShape,
  LANGUAGES,
  shapeProblem,
  type CatalogueJson,
  type PageRecord,
  type TitleRecord,
} from './catalogue-schema.js';
import { findWebpTwins } from './webp-twins.js';

export { LANGUAGES };
export type Language = (typeof LANGUAGES)[number];
export type { PageRecord, TitleRecord };

interface Title extends TitleRecord {
  pages: PageRecord[];
}

interface Edition {
  pdf: string;
  titles: Title[];
}

export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

/** The validated book, indexed for the four API lookups. */
export class Catalogue {
  readonly book: string;
  private readonly titles = new Map<Language, TitleRecord[]>();
  private readonly editionPages = new Map<Language, PageRecord[]>();
  private readonly titlePages = new Map<string, PageRecord[]>();
  /** Every page of the book in book order; the key is the page id in decimal. */
  private readonly bookOrder = new Map<string, number>();
  private readonly allPages: PageRecord[] = [];

  constructor(
    book: string,
    editions: Map<Language, Edition>,
    /** Pictures below static/ with a WebP twin, by path without the extension. */
    private readonly webpTwins: ReadonlySet<string> = new Set(),
    /** Where /static/ is looked up: this catalogue's own folder first, then earlier versions'. */
    readonly staticRoots: readonly string[] = [],
    /** The import's version this was read from; none for a plain folder. */
    readonly version?: string,
  ) {
    this.book = book;
    for (const [language, edition] of editions) {
      const pages: PageRecord[] = [];
      this.titles.set(
        language,
        edition.titles.map((title) => ({ id: title.id, Page_Title: title.Page_Title })),
      );
      for (const title of edition.titles) {
        this.titlePages.set(String(title.id), title.pages);
        for (const page of title.pages) {
          pages.push(page);
          this.bookOrder.set(String(page.id), this.allPages.length);
          this.allPages.push(page);
        }
      }
      this.editionPages.set(language, pages);
    }
  }

  get pageCount(): number {
    return this.allPages.length;
  }

  isLanguage(text: string): text is Language {
    return this.titles.has(text as Language);
  }

  titlesOf(language: Language): TitleRecord[] {
    return this.titles.get(language) ?? [];
  }

  pagesOf(language: Language): PageRecord[] {
    return this.editionPages.get(language) ?? [];
  }

  /** Pages of the title whose id, written in decimal, is exactly `idText`. */
  pagesOfTitle(idText: string): PageRecord[] | undefined {
    return this.titlePages.get(idText);
  }

  /** Whether `static/<stem>.webp` was there when the catalogue was read. */
  hasWebpTwin(stem: string): boolean {
    return this.webpTwins.has(stem);
  }

  /** The listed pages in book order, each once; numbers match ids, texts match their decimal form. */
  pagesByIds(ids: readonly (number | string)[]): PageRecord[] {
    const found = new Set<number>();
    for (const id of ids) {
      const index = this.bookOrder.get(String(id));
      if (index !== undefined) found.add(index);
    }
    return [...found].sort((a, b) => a - b).map((index) => this.allPages[index]!);
  }
}

export interface CatalogueSource {
  /** The import's version that `contentDir` holds. */
  version: string;
  /** The static/ folders of earlier versions, newest first. */
  earlier: string[];
}

/**
 * Reads and validates `<contentDir>/catalogue.json`, and notes the WebP twins below static/;
 * throws CatalogueError naming the bad entry.
 */
export function loadCatalogue(contentDir: string, source?: CatalogueSource): Catalogue {
  const file = join(contentDir, 'catalogue.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CatalogueError(`catalogue.json: cannot read ${file} (${(error as Error).message})`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new CatalogueError(`catalogue.json: not valid JSON (${(error as Error).message})`);
  }
  if (!isCatalogueShape(json)) throw new CatalogueError(`catalogue.json: ${shapeProblem()}`);
  const editions = editionsOf(json, contentDir);
  const staticDir = join(contentDir, 'static');
  return new Catalogue(
    json.book,
    editions,
    findWebpTwins(staticDir),
    [staticDir, ...(source?.earlier ?? [])],
    source?.version,
  );
}

/** What a schema cannot say: ids unique across the book, and files that are there. */
function editionsOf(json: CatalogueJson, contentDir: string): Map<Language, Edition> {
  const fail = (where: string, problem: string): never => {
    throw new CatalogueError(`catalogue.json: ${where} ${problem}`);
  };
  const unique = (seen: Map<number, string>, id: number, owner: string) => {
    const first = seen.get(id);
    if (first !== undefined) fail(`${owner}.id`, `${id} is already used by ${first}`);
    seen.set(id, owner);
  };
  // `relative` is a path below contentDir with "/" separators; it must name an existing file.
  const file = (relative: string, where: string) => {
    const segments = relative.split('/');
    if (
      relative.includes('\\') ||
      relative.includes('\0') ||
      segments.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.'))
    ) {
      fail(where, `"${relative}" must be a plain path without empty, dot or hidden parts`);
    }
    const path = join(contentDir, ...segments);
    let isFile = false;
    try {
      isFile = statSync(path).isFile();
    } catch {
      // a missing or unreadable file is reported just below
    }
    if (!isFile) fail(where, `names a missing file: ${path}`);
  };

  const titleIds = new Map<number, string>();
  const pageIds = new Map<number, string>();
  const editions = new Map<Language, Edition>();
  for (const language of LANGUAGES) {
    const edition = json.editions[language];
    const at = `editions.${language}`;
    file(edition.pdf, `${at}.pdf`);
    const titles = edition.titles.map((title, t): Title => {
      unique(titleIds, title.id, `${at}.titles[${t}]`);
      const pages = title.pages.map((page, p): PageRecord => {
        const owner = `${at}.titles[${t}].pages[${p}]`;
        unique(pageIds, page.id, owner);
        file(page.image.slice(1), `${owner}.image`);
        const record: PageRecord = { id: page.id, image: page.image };
        if (page.width !== undefined) record.width = page.width;
        if (page.height !== undefined) record.height = page.height;
        return record;
      });
      return { id: title.id, Page_Title: title.Page_Title, pages };
    });
    editions.set(language, { pdf: edition.pdf, titles });
  }
  return editions;
}
