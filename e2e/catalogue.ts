/*
 * Loads the sample catalogue once, when the module is first imported, and hands out titles and
 * pages by edition, so that specs derive expected ids, picture paths and counts from it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Page {
  id: number;
  image: string;
  width?: number;
  height?: number;
}
interface Title {
  id: number;
  Page_Title: string;
  pages: Page[];
}
interface Catalogue {
  editions: Record<'English' | 'Urdu', { titles: Title[] }>;
}

/** The sample book the real server serves, read from its own catalogue. */
export const catalogue: Catalogue = JSON.parse(
  readFileSync(join(__dirname, '..', 'server', 'sample', 'catalogue.json'), 'utf8'),
);

export function titlesOf(language: 'English' | 'Urdu'): Title[] {
  return catalogue.editions[language].titles;
}

/**
 * Pages come title by title, in the order of the catalogue.
 */
export function pagesOf(language: 'English' | 'Urdu'): Page[] {
  return titlesOf(language).flatMap((title) => title.pages);
}
