import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { loadCatalogue } from '../src/catalogue.js';
import { serverRoot } from '../src/settings.js';
import { importBook, type ImportOptions } from '../src/import/import-book.js';

/**
 * One directory holds everything the tests make, so a single hook can remove it after the last
 * test, whether or not the tests passed.
 */
const scratch = mkdtempSync(join(tmpdir(), 'import-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));
let folders = 0;
/**
 * Only hands out a path and creates nothing. Tests that need an OUT that does not exist yet depend
 * on this.
 */
const folder = () => join(scratch, String(++folders));

/**
 * The names double as sharp's output methods: picture calls the method of that name.
 */
type Kind = 'jpeg' | 'png' | 'webp';
/** A small flat picture; the shade makes its content, and so its hash, its own. */
async function picture(shade: number, kind: Kind = 'jpeg', width = 12, height = 16) {
  // Every pixel gets the same colour, so shade 10 gives red 10, green 245, blue 90. The shade must
  // stay within 0 to 255 for both channels to be valid.
  const image = sharp({
    create: { width, height, channels: 3, background: { r: shade, g: 255 - shade, b: 90 } },
  });
  return image[kind]().toBuffer();
}

/**
 * Keys are paths relative to the root given to write, with forward slashes.
 */
type Tree = Record<string, Buffer | string>;
/**
 * Adds files or overwrites them but removes nothing, so a case can lay one more file over a book
 * that is already there.
 */
function write(root: string, tree: Tree) {
  for (const [path, bytes] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), bytes);
  }
}

/**
 * A PNG whose header declares a size its few bytes of data do not hold: what a decompression bomb
 * looks like before it is decoded.
 */
async function declaredSize(width: number, height: number): Promise<Buffer> {
  // Buffer.from copies, so the edits below change only this buffer. The real picture is 4 by 4.
  const png = Buffer.from(await picture(1, 'png', 4, 4));
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // which puts the width at 16 and the height at 20, both big-endian. The header data is 13 bytes
  // long, so its checksum stands at 29. Without a matching checksum the file could be refused as
  // damaged before its size is looked at.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The header's checksum covers its type and data (bytes 12 to 29).
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** A PDF of one page, as an edition's own book.pdf. */
async function ownPdf(): Promise<Buffer> {
  // With updateMetadata left on, pdf-lib would stamp the current time into the file. Two calls
  // must give equal bytes, because a test compares the imported book.pdf with a second call's
  // result.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.addPage([100, 150]);
  return Buffer.from(await doc.save());
}

/** Two English chapters (2 + 1 pages) and one Urdu chapter. */
async function smallBook(): Promise<Tree> {
  // Four pages in four different shades. Later checks for a page count of 4, and the id tables
  // that start at 1 to 4, rest on this layout.
  return {
    'English/01 The Shop/01.jpg': await picture(10),
    'English/01 The Shop/02.jpg': await picture(20),
    'English/02 The Fox/01.jpg': await picture(30),
    'Urdu/01 دکان/01.jpg': await picture(40),
  };
}

/** A fresh folder holding the small book as SOURCE, and the name of an OUT beside it. */
async function smallBookFolders(): Promise<{ root: string; source: string; out: string }> {
  // OUT is only named here, not created, so the caller decides whether the import meets an
  // existing folder.
  const root = folder();
  const source = join(root, 'source');
  write(source, await smallBook());
  return { root, source, out: join(root, 'out') };
}

/**
 * This and the two interfaces below describe what the tests expect in catalogue.json. Nothing
 * checks the parsed JSON against them; the assertions do that.
 */
interface Page {
  id: number;
  image: string;
  width: number;
  height: number;
}
interface Title {
  id: number;
  Page_Title: string;
  pages: Page[];
}
interface Catalogue {
  book: string;
  editions: Record<'English' | 'Urdu', { pdf: string; titles: Title[] }>;
}
/**
 * Reads the file anew on each call, so the result reflects the latest import and must not be kept
 * across one.
 */
const readCatalogue = (out: string): Catalogue =>
  JSON.parse(readFileSync(join(out, 'catalogue.json'), 'utf8'));
/**
 * English pages come first, then Urdu, each in catalogue order. The checks on the order of ids
 * depend on this.
 */
const pagesOf = (catalogue: Catalogue) =>
  [...catalogue.editions.English.titles, ...catalogue.editions.Urdu.titles].flatMap((t) => t.pages);

/** Every file under a folder, hidden ones too, with a hash of its content; {} for none. */
function snapshot(root: string): Record<string, string> {
  const files: Record<string, string> = {};
  // Names as bytes: a case puts a name there that is not UTF-8.
  const walk = (dir: Buffer, shown: string) => {
    for (const name of readdirSync(dir, { encoding: 'buffer' })) {
      // The path is joined as bytes because turning a name that is not UTF-8 into a string would
      // replace the odd byte, and the file would then not be found.
      const path = Buffer.concat([dir, Buffer.from('/'), name]);
      // latin1 gives each byte its own character, so two different names cannot fall together
      // under one key.
      const key = `${shown}${name.toString('latin1')}`;
      // statSync follows links, so content reached through a link is listed under the link's path
      // as well as its real one. Empty folders leave no entry, which means a comparison of
      // snapshots does not notice them.
      if (statSync(path).isDirectory()) walk(path, `${key}/`);
      else files[key] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  // A missing folder and an empty one both give {}; callers that must tell them apart check
  // existsSync as well.
  if (existsSync(root)) walk(Buffer.from(root), '');
  return files;
}

/** What a failing disk (or a kill in the middle) looks like to a rename. */
const ioError = (from: string, to: string) =>
  Object.assign(new Error(`EIO: i/o error, rename '${from}' -> '${to}'`), {
    code: 'EIO',
    syscall: 'rename',
    path: from,
  });

describe('a good import', () => {
  test('gives a content folder that the server checks and serves', async () => {
    const source = folder();
    const out = folder();
    write(source, {
      ...(await smallBook()),
      // file-name order puts 2 before 10; a PNG and a WebP keep their kinds and real sizes
      'English/02 The Fox/10.png': await picture(50, 'png', 30, 20),
      'English/02 The Fox/2.webp': await picture(60, 'webp', 40, 10),
      // a PNG named .jpg is stored as what it is
      'English/02 The Fox/11.jpg': await picture(70, 'png'),
      'English/02 The Fox/.DS_Store': 'hidden files are left out',
      'Urdu/book.pdf': await ownPdf(),
    });
    // No options are passed, so this runs with the import's own rename and pixel limit.
    await importBook(source, out);

    const catalogue = readCatalogue(out);
    assert.equal(catalogue.book, 'Brindlewick');
    const english = catalogue.editions.English;
    assert.equal(english.pdf, 'static/book/images/Brindlewick (English).pdf');
    assert.equal(catalogue.editions.Urdu.pdf, 'static/book/images/brindlewick-urdu.pdf');
    assert.deepEqual(
      english.titles.map((t) => [t.id, t.Page_Title]),
      [
        [1, 'The Shop'],
        [2, 'The Fox'],
      ],
    );
    // The source names 01.jpg, 2.webp, 10.png and 11.jpg become 02-01 to 02-04: the second number
    // is the page's position, not the number in its file name. The ids start at 3 because The Shop
    // took 1 and 2. The last page ends in .png although its source was named .jpg, since the
    // content decides.
    assert.deepEqual(english.titles[1]!.pages, [
      { id: 3, image: '/static/book/pages/english/02-01.jpg', width: 12, height: 16 },
      { id: 4, image: '/static/book/pages/english/02-02.webp', width: 40, height: 10 },
      { id: 5, image: '/static/book/pages/english/02-03.png', width: 30, height: 20 },
      { id: 6, image: '/static/book/pages/english/02-04.png', width: 12, height: 16 },
    ]);
    // Both id sequences run on across editions, so the Urdu title follows English 1 and 2, and its
    // page follows 6. The file names start again at 01-01 in each edition's own folder.
    assert.deepEqual(catalogue.editions.Urdu.titles, [
      {
        id: 3,
        Page_Title: 'دکان',
        pages: [{ id: 7, image: '/static/book/pages/urdu/01-01.jpg', width: 12, height: 16 }],
      },
    ]);

    // The WebP form sits beside each JPEG and PNG, with the same picture in it.
    const pages = join(out, 'static/book/pages');
    // Six pages give eleven files: five have a WebP beside them, and 02-02 is a WebP already, so
    // it stands alone. The exact list also shows that the hidden .DS_Store was not taken as a
    // page.
    assert.deepEqual(readdirSync(join(pages, 'english')).sort(), [
      '01-01.jpg',
      '01-01.webp',
      '01-02.jpg',
      '01-02.webp',
      '02-01.jpg',
      '02-01.webp',
      '02-02.webp',
      '02-03.png',
      '02-03.webp',
      '02-04.png',
      '02-04.webp',
    ]);
    const webp = await sharp(join(pages, 'english/02-03.webp')).metadata();
    assert.deepEqual([webp.format, webp.width, webp.height], ['webp', 30, 20]);

    // English has no book.pdf: one is made of its pages, each at the picture's size.
    const made = await PDFDocument.load(readFileSync(join(out, english.pdf)));
    assert.equal(made.getTitle(), 'Brindlewick (English)');
    // One pixel becomes one PDF unit, and the pages follow catalogue order, so the WebP page of 40
    // by 10 comes fourth.
    assert.deepEqual(
      made.getPages().map((page) => [page.getWidth(), page.getHeight()]),
      [
        [12, 16],
        [12, 16],
        [12, 16],
        [40, 10],
        [30, 20],
        [12, 16],
      ],
    );
    // A book.pdf supplied with the edition must arrive byte for byte, not be rebuilt from the
    // pages.
    assert.ok(readFileSync(join(out, catalogue.editions.Urdu.pdf)).equals(await ownPdf()));

    // loadCatalogue is the server's own reader and throws on a catalogue it does not accept, so
    // this ties the import's output to what the server demands.
    assert.doesNotThrow(() => loadCatalogue(out));
    // inject passes requests to the app inside the process, so no port is opened.
    const app = buildApp({ contentDir: out, pageSize: 10, allowedOrigins: [] });
    try {
      const titles = await app.inject({ method: 'POST', url: '/all_title/Urdu' });
      assert.deepEqual(titles.json().data, [{ id: 3, Page_Title: 'دکان' }]);
      for (const url of [
        '/static/book/images/Brindlewick%20(English).pdf',
        '/static/book/images/brindlewick-urdu.pdf',
        ...pagesOf(catalogue).map((page) => page.image),
      ]) {
        // The address is given as the message, so a failure names the one that did not answer 200.
        assert.equal((await app.inject(url)).statusCode, 200, url);
      }
    } finally {
      // Closed in finally so that a failed assertion does not leave the app open.
      await app.close();
    }
  });

  test('gives a turned photo the size a browser shows, in its WebP form too', async () => {
    const source = folder();
    const out = folder();
    // stored 12 wide and 16 high, tagged to be turned a quarter: shown 16 wide and 12 high
    const turned = await sharp(await picture(80))
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // The spread comes first, so the later key replaces the small book's 01.jpg with the turned
    // photo.
    write(source, { ...(await smallBook()), 'English/01 The Shop/01.jpg': turned });
    await importBook(source, out);
    const first = readCatalogue(out).editions.English.titles[0]!.pages[0]!;
    assert.deepEqual([first.width, first.height], [16, 12]);
    const webp = await sharp(join(out, 'static/book/pages/english/01-01.webp')).metadata();
    // sharp reports the stored size here, without applying an orientation tag. Reading 16 by 12
    // therefore shows that the pixels themselves were turned when the WebP was made.
    assert.deepEqual([webp.width, webp.height], [16, 12]);
    const pdf = await PDFDocument.load(
      readFileSync(join(out, 'static/book/images/Brindlewick (English).pdf')),
    );
    // The generated PDF must follow the turned size too, or the photo would be stretched or lie on
    // its side.
    assert.deepEqual([pdf.getPage(0).getWidth(), pdf.getPage(0).getHeight()], [16, 12]);
  });

  test('keeps what else OUT holds and leaves no staging folder behind', async () => {
    const source = folder();
    const out = folder();
    write(source, await smallBook());
    write(out, { 'story/notes.txt': 'ours', 'static/book/pages/english/99-99.jpg': 'stale' });
    await importBook(source, out);
    assert.equal(readFileSync(join(out, 'story/notes.txt'), 'utf8'), 'ours');
    assert.equal(existsSync(join(out, 'static/book/pages/english/99-99.jpg')), false);
    assert.deepEqual(readdirSync(out).sort(), [
      '.import',
      'catalogue.json',
      'import-ids.json',
      'static',
      'story',
    ]);
    // The version in use, the old content turned into the one before it, the link and the list
    // of both; no lock, no half-made version.
    const state = readdirSync(join(out, '.import')).sort();
    assert.deepEqual(state.slice(0, 2), ['current', 'published'], String(state));
    const published = readFileSync(join(out, '.import/published'), 'utf8').trim().split('\n');
    assert.deepEqual(state.slice(2), [...published].sort());
    assert.equal(readlinkSync(join(out, '.import/current')), published[1]);
    assert.deepEqual(
      readdirSync(dirname(out)).filter((name) => name.startsWith('.')),
      [],
    );
  });
});

// The steps build on each other: each changes the source the previous one left and imports into
// the same OUT, so a step run alone or out of order would not see the ids it expects.
describe('re-importing keeps the ids', () => {
  // One SOURCE changed step by step; after each import, the ids of every page by its picture.
  const source = folder();
  const out = folder();
  const shades = new Map<string, number>(); // picture hash -> shade, to name pages in the table
  // Finds each page's picture by its hash, which works because the import stores JPEG files
  // unchanged. A re-encoded picture would show up as "shade undefined".
  const idsByShade = async () => {
    const catalogue = readCatalogue(out);
    const ids: Record<string, number> = {};
    for (const page of pagesOf(catalogue)) {
      const hash = createHash('sha256')
        .update(readFileSync(join(out, page.image)))
        .digest('hex');
      // The word in front of the number matters: JavaScript sorts keys that look like integers,
      // while these keep the order in which they were added. The expected tables use the same keys
      // and are compared in order.
      ids[`shade ${shades.get(hash)}`] = page.id;
    }
    return ids;
  };
  // The hash is noted as the file is written, so idsByShade can name any picture that came through
  // here, even one added several steps ago.
  const put = async (path: string, shade: number) => {
    const bytes = await picture(shade);
    shades.set(createHash('sha256').update(bytes).digest('hex'), shade);
    write(source, { [path]: bytes });
  };
  // Keyed by title text, so a title must not occur in both editions or one would hide the other.
  const titleIds = () =>
    Object.fromEntries(
      [
        ...readCatalogue(out).editions.English.titles,
        ...readCatalogue(out).editions.Urdu.titles,
      ].map((t) => [t.Page_Title, t.id]),
    );

  // Each step holds its name, the change to the source, the expected page ids and the expected
  // title ids. The page ids must be listed in reading order, because that order is checked as
  // well.
  const steps: [
    string,
    () => Promise<void> | void,
    Record<string, number>,
    Record<string, number>,
  ][] = [
    [
      'first import',
      async () => {
        // Ids are given in reading order on a first import, English before Urdu, so the shades 10
        // to 40 get 1 to 4.
        await put('English/01 The Shop/01.jpg', 10);
        await put('English/01 The Shop/02.jpg', 20);
        await put('English/02 The Fox/01.jpg', 30);
        await put('Urdu/01 دکان/01.jpg', 40);
      },
      { 'shade 10': 1, 'shade 20': 2, 'shade 30': 3, 'shade 40': 4 },
      { 'The Shop': 1, 'The Fox': 2, دکان: 3 },
    ],
    [
      'a page added between two others gets a new id; the ones after it keep theirs',
      () => put('English/01 The Shop/01b.jpg', 50),
      { 'shade 10': 1, 'shade 50': 5, 'shade 20': 2, 'shade 30': 3, 'shade 40': 4 },
      { 'The Shop': 1, 'The Fox': 2, دکان: 3 },
    ],
    [
      'a removed page takes its id along; the next new page does not get it',
      async () => {
        // This drops ids 5 and 3. The new picture also has a new file name, so it counts as a new
        // page and not as a replacement, and it gets 6, although 3 and 5 are free.
        rmSync(join(source, 'English/01 The Shop/01b.jpg'));
        rmSync(join(source, 'English/02 The Fox/01.jpg'));
        await put('English/02 The Fox/02.jpg', 60);
      },
      { 'shade 10': 1, 'shade 20': 2, 'shade 60': 6, 'shade 40': 4 },
      { 'The Shop': 1, 'The Fox': 2, دکان: 3 },
    ],
    [
      'reordered pages (two files swap names) keep their ids by content',
      () => {
        // The third name is needed because renaming 01.jpg straight to 02.jpg would overwrite the
        // other picture.
        const dir = join(source, 'English/01 The Shop');
        renameSync(join(dir, '01.jpg'), join(dir, 'x.jpg'));
        renameSync(join(dir, '02.jpg'), join(dir, '01.jpg'));
        renameSync(join(dir, 'x.jpg'), join(dir, '02.jpg'));
      },
      { 'shade 20': 2, 'shade 10': 1, 'shade 60': 6, 'shade 40': 4 },
      { 'The Shop': 1, 'The Fox': 2, دکان: 3 },
    ],
    [
      'a picture replaced under the same name keeps the page id',
      () => put('English/02 The Fox/02.jpg', 70),
      { 'shade 20': 2, 'shade 10': 1, 'shade 70': 6, 'shade 40': 4 },
      { 'The Shop': 1, 'The Fox': 2, دکان: 3 },
    ],
    [
      'chapters renumbered, and one retitled, keep their title ids',
      () => {
        // The Shop moves first, which frees number 01. The Fox changes both number and title, so
        // only its unchanged picture still ties it to title id 2.
        renameSync(join(source, 'English/01 The Shop'), join(source, 'English/03 The Shop'));
        renameSync(join(source, 'English/02 The Fox'), join(source, 'English/01 A Fox'));
      },
      { 'shade 70': 6, 'shade 20': 2, 'shade 10': 1, 'shade 40': 4 },
      { 'A Fox': 2, 'The Shop': 1, دکان: 3 },
    ],
    [
      'a chapter removed and a new one added: the new one gets an id never used',
      async () => {
        // Title id 2 and page id 6 disappear with the chapter. The new chapter gets 4 and its page
        // 7, one above the highest given so far.
        rmSync(join(source, 'English/01 A Fox'), { recursive: true });
        await put('English/04 The Storm/01.jpg', 80);
      },
      { 'shade 20': 2, 'shade 10': 1, 'shade 80': 7, 'shade 40': 4 },
      { 'The Shop': 1, 'The Storm': 4, دکان: 3 },
    ],
    [
      'without the mapping, the catalogue in OUT gives the ids by content',
      async () => {
        // With the mapping gone, the ids can come only from the published catalogue and its
        // pictures. The highest ones are still in use there, page 7 and title 4, so the added page
        // gets 8 and cannot clash with an earlier one.
        rmSync(join(out, 'import-ids.json'));
        await put('English/04 The Storm/02.jpg', 90);
      },
      { 'shade 20': 2, 'shade 10': 1, 'shade 80': 7, 'shade 90': 8, 'shade 40': 4 },
      { 'The Shop': 1, 'The Storm': 4, دکان: 3 },
    ],
  ];
  // Every address ever published, with the picture it held: phones keep them for a day.
  const published = new Map<string, string>();
  const lastAddress = new Map<string, string>(); // picture hash -> its address
  // Both maps live outside the tests and grow with each step, so every import is held against all
  // the earlier ones, not just the last.
  for (const [name, change, pages, titles] of steps) {
    test(name, async () => {
      await change();
      await importBook(source, out);
      for (const page of pagesOf(readCatalogue(out))) {
        const hash = createHash('sha256')
          .update(readFileSync(join(out, page.image)))
          .digest('hex');
        // An address seen before must still hold the same picture; a new one falls back to its own
        // hash and passes. When shade 70 replaces shade 60, page id 6 stays but the address has to
        // change, or a cached copy would show the old picture.
        assert.equal(
          published.get(page.image) ?? hash,
          hash,
          `${page.image} holds another picture`,
        );
        published.set(page.image, hash);
        // An unchanged picture stays where it was.
        assert.equal(lastAddress.get(hash) ?? page.image, page.image, 'an unchanged page moved');
        lastAddress.set(hash, page.image);
      }
      // This comparison ignores the order of keys; the next one checks the order alone. After the
      // swap, for example, the catalogue must read 2, 1, 6, 4.
      assert.deepEqual(await idsByShade(), pages);
      assert.deepEqual(
        Object.entries(pages).map(([, id]) => id),
        pagesOf(readCatalogue(out)).map((p) => p.id),
      );
      assert.deepEqual(titleIds(), titles);
      assert.doesNotThrow(() => loadCatalogue(out));
    });
  }
});

describe('bad input is refused, naming the file, and OUT is left as it was', () => {
  const text = 'not a picture at all';
  /** What a case changes besides SOURCE: other folders to import, or other options. */
  type Change = { source?: string; out?: string; options?: ImportOptions };
  // Runs after a good import into OUT and before the one that must fail. It may spoil files in
  // place and return nothing, or return other folders or options for the second import.
  type Spoil = (
    source: string,
    out: string,
    root: string,
  ) => Promise<Change | void> | Change | void;
  // Edits the mapping the first import wrote, so everything else in it stays valid and the refusal
  // can only come from the one changed value.
  const mapping = (out: string, edit: (map: Record<string, any>) => void) => {
    const map = JSON.parse(readFileSync(join(out, 'import-ids.json'), 'utf8'));
    edit(map);
    writeFileSync(join(out, 'import-ids.json'), JSON.stringify(map));
  };
  // The mapping has to go first, because otherwise the import would take its ids from there and
  // not from the edited catalogue.
  const handWritten = (out: string, edit: (catalogue: Record<string, any>) => void) => {
    rmSync(join(out, 'import-ids.json'));
    const catalogue = JSON.parse(readFileSync(join(out, 'catalogue.json'), 'utf8'));
    edit(catalogue);
    // In OUT, catalogue.json is a link, so this writes through it into the version in use.
    writeFileSync(join(out, 'catalogue.json'), JSON.stringify(catalogue));
  };
  // The detail becomes part of a regular expression, so callers must escape brackets and dots. The
  // closing anchor makes sure nothing follows it in the message.
  const badMapping = (detail: string) =>
    new RegExp(
      `/out/import-ids\\.json: not a mapping of ids this import can read \\(${detail}\\)$`,
    );
  // Each case holds its name, how it spoils things and the message expected. The patterns match
  // only the end of the path, as the scratch folder's name differs on each run.
  const cases: [string, Spoil, RegExp][] = [
    [
      'a missing SOURCE',
      (source) => rmSync(source, { recursive: true }),
      /\/source: no such folder$/,
    ],
    [
      'a file that is not a picture',
      (source) => write(source, { 'English/01 The Shop/notes.txt': text }),
      /\/source\/English\/01 The Shop\/notes\.txt: not a picture \(JPEG, PNG or WebP\)$/,
    ],
    [
      'a .jpg that holds no picture',
      (source) => write(source, { 'English/01 The Shop/03.jpg': text }),
      /\/English\/01 The Shop\/03\.jpg: not a picture \(JPEG, PNG or WebP\)$/,
    ],
    [
      'a truncated JPEG',
      async (source) => {
        // Half the file still starts like a JPEG, so its kind is recognised and only decoding
        // fails. That is why the message differs from the "not a picture" one above.
        const whole = await picture(99, 'jpeg', 200, 200);
        write(source, { 'English/01 The Shop/03.jpg': whole.subarray(0, whole.length / 2) });
      },
      /\/English\/01 The Shop\/03\.jpg: unreadable or truncated picture \(.+\)$/,
    ],
    [
      'a truncated PNG',
      async (source) => {
        // The closing chunk of a PNG takes 12 bytes, so dropping 30 also cuts into the data before
        // it.
        const whole = await picture(99, 'png', 200, 200);
        write(source, { 'Urdu/01 دکان/02.png': whole.subarray(0, whole.length - 30) });
      },
      /\/Urdu\/01 دکان\/02\.png: unreadable or truncated picture \(.+\)$/,
    ],
    [
      'an empty chapter',
      (source) => mkdirSync(join(source, 'English/03 Nothing Yet')),
      /\/English\/03 Nothing Yet: empty chapter: no page pictures in it$/,
    ],
    [
      'two chapters with the same number',
      async (source) => write(source, { 'English/2 Again/01.jpg': await picture(99) }),
      /\/English\/02 The Fox: two chapters numbered 2: this one and "2 Again"$/,
    ],
    [
      'a name that is not valid UTF-8',
      (source) =>
        writeFileSync(
          Buffer.concat([
            Buffer.from(join(source, 'English/01 The Shop/')),
            Buffer.from([0x70, 0xe9, 0x2e, 0x6a]),
          ]),
          text,
        ),
      /\/English\/01 The Shop\/p\uFFFD\.j: the name is not valid UTF-8 \(bytes 70e92e6a\)$/,
    ],
    [
      'an edition missing',
      (source) => rmSync(join(source, 'Urdu'), { recursive: true }),
      /\/source\/Urdu: missing: a book has the editions English and Urdu$/,
    ],
    [
      'a folder that is no edition',
      (source) => mkdirSync(join(source, 'French')),
      /\/source\/French: not an edition folder \(only English and Urdu\)$/,
    ],
    [
      'an edition without chapters',
      (source) => {
        // Emptied and made again, because a missing folder is a different error with its own case.
        rmSync(join(source, 'Urdu'), { recursive: true });
        mkdirSync(join(source, 'Urdu'));
      },
      /\/source\/Urdu: no chapter folders$/,
    ],
    [
      'a chapter folder without its number',
      async (source) => write(source, { 'English/Epilogue/01.jpg': await picture(99) }),
      /\/English\/Epilogue: a chapter folder is named "NN Title": its number, a space, its title$/,
    ],
    [
      'a loose file in an edition',
      (source) => write(source, { 'English/cover.jpg': text }),
      /\/English\/cover\.jpg: not a chapter folder \("NN Title"\) or book\.pdf$/,
    ],
    [
      'a folder inside a chapter',
      (source) => mkdirSync(join(source, 'English/01 The Shop/extras')),
      /\/English\/01 The Shop\/extras: a folder inside a chapter \(pages are files\)$/,
    ],
    [
      'a book.pdf that is not a PDF',
      (source) => write(source, { 'English/book.pdf': text }),
      /\/English\/book\.pdf: not a PDF$/,
    ],
    [
      'SOURCE kept under OUT/static',
      (source, out) => {
        // The import replaces static, so a book kept there would be lost by its own publication.
        // The copy is a complete book, which leaves its place as the only reason to refuse it.
        cpSync(source, join(out, 'static/scans'), { recursive: true });
        return { source: join(out, 'static/scans') };
      },
      /\/out\/static\/scans: is inside OUT \S+\/out: keep the book outside the folder it is published to$/,
    ],
    [
      'OUT inside SOURCE',
      (source) => ({ out: join(source, 'site') }),
      /\/source\/site: is inside SOURCE \S+\/source: choose an OUT outside the book$/,
    ],
    [
      'OUT a symbolic link to SOURCE',
      (source, _out, root) => {
        // The two paths differ as text, so the import has to resolve links before comparing them.
        symlinkSync(source, join(root, 'link'));
        return { out: join(root, 'link') };
      },
      /\/link: is the same folder as SOURCE \S+\/source$/,
    ],
    [
      'OUT a symbolic link to nothing',
      (_source, _out, root) => {
        // existsSync follows links and reports this OUT as missing, yet a folder cannot be made
        // under that name while the link stands.
        symlinkSync(join(root, 'nowhere'), join(root, 'dangling'));
        return { out: join(root, 'dangling') };
      },
      /\/dangling: a symbolic link to a missing folder \(\S+\/nowhere\): make the folder or remove the link$/,
    ],
    [
      'a mapping with a fractional id',
      (_source, out) => mapping(out, (map) => (map['pages'][1].id = 2.5)),
      badMapping('pages\\[1\\]\\.id must be an integer'),
    ],
    [
      'a mapping with a text for an id',
      (_source, out) => mapping(out, (map) => (map['titles'][0].id = '1')),
      badMapping('titles\\[0\\]\\.id must be an integer'),
    ],
    [
      'a mapping with an id given twice',
      (_source, out) => mapping(out, (map) => (map['pages'][2].id = map['pages'][0].id)),
      badMapping('pages\\[2\\]\\.id 1 is already used by pages\\[0\\]'),
    ],
    [
      'a mapping with an id above 2^53',
      (_source, out) => mapping(out, (map) => (map['pages'][0].id = 2 ** 53 + 2)),
      badMapping('pages\\[0\\]\\.id must be an integer'),
    ],
    [
      'a mapping whose pages are not objects',
      (_source, out) => mapping(out, (map) => (map['pages'] = [1, 2, 3])),
      badMapping('pages\\[0\\] must be an object'),
    ],
    [
      'a hand-written catalogue with texts for ids',
      (_source, out) => handWritten(out, (c) => (c['editions'].English.titles[0].id = '1')),
      /\/out\/catalogue\.json: cannot read it to keep its ids \(catalogue\.json: editions\.English\.titles\[0\]\.id must be an integer\); move it away to start afresh$/,
    ],
    [
      'a hand-written catalogue whose picture climbs out of OUT',
      (_source, out) =>
        handWritten(
          out,
          (c) => (c['editions'].Urdu.titles[0].pages[0].image = '/static/../../x.jpg'),
        ),
      /\/out\/catalogue\.json: cannot read it to keep its ids \(catalogue\.json: editions\.Urdu\.titles\[0\]\.pages\[0\]\.image "static\/\.\.\/\.\.\/x\.jpg" must be a plain path .*\); move it away to start afresh$/,
    ],
    [
      'a hand-written catalogue whose picture links out of OUT/static',
      (_source, out, root) => {
        // Called with an edit that changes nothing, just to remove the mapping, so that the import
        // must read the published pictures to match ids.
        handWritten(out, () => {});
        writeFileSync(join(root, 'secret.jpg'), 'not for the import to read');
        // The address in the catalogue stays plain and valid; only following the link on disk
        // shows that the file lies outside static.
        const page = join(out, 'static/book/pages/urdu/01-01.jpg');
        rmSync(page);
        symlinkSync(join(root, 'secret.jpg'), page);
      },
      /\/out\/catalogue\.json: cannot read it to keep its ids \(editions\.Urdu\.titles\[0\]\.pages\[0\]\.image "\/static\/book\/pages\/urdu\/01-01\.jpg" leads outside \S+\/out\/static, to \S+\/secret\.jpg\); move it away to start afresh$/,
    ],
    [
      'a book.pdf that is only a PDF header',
      (source) => write(source, { 'English/book.pdf': '%PDF-' }),
      /\/English\/book\.pdf: not a whole PDF \(no end-of-file marker: cut off\?\)$/,
    ],
    [
      'a book.pdf that is a web page behind a PDF header',
      (source) =>
        write(source, { 'English/book.pdf': '%PDF-1.7<html><script>x</script>\n%%EOF\n' }),
      /\/English\/book\.pdf: not a PDF that reads \(.+\)$/,
    ],
    [
      'a book.pdf cut in half',
      async (source) => {
        // The first half keeps the PDF header but loses the end-of-file marker, which is what this
        // message reports.
        const whole = await ownPdf();
        write(source, { 'Urdu/book.pdf': whole.subarray(0, whole.length / 2) });
      },
      /\/Urdu\/book\.pdf: not a whole PDF \(no end-of-file marker: cut off\?\)$/,
    ],
    [
      'a book.pdf cut in half, with an end marker added',
      async (source) => {
        // With a marker put back, the check for one passes, so the damage has to be found by
        // parsing the file.
        const whole = await ownPdf();
        write(source, {
          'Urdu/book.pdf': Buffer.concat([
            whole.subarray(0, whole.length / 2),
            Buffer.from('\n%%EOF\n'),
          ]),
        });
      },
      /\/Urdu\/book\.pdf: not a PDF that reads \(.+\)$/,
    ],
    [
      'a small PNG that declares 16000 by 16000 pixels',
      async (source) =>
        write(source, { 'English/02 The Fox/02.png': await declaredSize(16000, 16000) }),
      /\/English\/02 The Fox\/02\.png: the picture is 16000×16000 pixels, more than the limit of 100 megapixels \(IMPORT_MAX_MEGAPIXELS\)$/,
    ],
    [
      'a picture over a lowered limit',
      () => ({ options: { maxMegapixels: 0.0001 } }),
      /\/English\/01 The Shop\/01\.jpg: the picture is 12×16 pixels, more than the limit of 0\.0001 megapixels/,
    ],
    [
      'control characters in a name are shown escaped',
      (source) => write(source, { 'English/01 The Shop/x\u001b[2J\nimport ok\u0007.txt': text }),
      /\/English\/01 The Shop\/x\\u001b\[2J\\u000aimport ok\\u0007\.txt: not a picture \(JPEG, PNG or WebP\)$/,
    ],
    [
      'a chapter title with a bidi override',
      async (source) => write(source, { 'English/03 Evil\u202egpj.exe/01.jpg': await picture(99) }),
      /\/English\/03 Evil\\u202egpj\.exe: the title holds a control or bidi-override character \(U\+202E\): rename the folder$/,
    ],
    [
      'a chapter title with a terminal escape',
      async (source) => write(source, { 'English/03 Bell\u0007/01.jpg': await picture(99) }),
      /\/English\/03 Bell\\u0007: the title holds a control or bidi-override character \(U\+0007\): rename the folder$/,
    ],
    [
      'a failing rename at the switch (a disk error, or a kill)',
      () => ({
        options: {
          // Fails at the first rename it is asked for. OUT already has the current layout, and the
          // message names a path starting with .import/current-, so the old link has not yet been
          // replaced at that point.
          rename: (from, to) => {
            throw ioError(from, to);
          },
        },
      }),
      /\/out\/\.import\/current-\S+: rename failed: i\/o error \(EIO\)$/,
    ],
  ];
  for (const [name, spoil, message] of cases) {
    test(name, async () => {
      const root = folder();
      let source = join(root, 'source');
      let out = join(root, 'out');
      write(source, await smallBook());
      // A good import comes first, so OUT holds real content and "left as it was" can be tested.
      // It also gives the mapping cases something to edit.
      await importBook(source, out);
      const change = (await spoil(source, out, root)) ?? {};
      source = change.source ?? source;
      out = change.out ?? out;
      // Taken after the spoiling and before the refused import, so that only the import's own
      // changes could make a difference. Existence is recorded apart because a missing OUT and an
      // empty one give the same snapshot.
      const before = [snapshot(source), existsSync(out), snapshot(out)];
      // Most cases set no options, so undefined is passed and the defaults apply.
      await assert.rejects(importBook(source, out, change.options), {
        name: 'ImportError',
        message,
      });
      assert.deepEqual([snapshot(source), existsSync(out), snapshot(out)], before);
    });
  }

  test('a mapping file that cannot be read', async () => {
    const { source, out } = await smallBookFolders();
    await importBook(source, out);
    // The closing brace is left out, so this fails as JSON before any field is looked at. The
    // pattern leaves the detail open, because the parser's wording depends on the runtime.
    write(out, { 'import-ids.json': '{"lastPageId": 3' });
    const before = snapshot(out);
    await assert.rejects(importBook(source, out), {
      name: 'ImportError',
      message: /\/out\/import-ids\.json: not a mapping of ids this import can read \(.+\)$/,
    });
    assert.deepEqual(snapshot(out), before);
  });
});

describe('the switch to the new content', () => {
  // The message must name the process, its host and the start time, so that a person can judge
  // whether the lock is stale before removing it.
  const lockMessage =
    /\/out\/\.import\/lock: another import into this folder is running \(process \d+ on .+, since .+\); if none is, remove this file$/;
  // Loads the catalogue as the server would and also checks that each page's file is there, which
  // would catch a catalogue switched in ahead of its pictures. It returns the loaded catalogue so
  // callers can compare the page count: 4 for the small book.
  const serves = (out: string) => {
    const catalogue = loadCatalogue(out);
    for (const page of pagesOf(readCatalogue(out))) {
      assert.ok(statSync(join(out, page.image)).isFile(), page.image);
    }
    return catalogue;
  };

  // The second round has no OUT at all, so creating the folder becomes part of the race.
  for (const outExists of [true, false]) {
    test(`two imports at once into ${outExists ? 'one OUT' : 'an OUT not made yet'}: one writes it, the other is refused`, async () => {
      const { source, out } = await smallBookFolders();
      if (outExists) await importBook(source, out);
      // Both calls start before either is awaited. The statuses are compared in order, so the
      // first call has to win the lock, not just one of the two.
      const results = await Promise.allSettled([importBook(source, out), importBook(source, out)]);
      assert.deepEqual(
        results.map((result) => result.status),
        ['fulfilled', 'rejected'],
      );
      const refused = results[1] as PromiseRejectedResult;
      assert.equal(refused.reason.name, 'ImportError');
      assert.match(refused.reason.message, lockMessage);
      assert.equal(serves(out).pageCount, 4);
      // The winner must remove its lock when done, and the refused import must not leave one of
      // its own.
      assert.equal(existsSync(join(out, '.import/lock')), false);
    });
  }

  test('a first import that fails at any rename leaves no OUT behind', async () => {
    const { root, source, out } = await smallBookFolders();
    let steps = 0;
    // A trial import into another folder counts the renames a first import makes, so the loop
    // below covers each one without a fixed number here.
    await importBook(source, join(root, 'trial'), {
      rename: (from, to) => (steps++, renameSync(from, to)),
    });
    // Guards the loop: if the import stopped using the rename it is given, the count would be 0
    // and the loop would pass without testing anything.
    assert.ok(steps >= 4, `${steps} renames`);
    for (let failing = 1; failing <= steps; failing++) {
      let step = 0;
      const rename = (from: string, to: string) => {
        // The renames before the chosen one really happen, so the import has to undo them. With
        // failing at 3, the first two go through and the third throws.
        if (++step === failing) throw ioError(from, to);
        renameSync(from, to);
      };
      await assert.rejects(importBook(source, out, { rename }), { message: /\(EIO\)$/ });
      // This also sets up the next round, which again has to start as a first import with no OUT.
      assert.equal(existsSync(out), false, `rename ${failing} of ${steps} failing`);
    }
  });

  test('a lock left by an import that died is taken over', async () => {
    const { source, out } = await smallBookFolders();
    // spawnSync returns only once the process has ended, so its pid is real but belongs to nothing
    // running, barring reuse by the system.
    const dead = spawnSync(process.execPath, ['-e', '']);
    // The host is this machine's name, because a pid can be looked up only on the machine it came
    // from.
    const record = { pid: dead.pid, host: hostname(), started: new Date() };
    write(out, { '.import/lock': JSON.stringify(record) });
    await importBook(source, out);
    assert.equal(serves(out).pageCount, 4);
    assert.equal(existsSync(join(out, '.import/lock')), false);
  });

  test('a folder from an older import keeps its old content whole through a failing rename at any step, then takes the new layout', async () => {
    const { root, source, out } = await smallBookFolders();
    await importBook(source, out);
    // What an older import left: the files themselves where the links are now.
    for (const name of ['static', 'import-ids.json', 'catalogue.json']) {
      cpSync(join(out, name), join(root, name), { recursive: true, dereference: true });
      rmSync(join(out, name));
      renameSync(join(root, name), join(out, name));
    }
    rmSync(join(out, '.import'), { recursive: true });
    // The new content puts a page before the others, so every later page moves to a new address.
    write(source, { 'English/01 The Shop/00.jpg': await picture(77) });
    const visible = () =>
      Object.fromEntries(Object.entries(snapshot(out)).filter(([path]) => !path.startsWith('.')));
    const old = visible();

    const pristine = join(root, 'pristine');
    cpSync(out, pristine, { recursive: true });
    const fromOld = () => {
      rmSync(out, { recursive: true });
      cpSync(pristine, out, { recursive: true });
    };
    let steps = 0;
    await importBook(source, out, { rename: (from, to) => (steps++, renameSync(from, to)) });
    assert.ok(steps >= 4, `${steps} renames`);
    for (let failing = 1; failing <= steps; failing++) {
      let step = 0;
      const rename = (from: string, to: string) => {
        if (++step === failing) throw ioError(from, to);
        renameSync(from, to);
      };
      fromOld();
      await assert.rejects(importBook(source, out, { rename }), {
        message: /: rename failed: i\/o error \(EIO\)$/,
      });
      assert.deepEqual(visible(), old, `rename ${failing} of ${steps} failing`);
      assert.equal(serves(out).pageCount, 4);
    }
    fromOld();
    await importBook(source, out);
    assert.equal(readlinkSync(join(out, 'static')), '.import/current/static');
    assert.equal(readlinkSync(join(out, 'catalogue.json')), '.import/current/catalogue.json');
    assert.equal(serves(out).pageCount, 5);
    // The old content stays as the version before, for readers who hold its addresses.
    assert.equal(
      readdirSync(join(out, '.import')).filter((name) => name.startsWith('v-')).length,
      2,
    );
  });
});

describe('the command', () => {
  const cli = fileURLToPath(new URL('../src/import/cli.js', import.meta.url));
  test('takes relative paths from where npm was started, and exits 1 with the error', async () => {
    const root = folder();
    write(join(root, 'book'), await smallBook());
    const run = (source: string) =>
      spawnSync(process.execPath, [cli, source, 'content'], {
        cwd: tmpdir(),
        env: { ...process.env, INIT_CWD: root },
        encoding: 'utf8',
      });
    const good = run('book');
    assert.equal(good.status, 0, good.stderr);
    assert.match(good.stdout, /^English: 2 chapters, 3 pages \(3 with new ids\)$/m);
    assert.doesNotThrow(() => loadCatalogue(join(root, 'content')));
    assert.doesNotMatch(good.stdout, /inside the repository/);

    // Run from the repository, a relative OUT lands in it, and the import says so.
    const inRepository = join(serverRoot, 'dist-test', 'relative-out');
    after(() => rmSync(inRepository, { recursive: true, force: true }));
    const here = spawnSync(
      process.execPath,
      [cli, join(root, 'book'), 'server/dist-test/relative-out'],
      {
        env: { ...process.env, INIT_CWD: dirname(serverRoot) },
        encoding: 'utf8',
      },
    );
    assert.equal(here.status, 0, here.stderr);
    assert.match(here.stdout, /^Wrote .*\/server\/dist-test\/relative-out$/m);
    assert.match(
      here.stdout,
      /inside the repository \(server\/dist-test\/relative-out\); git lists it/,
    );

    const bad = run('no-such-book');
    assert.equal(bad.status, 1);
    assert.equal(
      bad.stderr,
      `import failed, ${join(root, 'content')} is left as it was:\n  ${join(root, 'no-such-book')}: no such folder\n`,
    );
  });
  test('ends a permission error in the same form, without a stack trace', async () => {
    const root = folder();
    write(join(root, 'book'), await smallBook());
    const locked = join(root, 'locked');
    mkdirSync(locked);
    // Root may write anywhere: the import then runs as nobody, who may not write here.
    const asRoot = process.getuid?.() === 0;
    if (asRoot) for (const dir of [scratch, root]) chmodSync(dir, 0o755);
    else chmodSync(locked, 0o555);
    for (const [out, failing] of [
      [locked, join(locked, '.import')],
      [join(locked, 'new'), join(locked, 'new')],
    ]) {
      const run = spawnSync(process.execPath, [cli, join(root, 'book'), out!], {
        encoding: 'utf8',
        ...(asRoot && { uid: 65534, gid: 65534 }),
      });
      assert.equal(run.status, 1, run.stderr);
      assert.equal(
        run.stderr,
        `import failed, ${out} is left as it was:\n  ${failing}: mkdir failed: permission denied (EACCES)\n`,
      );
      assert.deepEqual(readdirSync(locked), []);
    }
  });
});
