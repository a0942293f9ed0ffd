// npm run import -w server -- SOURCE OUT
// Relative paths are taken from the folder npm was started in, not from the server package.
import { resolve } from 'node:path';
import { ImportError } from './import-error.js';
import { importBook } from './import-book.js';

const args = process.argv.slice(2);
if (args.length !== 2) {
  console.error('usage: npm run import -w server -- SOURCE OUT');
  process.exit(2);
}
const base = process.env['INIT_CWD'] ?? process.cwd();
const [source, out] = args.map((arg) => resolve(base, arg)) as [string, string];
const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

try {
  const summary = await importBook(source, out);
  for (const edition of summary.editions) {
    console.log(
      `${edition.name}: ${count(edition.chapters, 'chapter')}, ${count(edition.pages, 'page')}` +
        ` (${edition.newPages} with new ids)`,
    );
  }
  console.log(`Wrote ${out}`);
} catch (error) {
  if (!(error instanceof ImportError)) throw error;
  console.error(`import failed, ${out} is left as it was:\n  ${error.message}`);
  process.exit(1);
}
