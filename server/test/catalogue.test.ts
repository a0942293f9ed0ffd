/*
 * Checks that loadCatalogue refuses a malformed catalogue with a message naming the place of the
 * fault, and that buildApp refuses one too. One fixture folder serves the whole file, and the
 * tests replace or remove its catalogue.json before they load it, so what one test leaves behind
 * is the starting point of the next. Most cases come from a table that pairs one change to a valid
 * book with the message it must cause. The closing test loads the unchanged book, which shows that
 * the refusals come from the changes and not from the fixture.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.js';
import { loadCatalogue } from '../src/catalogue.js';
import { fixtureCatalogue, makeFixture, ORIGIN, type Fixture } from './fixture.js';

type Book = ReturnType<typeof fixtureCatalogue>;
/**
 * An untyped view of an object, so that a case can delete a required field or store a value of the
 * wrong type, which the compiler would reject on a Book.
 */
type Loose = Record<string, unknown>;

let fixture: Fixture;
before(() => (fixture = makeFixture()));
after(() => fixture.remove());

describe('catalogue validation', () => {
  const english = (book: Book) => book.editions.English;
  const urdu = (book: Book) => book.editions.Urdu;
  // The cast gives back the same object, not a copy, so a write through it changes the book
  // itself.
  const loose = (value: object) => value as Loose;

  // Each row is a test name, a change made to the book in place, and the expected message. A
  // string must equal the whole message, while a regular expression only has to match, which suits
  // messages that hold a path on disk. Ids must be unique across both editions: when the first
  // Urdu title gets id 2, the message names that place first and then English titles[1], which
  // already has it.
  const cases: [string, (book: Book) => void, string | RegExp][] = [
    [
      'an edition other than English and Urdu',
      (b) => (loose(b.editions)['French'] = english(b)),
      'catalogue.json: editions.French is not an edition (only English and Urdu)',
    ],
    [
      'a missing edition',
      (b) => delete loose(b.editions)['Urdu'],
      'catalogue.json: editions.Urdu is missing',
    ],
    [
      'editions not an object',
      (b) => (loose(b)['editions'] = []),
      'catalogue.json: editions must be an object',
    ],
    [
      'a title id used twice in the book',
      (b) => (urdu(b).titles[0]!.id = 2),
      'catalogue.json: editions.Urdu.titles[0].id 2 is already used by editions.English.titles[1]',
    ],
    [
      'a page id used twice in the book',
      (b) => (urdu(b).titles[0]!.pages[1]!.id = 103),
      'catalogue.json: editions.Urdu.titles[0].pages[1].id 103 is already used by editions.English.titles[0].pages[2]',
    ],
    [
      'a page id used twice in a title',
      (b) => (english(b).titles[0]!.pages[1]!.id = 101),
      /editions\.English\.titles\[0\]\.pages\[1\]\.id 101 is already used/,
    ],
    [
      'a title id written as text',
      (b) => (loose(english(b).titles[0]!)['id'] = '1'),
      'catalogue.json: editions.English.titles[0].id must be an integer',
    ],
    [
      'a fractional page id',
      (b) => (urdu(b).titles[0]!.pages[0]!.id = 1101.5),
      'catalogue.json: editions.Urdu.titles[0].pages[0].id must be an integer',
    ],
    [
      'a missing title name',
      (b) => delete loose(english(b).titles[1]!)['Page_Title'],
      'catalogue.json: editions.English.titles[1].Page_Title must be a non-empty text',
    ],
    [
      'a title without pages',
      (b) => (english(b).titles[1]!.pages = []),
      'catalogue.json: editions.English.titles[1].pages must be a non-empty list',
    ],
    [
      'an edition without titles',
      (b) => (urdu(b).titles = []),
      'catalogue.json: editions.Urdu.titles must be a non-empty list',
    ],
    [
      'an image without the leading slash',
      (b) => (urdu(b).titles[0]!.pages[2]!.image = 'static/book/pages/urdu/01-03.jpg'),
      'catalogue.json: editions.Urdu.titles[0].pages[2].image must begin with "/"',
    ],
    [
      'an image outside /static/',
      (b) => (urdu(b).titles[0]!.pages[2]!.image = '/book/pages/urdu/01-03.jpg'),
      'catalogue.json: editions.Urdu.titles[0].pages[2].image must begin with "/static/"',
    ],
    [
      'an image that is not a picture',
      (b) => (english(b).titles[0]!.pages[0]!.image = '/static/book/images/brindlewick-urdu.pdf'),
      'catalogue.json: editions.English.titles[0].pages[0].image must be a .jpg, .png or .webp file',
    ],
    [
      'an image file that does not exist',
      (b) => (english(b).titles[0]!.pages[0]!.image = '/static/book/pages/english/09-09.jpg'),
      /^catalogue\.json: editions\.English\.titles\[0\]\.pages\[0\]\.image names a missing file: .*09-09\.jpg$/,
    ],
    [
      'an image path climbing out of static',
      (b) =>
        (english(b).titles[0]!.pages[0]!.image = '/static/../static/book/pages/english/01-01.jpg'),
      /editions\.English\.titles\[0\]\.pages\[0\]\.image "static\/\.\.\/.*" must be a plain path/,
    ],
    [
      'a zero width',
      (b) => (english(b).titles[1]!.pages[0]!.width = 0),
      'catalogue.json: editions.English.titles[1].pages[0].width must be a positive integer',
    ],
    [
      'a height written as text',
      (b) => (loose(english(b).titles[1]!.pages[0]!)['height'] = '1080'),
      'catalogue.json: editions.English.titles[1].pages[0].height must be a positive integer',
    ],
    [
      'a PDF that does not exist',
      (b) => (urdu(b).pdf = 'static/book/images/missing.pdf'),
      /^catalogue\.json: editions\.Urdu\.pdf names a missing file: .*missing\.pdf$/,
    ],
    [
      'a PDF that is a folder',
      (b) => (urdu(b).pdf = 'static/book/images'),
      /^catalogue\.json: editions\.Urdu\.pdf names a missing file/,
    ],
    [
      'a PDF outside static',
      (b) => (english(b).pdf = 'secret.txt'),
      'catalogue.json: editions.English.pdf must begin with "static/"',
    ],
    [
      'no book name',
      (b) => delete loose(b)['book'],
      'catalogue.json: book must be a non-empty text',
    ],
  ];

  for (const [name, spoil, message] of cases) {
    test(name, () => {
      // Built inside the test because spoil changes the book in place, and a shared one would
      // gather the faults of the earlier rows.
      const book = fixtureCatalogue();
      spoil(book);
      fixture.writeCatalogue(book);
      // With an object as the second argument both name and message must fit, so an unrelated
      // error thrown on the way does not pass for a refusal.
      assert.throws(() => loadCatalogue(fixture.contentDir), { name: 'CatalogueError', message });
    });
  }

  test('a file that is not JSON', () => {
    // The text stops after the first entry, so it cannot be parsed and no field is ever checked.
    // Only the start of the message is compared, which leaves the rest of its wording open.
    fixture.write('content/catalogue.json', '{"book": "Brindlewick",');
    assert.throws(() => loadCatalogue(fixture.contentDir), {
      message: /^catalogue\.json: not valid JSON/,
    });
  });

  test('no catalogue at all', () => {
    // rmSync throws when the file is absent, so this needs the catalogue.json left by the setup or
    // an earlier test. The tests below write the file again before they load it.
    rmSync(join(fixture.contentDir, 'catalogue.json'));
    assert.throws(() => loadCatalogue(fixture.contentDir), {
      message: /^catalogue\.json: cannot read .*catalogue\.json/,
    });
  });

  test('the app does not start on a bad catalogue', () => {
    const book = fixtureCatalogue();
    english(book).titles[0]!.pages[0]!.width = -720;
    fixture.writeCatalogue(book);
    // The error comes straight out of buildApp, so no app exists afterwards that would have to be
    // closed.
    assert.throws(
      () => buildApp({ contentDir: fixture.contentDir, pageSize: 10, allowedOrigins: [ORIGIN] }),
      { message: /editions\.English\.titles\[0\]\.pages\[0\]\.width must be a positive integer/ },
    );
  });

  test('the fixture itself is valid', () => {
    // The test above leaves a width of -720 in the folder, so a valid book has to be written
    // first.
    fixture.writeCatalogue(fixtureCatalogue());
    assert.equal(loadCatalogue(fixture.contentDir).book, 'Brindlewick');
  });
});
