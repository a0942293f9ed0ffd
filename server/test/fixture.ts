/*
 * Builds the small world the server tests run against: a temporary folder with a catalogue,
 * content files and a built web app, and an app configured to serve it. The catalogue object
 * drives the content, as each picture and PDF it names is written to disk at the matching path.
 * Files holding SECRET are placed where no request should reach them, so a test can search a reply
 * for that text. Whoever makes a fixture must remove it, after closing the app that uses it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildApp, type AppOptions } from '../src/app.js';
import type { PageRecord } from '../src/catalogue.js';

/** A small book: two English titles (3 + 2 pages) and one Urdu title (3 pages). */
export function fixtureCatalogue() {
  const page = (id: number, image: string): PageRecord => ({ id, image, width: 720, height: 1080 });
  // One page without its size, which is optional.
  const unsized: PageRecord = { id: 202, image: '/static/book/pages/english/02-02.png' };
  // Each call returns a new object, so a test may add pages to its copy without changing anyone
  // else's. Picture paths start with a slash, as they are addresses, while the PDF paths do not.
  return {
    book: 'Brindlewick',
    editions: {
      English: {
        pdf: 'static/book/images/Brindlewick (English).pdf',
        titles: [
          {
            id: 1,
            Page_Title: 'The Lantern Shop',
            pages: [
              page(101, '/static/book/pages/english/01-01.jpg'),
              page(102, '/static/book/pages/english/01-02.jpg'),
              page(103, '/static/book/pages/english/01-03.jpg'),
            ],
          },
          {
            id: 2,
            Page_Title: 'The Fox at the Window',
            pages: [page(201, '/static/book/pages/english/02-01.jpg'), unsized],
          },
        ],
      },
      Urdu: {
        pdf: 'static/book/images/brindlewick-urdu.pdf',
        titles: [
          {
            id: 11,
            Page_Title: 'لالٹین کی دکان',
            pages: [
              page(1101, '/static/book/pages/urdu/01-01.jpg'),
              page(1102, '/static/book/pages/urdu/01-02.jpg'),
              page(1103, '/static/book/pages/urdu/01-03.jpg'),
            ],
          },
        ],
      },
    },
  };
}

export const SECRET = 'secret outside the served folders';
/** Bigger than the compression threshold so it is sent compressed when asked. */
export const MAIN_JS = `console.log(${JSON.stringify('Brindlewick '.repeat(300))});\n`;

export interface Fixture {
  root: string;
  contentDir: string;
  appDir: string;
  /**
   * The path is relative to root, not to contentDir, so it begins with content/ or app/. An
   * existing file is replaced.
   */
  write(relative: string, content: string | Buffer): void;
  /**
   * Changes only the file; a running app goes on with the old catalogue until it reloads.
   */
  writeCatalogue(catalogue: unknown): void;
  remove(): void;
}

/**
 * Lays out `<root>/content` (catalogue and static files) and `<root>/app` (a built app), plus
 * files next to and above them that must never be served.
 */
export function makeFixture(): Fixture {
  // The system adds a random ending to the name, so several fixtures can exist side by side.
  const root = mkdtempSync(join(tmpdir(), 'brindlewick-'));
  const contentDir = join(root, 'content');
  const appDir = join(root, 'app');
  const write = (relative: string, content: string | Buffer) => {
    const file = join(root, relative);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  };
  const fixture: Fixture = {
    root,
    contentDir,
    appDir,
    write,
    writeCatalogue: (catalogue) => write('content/catalogue.json', JSON.stringify(catalogue)),
    // With force set, removing a folder that is already gone is not an error.
    remove: () => rmSync(root, { recursive: true, force: true }),
  };

  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const catalogue = fixtureCatalogue();
  for (const edition of Object.values(catalogue.editions)) {
    // The path inside the text makes each PDF different, so a reply shows which one was read.
    write(`content/${edition.pdf}`, `%PDF-1.7 ${edition.pdf}\n%%EOF\n`);
    for (const title of edition.titles) {
      for (const page of title.pages) {
        write(`content${page.image}`, page.image.endsWith('.png') ? png : jpeg);
      }
    }
  }
  fixture.writeCatalogue(catalogue);
  // One copy beside the served static folder, one above both folders and one next to app, so that
  // a step out of either folder would land on a real file.
  write('content/secret.txt', SECRET);
  write('secret.txt', SECRET);
  write('app-secret.txt', SECRET);

  // Thirty lines of 51 characters make 1530, which takes both HTML documents over the 1024 bytes
  // that the compression tests ask for.
  const styles = '<link rel="stylesheet" href="styles-EFGH5678.css">\n'.repeat(30);
  write(
    'app/index.html',
    `<!doctype html><html><head>${styles}</head><body><app-root></app-root></body></html>`,
  );
  // The title reader's own copy, naming its code in the head.
  write(
    'app/index.listpage.html',
    `<!doctype html><html><head>${styles}<link rel="modulepreload" href="chunk-B4tIBGl-.js"></head><body><app-root></app-root></body></html>`,
  );
  write('app/main-ABCD1234.js', MAIN_JS);
  write('app/styles-EFGH5678.css', 'body { background: #111; }\n'.repeat(80));
  // Forty lines of 44 characters make 1760, again enough to be compressed.
  const circles = '<circle cx="10" cy="10" r="5" fill="#fc6"/>\n'.repeat(40);
  write(
    'app/media/lantern-Q2W3E4R5.svg',
    `<svg xmlns="http://www.w3.org/2000/svg">${circles}</svg>`,
  );
  write('app/chunk-B4tIBGl-.js', 'export const b = 2;\n');
  write('app/chunk-2aDA_2DW.js', 'export const c = 3;\n');
  write('app/assets/icon/engicon.png', png);
  write('app/assets/icon/book.png', png);
  write('app/manifest.webmanifest', '{"name": "Brindlewick"}\n');
  write('app/assets/icon/apple-touch-icon.png', png);
  write('app/assets/icon/app-wordmark.png', png);
  // Lies inside the served app folder, unlike the other secrets, so only its leading dot sets it
  // apart.
  write('app/.hidden', SECRET);
  return fixture;
}

export const ORIGIN = 'https://localhost';

/**
 * Overrides are spread last and so win over the defaults: { pageSize: 20 } replaces the 2. The
 * caller has to close the app it gets.
 */
export function fixtureApp(fixture: Fixture, overrides: Partial<AppOptions> = {}) {
  return buildApp({
    contentDir: fixture.contentDir,
    appDir: fixture.appDir,
    pageSize: 2,
    allowedOrigins: [ORIGIN, 'capacitor://localhost'],
    ...overrides,
  });
}
