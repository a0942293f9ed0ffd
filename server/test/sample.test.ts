/*
 * Checks the bundled sample book end to end, from its catalogue through the served replies to the
 * picture files on disk. Requests go through the app's inject method, so no port is opened, and
 * one app instance is shared by the tests that make requests. For each language, the pages
 * gathered title by title become the reference that the edition listing and the bookmark reply
 * must both equal. The last test needs no app and compares two JSON files in the content folder.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { LANGUAGES, type PageRecord, type TitleRecord } from '../src/catalogue.js';
import { loadSettings } from '../src/settings.js';

// The book that ships with the server, found where the server looks by default.
const { contentDir, pageSize, allowedOrigins } = loadSettings({});
let app: FastifyInstance;
before(() => {
  app = buildApp({ contentDir, pageSize, allowedOrigins });
});
after(() => app.close());

test('the sample book validates and every page of both editions is served', async () => {
  for (const language of LANGUAGES) {
    const titles = (await app.inject({ method: 'POST', url: `/all_title/${language}` })).json()
      .data as TitleRecord[];
    // Without this check an edition with no titles would pass, since the two page lists compared
    // below would both be empty.
    assert.ok(titles.length > 0, `${language} has titles`);

    const byTitle: PageRecord[] = [];
    for (const title of titles) {
      // A reply shorter than pageSize ends the title. At 10 per request, 25 pages arrive as 10, 10
      // and 5, while 20 pages need a third, empty reply to stop the loop.
      for (let offset = 0; ; offset += pageSize) {
        const reply = await app.inject(`/get_page/${title.id}/${offset}`);
        const data = reply.json().data as PageRecord[];
        byTitle.push(...data);
        if (data.length < pageSize) break;
      }
    }
    const byEdition: PageRecord[] = [];
    for (let offset = 0; ; offset += pageSize) {
      const data = (
        await app.inject({ method: 'POST', url: `/all_pages/${language}/${offset}` })
      ).json().data as PageRecord[];
      assert.ok(data.length <= pageSize);
      byEdition.push(...data);
      // Only an empty reply ends this loop, so 25 pages at 10 per request take offsets 0, 10, 20
      // and 30.
      if (data.length === 0) break;
    }
    assert.deepEqual(byEdition, byTitle, `${language}: edition pages are the title pages in order`);

    for (const page of byEdition) {
      const picture = await app.inject(page.image);
      assert.equal(picture.statusCode, 200, page.image);
      assert.match(String(picture.headers['content-type']), /^image\/(jpeg|png|webp)$/);
      // The size is measured from the served bytes, so a catalogue entry that disagrees with its
      // picture fails here.
      const { width, height } = await sharp(picture.rawPayload).metadata();
      assert.deepEqual({ width, height }, { width: page.width, height: page.height }, page.image);
      // and its WebP form beside it, of the same size
      const webpPath = page.image.replace(/\.(jpg|png)$/, '.webp');
      // Read from disk, not through the app. A path already ending in .webp is left as it is by
      // the replace and is checked as its own WebP form.
      const webp = await sharp(join(contentDir, webpPath)).metadata();
      assert.deepEqual([webp.format, webp.width, webp.height], ['webp', width, height], webpPath);
    }

    const ids = byEdition.map((page) => page.id);
    // The ids go out as strings and in reverse, so the reply equals byEdition only if it follows
    // the edition's order and not the order of the request.
    const bookmarked = await app.inject({
      method: 'POST',
      url: '/get_bookmarked/',
      headers: { 'content-type': 'application/json' },
      payload: { id_list: [...ids].reverse().map(String) },
    });
    assert.deepEqual(bookmarked.json().data, byEdition);
  }
});

test('the sample PDFs are served', async () => {
  for (const url of [
    '/static/book/images/Brindlewick%20(English).pdf',
    '/static/book/images/brindlewick-urdu.pdf',
  ]) {
    const reply = await app.inject(url);
    assert.equal(reply.statusCode, 200, url);
    assert.equal(reply.headers['content-type'], 'application/pdf');
    // Looks at the first five bytes, because the content type alone does not show that the body is
    // a PDF.
    assert.equal(reply.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-');
  }
});

test('the sample was made by the import: its id mapping holds every id of the catalogue', () => {
  const catalogue = JSON.parse(readFileSync(join(contentDir, 'catalogue.json'), 'utf8'));
  const mapping = JSON.parse(readFileSync(join(contentDir, 'import-ids.json'), 'utf8'));
  const titles = LANGUAGES.flatMap((language) => catalogue.editions[language].titles);
  // The numeric comparison matters, as the default sort would put 10 before 9. Sorting makes the
  // order in the files irrelevant, but a missing, extra or repeated id still fails.
  const ids = (list: { id: number }[]) => list.map((entry) => entry.id).sort((a, b) => a - b);
  assert.deepEqual(ids(mapping.titles), ids(titles));
  assert.deepEqual(
    ids(mapping.pages),
    ids(titles.flatMap((title: { pages: PageRecord[] }) => title.pages)),
  );
});
