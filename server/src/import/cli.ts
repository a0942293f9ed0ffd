// npm run import -w server -- SOURCE OUT
// Relative paths are taken from the folder npm was started in, not from the server package.
// IMPORT_MAX_MEGAPIXELS (default 100) is the largest page picture it takes.
import { resolve } from 'node:path';
import { asImportError, escapeControls } from './import-error.js';
import { importBook } from './import-book.js';
import { DEFAULT_MAX_MEGAPIXELS } from './pictures.js';

const args = process.argv.slice(2);
if (args.length !== 2) {
  console.error('usage: npm run import -w server -- SOURCE OUT');
  process.exit(2);
}
const base = process.env['INIT_CWD'] ?? process.cwd();
const [source, out] = args.map((arg) => resolve(base, arg)) as [string, string];
const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
const failed = (problem: string) => {
  console.error(`import failed, ${escapeControls(out)} is left as it was:\n  ${problem}`);
  process.exit(1);
};

const limit = process.env['IMPORT_MAX_MEGAPIXELS']?.trim() || String(DEFAULT_MAX_MEGAPIXELS);
const maxMegapixels = /^[0-9]+$/.test(limit) ? Number(limit) : NaN;
if (!(maxMegapixels >= 1 && maxMegapixels <= 10_000)) {
  failed(
    `IMPORT_MAX_MEGAPIXELS must be an integer from 1 to 10000, got "${escapeControls(limit)}"`,
  );
}

try {
  const summary = await importBook(source, out, { maxMegapixels });
  for (const edition of summary.editions) {
    console.log(
      `${edition.name}: ${count(edition.chapters, 'chapter')}, ${count(edition.pages, 'page')}` +
        ` (${edition.newPages} with new ids)`,
    );
  }
  console.log(`Wrote ${escapeControls(out)}`);
} catch (error) {
  failed(asImportError(error, out).message);
}
