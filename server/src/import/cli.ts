// npm run import -w server -- SOURCE OUT
// Relative paths are taken from the folder npm was started in, not from the server package.
// IMPORT_MAX_MEGAPIXELS (default 100) is the largest page picture it takes; IMPORT_KEEP_VERSIONS
// (default 2) how many earlier versions stay beside the one in use.
import { realpathSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { repoRoot } from '../settings.js';
import { asImportError, escapeControls } from './import-error.js';
import { importBook } from './import-book.js';
import { DEFAULT_KEEP_VERSIONS } from './out-folder.js';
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

const kept = process.env['IMPORT_KEEP_VERSIONS']?.trim() || String(DEFAULT_KEEP_VERSIONS);
const keepVersions = /^[0-9]+$/.test(kept) ? Number(kept) : NaN;
if (!(keepVersions >= 1 && keepVersions <= 100)) {
  failed(`IMPORT_KEEP_VERSIONS must be an integer from 1 to 100, got "${escapeControls(kept)}"`);
}

try {
  const summary = await importBook(source, out, { maxMegapixels, keepVersions });
  for (const edition of summary.editions) {
    console.log(
      `${edition.name}: ${count(edition.chapters, 'chapter')}, ${count(edition.pages, 'page')}` +
        ` (${edition.newPages} with new ids)`,
    );
  }
  console.log(`Wrote ${escapeControls(out)}`);
  // A relative OUT run from the repository lands in it: say so, or git shows it unexplained.
  const within = relative(realpathSync(repoRoot), realpathSync(out));
  const sample = within === join('server', 'sample');
  if (within !== '' && !sample && !within.startsWith('..') && !isAbsolute(within)) {
    console.log(
      `Note: this is inside the repository (${escapeControls(within)}); git lists it as untracked` +
        ' unless you keep it elsewhere or add it to .git/info/exclude.',
    );
  }
} catch (error) {
  failed(asImportError(error, out).message);
}
