import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const LANGUAGES = ['English', 'Urdu'] as const;
export type Language = (typeof LANGUAGES)[number];

/** One page as the API sends it. */
export interface PageRecord {
  id: number;
  image: string;
  width?: number;
  height?: number;
}

/** One title as the API sends it. */
export interface TitleRecord {
  id: number;
  Page_Title: string;
}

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

const IMAGE_EXTENSIONS = /\.(jpe?g|png|webp)$/i;

/** The validated book, indexed for the four API lookups. */
export class Catalogue {
  readonly book: string;
  private readonly titles = new Map<Language, TitleRecord[]>();
  private readonly editionPages = new Map<Language, PageRecord[]>();
  private readonly titlePages = new Map<string, PageRecord[]>();
  /** Every page of the book in book order; the key is the page id in decimal. */
  private readonly bookOrder = new Map<string, number>();
  private readonly allPages: PageRecord[] = [];

  constructor(book: string, editions: Map<Language, Edition>) {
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

/** Reads and validates `<contentDir>/catalogue.json`; throws CatalogueError naming the bad entry. */
export function loadCatalogue(contentDir: string): Catalogue {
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
  return new Validator(contentDir).catalogue(json);
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class Validator {
  private readonly titleIds = new Map<number, string>();
  private readonly pageIds = new Map<number, string>();

  constructor(private readonly contentDir: string) {}

  private fail(where: string, problem: string): never {
    throw new CatalogueError(`catalogue.json: ${where} ${problem}`);
  }

  catalogue(json: unknown): Catalogue {
    if (!isObject(json)) this.fail('the top level', 'must be an object');
    const book = json['book'];
    if (typeof book !== 'string' || book.trim() === '')
      this.fail('book', 'must be a non-empty text');
    const editions = json['editions'];
    if (!isObject(editions)) this.fail('editions', 'must be an object');
    for (const name of Object.keys(editions)) {
      if (!(LANGUAGES as readonly string[]).includes(name)) {
        this.fail(`editions.${name}`, `is not an edition (only ${LANGUAGES.join(' and ')})`);
      }
    }
    const result = new Map<Language, Edition>();
    for (const language of LANGUAGES) {
      if (!(language in editions)) this.fail(`editions.${language}`, 'is missing');
      result.set(language, this.edition(editions[language], `editions.${language}`));
    }
    return new Catalogue(book, result);
  }

  private edition(json: unknown, where: string): Edition {
    if (!isObject(json)) this.fail(where, 'must be an object');
    const pdf = json['pdf'];
    if (typeof pdf !== 'string') this.fail(`${where}.pdf`, 'must be a text');
    if (!pdf.startsWith('static/')) this.fail(`${where}.pdf`, 'must begin with "static/"');
    this.file(pdf, `${where}.pdf`);
    const titles = json['titles'];
    if (!Array.isArray(titles) || titles.length === 0) {
      this.fail(`${where}.titles`, 'must be a non-empty list');
    }
    return { pdf, titles: titles.map((title, i) => this.title(title, `${where}.titles[${i}]`)) };
  }

  private title(json: unknown, where: string): Title {
    if (!isObject(json)) this.fail(where, 'must be an object');
    const id = this.id(json['id'], `${where}.id`, this.titleIds, where);
    const name = json['Page_Title'];
    if (typeof name !== 'string' || name.trim() === '') {
      this.fail(`${where}.Page_Title`, 'must be a non-empty text');
    }
    const pages = json['pages'];
    if (!Array.isArray(pages) || pages.length === 0)
      this.fail(`${where}.pages`, 'must be a non-empty list');
    return {
      id,
      Page_Title: name,
      pages: pages.map((page, i) => this.page(page, `${where}.pages[${i}]`)),
    };
  }

  private page(json: unknown, where: string): PageRecord {
    if (!isObject(json)) this.fail(where, 'must be an object');
    const id = this.id(json['id'], `${where}.id`, this.pageIds, where);
    const image = json['image'];
    if (typeof image !== 'string') this.fail(`${where}.image`, 'must be a text');
    if (!image.startsWith('/')) this.fail(`${where}.image`, 'must begin with "/"');
    if (!image.startsWith('/static/')) this.fail(`${where}.image`, 'must begin with "/static/"');
    if (!IMAGE_EXTENSIONS.test(image))
      this.fail(`${where}.image`, 'must be a .jpg, .png or .webp file');
    this.file(image.slice(1), `${where}.image`);
    const record: PageRecord = { id, image };
    for (const side of ['width', 'height'] as const) {
      const value = json[side];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
        this.fail(`${where}.${side}`, 'must be a positive integer');
      }
      record[side] = value;
    }
    return record;
  }

  private id(value: unknown, where: string, seen: Map<number, string>, owner: string): number {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.fail(where, 'must be an integer');
    }
    const first = seen.get(value);
    if (first !== undefined) this.fail(where, `${value} is already used by ${first}`);
    seen.set(value, owner);
    return value;
  }

  /** `relative` is a path below contentDir with "/" separators; it must name an existing file. */
  private file(relative: string, where: string): void {
    const segments = relative.split('/');
    if (
      relative.includes('\\') ||
      relative.includes('\0') ||
      segments.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.'))
    ) {
      this.fail(where, `"${relative}" must be a plain path without empty, dot or hidden parts`);
    }
    let isFile = false;
    try {
      isFile = statSync(join(this.contentDir, ...segments)).isFile();
    } catch {
      // reported below
    }
    if (!isFile) this.fail(where, `names a missing file: ${join(this.contentDir, ...segments)}`);
  }
}
