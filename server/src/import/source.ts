import { readdirSync, readlinkSync, statSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { ImportError } from './import-error.js';

/** The editions a book has, as the folders of SOURCE are named. */
export const EDITIONS = ['English', 'Urdu'] as const;
export type EditionName = (typeof EDITIONS)[number];

export interface SourcePage {
  /** Path below SOURCE with "/" separators, e.g. "English/01 The Shop/001.jpg". */
  path: string;
  file: string;
}

export interface SourceChapter {
  number: number;
  title: string;
  /** The chapter folder's name, e.g. "01 The Shop". */
  folder: string;
  pages: SourcePage[];
}

export interface SourceEdition {
  name: EditionName;
  /** The edition's own book.pdf, when it has one. */
  pdf?: string;
  chapters: SourceChapter[];
}

// The number in Western digits, or in Arabic-Indic (٠١) or Urdu and Persian (۰۱) ones, as an
// Urdu publisher may well write it; one script in one number.
const CHAPTER_NAME = /^([0-9]+|[\u0660-\u0669]+|[\u06f0-\u06f9]+)\s+(\S.*)$/su;
const DIGIT_RUN = /([0-9]+|[\u0660-\u0669]+|[\u06f0-\u06f9]+)/u;

/** The value of a run of digits of one of the three scripts. */
function digitValue(run: string): number {
  let value = 0;
  for (const c of run) value = value * 10 + ((c.codePointAt(0)! - 0x30) % 0x10);
  return value;
}
// Refused in a title: controls, line separators and the bidi embeddings, overrides and isolates,
// which would reorder or hide the text around the title where it is shown. The marks (LRM, RLM,
// ALM) only set a direction and stay.
const TITLE_UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028-\u202e\u2066-\u2069]/u;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads the layout of SOURCE: edition folders, chapter folders "NN Title", page files. */
export function readSource(source: string): SourceEdition[] {
  const top = stat(source);
  if (top === undefined) throw new ImportError(source, 'no such folder');
  if (!top.isDirectory()) throw new ImportError(source, 'not a folder');

  const found = new Map<string, string>();
  for (const name of entries(source)) {
    if (!(EDITIONS as readonly string[]).includes(name)) {
      throw new ImportError(
        join(source, name),
        `not an edition folder (only ${EDITIONS.join(' and ')})`,
      );
    }
    found.set(name, join(source, name));
  }
  return EDITIONS.map((name) => {
    const dir = found.get(name);
    if (dir === undefined || !stat(dir)?.isDirectory()) {
      throw new ImportError(
        join(source, name),
        `missing: a book has the editions ${EDITIONS.join(' and ')}`,
      );
    }
    return readEdition(name, dir);
  });
}

function readEdition(name: EditionName, dir: string): SourceEdition {
  const edition: SourceEdition = { name, chapters: [] };
  const numbers = new Map<number, string>();
  for (const entry of entries(dir).sort(byFileName)) {
    const path = join(dir, entry);
    const info = stat(path);
    if (info?.isFile() && entry === 'book.pdf') {
      edition.pdf = path;
      continue;
    }
    if (!info?.isDirectory()) {
      throw new ImportError(path, 'not a chapter folder ("NN Title") or book.pdf');
    }
    const match = CHAPTER_NAME.exec(entry.normalize('NFC'));
    if (match === null) {
      throw new ImportError(
        path,
        'a chapter folder is named "NN Title": its number, a space, its title',
      );
    }
    const unsafe = TITLE_UNSAFE.exec(match[2]!)?.[0];
    if (unsafe !== undefined) {
      const code = `U+${unsafe.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
      throw new ImportError(
        path,
        `the title holds a control or bidi-override character (${code}): rename the folder`,
      );
    }
    const number = digitValue(match[1]!);
    const other = numbers.get(number);
    if (other !== undefined) {
      throw new ImportError(path, `two chapters numbered ${number}: this one and "${other}"`);
    }
    numbers.set(number, entry);
    const pages = readChapter(path, `${name}/${entry}`);
    if (pages.length === 0) throw new ImportError(path, 'empty chapter: no page pictures in it');
    edition.chapters.push({ number, title: match[2]!.trim(), folder: entry, pages });
  }
  if (edition.chapters.length === 0) throw new ImportError(dir, 'no chapter folders');
  edition.chapters.sort((a, b) => a.number - b.number);
  return edition;
}

function readChapter(dir: string, relative: string): SourcePage[] {
  const pages: SourcePage[] = [];
  for (const entry of entries(dir).sort(byFileName)) {
    const file = join(dir, entry);
    const info = stat(file);
    if (!info?.isFile()) throw new ImportError(file, notAPage(file, info));
    pages.push({ path: `${relative}/${entry}`.normalize('NFC'), file });
  }
  return pages;
}

/** Why an entry of a chapter is no page picture. */
function notAPage(file: string, info: Stats | undefined): string {
  if (info?.isDirectory()) return 'a folder inside a chapter (pages are files)';
  if (info === undefined) {
    let target = '';
    try {
      target = readlinkSync(file);
    } catch {
      return 'cannot be read (it went away, or a link that cannot be followed)';
    }
    return `a symbolic link to nothing (${target}): pages are picture files`;
  }
  const kind = info.isFIFO() ? 'a named pipe' : info.isSocket() ? 'a socket' : 'a device';
  return `${kind}, not a file: pages are picture files`;
}

/** Names in a folder, hidden ones left out; a name that is not UTF-8 is refused. */
function entries(dir: string): string[] {
  let raw: Buffer[];
  try {
    raw = readdirSync(dir, { encoding: 'buffer' });
  } catch (error) {
    throw new ImportError(dir, `cannot read the folder (${(error as Error).message})`);
  }
  const names: string[] = [];
  for (const bytes of raw) {
    if (bytes[0] === 0x2e) continue; // ".": hidden files such as .DS_Store
    let name: string;
    try {
      name = utf8.decode(bytes);
    } catch {
      const shown = bytes.toString('utf8');
      throw new ImportError(
        join(dir, shown),
        `the name is not valid UTF-8 (bytes ${bytes.toString('hex')})`,
      );
    }
    names.push(name);
  }
  return names;
}

function stat(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch {
    return undefined; // a missing entry, reported by the caller with what was expected there
  }
}

/** File-name order in which "2.jpg" comes before "10.jpg". */
export function byFileName(a: string, b: string): number {
  const split = (text: string) => text.split(DIGIT_RUN);
  const left = split(a);
  const right = split(b);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const x = left[i]!;
    const y = right[i]!;
    if (x === y) continue;
    if (i % 2 === 1) {
      const diff = digitValue(x) - digitValue(y);
      if (diff !== 0) return diff;
      continue; // "01" and "1": the same number, let the rest decide
    }
    return x < y ? -1 : 1;
  }
  return left.length - right.length || (a < b ? -1 : a > b ? 1 : 0);
}
