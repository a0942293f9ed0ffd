import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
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

/** Pixel size from a JPEG's start-of-frame marker or a PNG's header. */
function pictureSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1]!;
    if (bytes[at] !== 0xff) return undefined;
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
  }
  return undefined;
}

test('the sample book validates and every page of both editions is served', async () => {
  for (const language of LANGUAGES) {
    const titles = (await app.inject({ method: 'POST', url: `/all_title/${language}` })).json()
      .data as TitleRecord[];
    assert.ok(titles.length > 0, `${language} has titles`);

    const byTitle: PageRecord[] = [];
    for (const title of titles) {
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
      if (data.length === 0) break;
    }
    assert.deepEqual(byEdition, byTitle, `${language}: edition pages are the title pages in order`);

    for (const page of byEdition) {
      const picture = await app.inject(page.image);
      assert.equal(picture.statusCode, 200, page.image);
      assert.match(String(picture.headers['content-type']), /^image\/(jpeg|png|webp)$/);
      if (page.width !== undefined || page.height !== undefined) {
        const size = pictureSize(picture.rawPayload);
        assert.deepEqual(size, { width: page.width, height: page.height }, page.image);
      }
    }

    const ids = byEdition.map((page) => page.id);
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
    assert.equal(reply.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-');
  }
});
