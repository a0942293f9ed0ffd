/*
 * Checks the server through its HTTP replies: which file an address gets, and with what type,
 * caching, encoding and headers. One fixture folder and one app are built before the tests and
 * shared by nearly all of them, mostly through inject, which needs no open port. Tables of cases
 * become one test per row, so a new case is usually a new row. Some groups write extra files into
 * the shared folder, so what they leave there or take away affects the groups after them. Tests
 * that need another setup, such as linked folders or no app folder, build and close their own app.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import { helmetHeaders } from '../src/plugins/security.js';
import {
  fixtureApp,
  fixtureCatalogue,
  MAIN_JS,
  makeFixture,
  ORIGIN,
  SECRET,
  type Fixture,
} from './fixture.js';

let fixture: Fixture;
let app: FastifyInstance;
before(() => {
  fixture = makeFixture();
  app = fixtureApp(fixture);
});
// The app is closed before its folder goes, so that nothing is still being served from files that
// are being deleted.
after(async () => {
  await app.close();
  fixture.remove();
});

/**
 * Reads app when it is called, not when it is defined, so it can stand here before the hook has
 * assigned the variable.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('content files', () => {
  const cases: [string, string][] = [
    ['/static/book/pages/english/01-01.jpg', 'image/jpeg'],
    ['/static/book/pages/english/02-02.png', 'image/png'],
    ['/static/book/images/Brindlewick%20(English).pdf', 'application/pdf'],
    ['/static/book/images/brindlewick-urdu.pdf', 'application/pdf'],
  ];
  for (const [url, type] of cases) {
    test(`${url} is ${type}, cached for a day, not compressed`, async () => {
      // Both encodings are offered, so a reply without content-encoding shows the server's choice
      // and not a client that asked for nothing.
      const reply = await get(url, { 'accept-encoding': 'br, gzip' });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-type'], type);
      assert.equal(reply.headers['cache-control'], 'public, max-age=86400');
      assert.equal(reply.headers['content-encoding'], undefined);
    });
  }

  test('the PDF bytes are the file on disk', async () => {
    const reply = await get('/static/book/images/Brindlewick%20(English).pdf');
    // makeFixture writes each PDF's own path into its text, so this body shows both that %20
    // became a space and that the English file was sent, not the Urdu one.
    assert.equal(reply.body, '%PDF-1.7 static/book/images/Brindlewick (English).pdf\n%%EOF\n');
  });

  test('a missing file is a 404 envelope', async () => {
    const reply = await get('/static/book/pages/english/09-09.jpg');
    assert.equal(reply.statusCode, 404);
    assert.equal(reply.json().response_type, 'error');
  });
});

describe('picture format by Accept', () => {
  // Tiny stand-ins: only the bytes and the type matter here.
  const webp = Buffer.from('RIFF\x0c\x00\x00\x00WEBPVP8 ', 'latin1');
  // The reload has to come after both writes, or the twins would not be known. The two files stay
  // in the fixture after this group, so any later request for 01-01.jpg that accepts WebP gets the
  // twin.
  before(() => {
    fixture.write('content/static/book/pages/english/01-01.webp', webp);
    fixture.write('content/static/book/pages/english/02-02.webp', webp);
    // Twins are found when the catalogue is read.
    assert.equal(app.reloadCatalogue().ok, true);
  });
  const chrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  const cases: [string, string, Record<string, string>, string, boolean][] = [
    ['JPEG without Accept', '/static/book/pages/english/01-01.jpg', {}, 'image/jpeg', true],
    [
      'JPEG to a browser',
      '/static/book/pages/english/01-01.jpg',
      { accept: chrome },
      'image/webp',
      true,
    ],
    [
      'PNG to a browser',
      '/static/book/pages/english/02-02.png',
      { accept: chrome },
      'image/webp',
      true,
    ],
    [
      'query kept',
      '/static/book/pages/english/01-01.jpg?v=2',
      { accept: 'image/webp' },
      'image/webp',
      true,
    ],
    [
      'WebP refused',
      '/static/book/pages/english/01-01.jpg',
      { accept: 'image/webp;q=0, */*' },
      'image/jpeg',
      true,
    ],
    ['anything', '/static/book/pages/english/01-01.jpg', { accept: '*/*' }, 'image/jpeg', true],
    ['no twin', '/static/book/pages/english/01-02.jpg', { accept: chrome }, 'image/jpeg', false],
    ['the twin itself', '/static/book/pages/english/01-01.webp', {}, 'image/webp', false],
  ];
  for (const [name, url, headers, type, varies] of cases) {
    test(`${name}: ${type}`, async () => {
      // HEAD must announce the same headers as GET. The bytes are compared for GET alone, because
      // a HEAD reply has no body.
      for (const method of ['GET', 'HEAD'] as const) {
        const reply = await app.inject({ method, url, headers: { ...headers, origin: ORIGIN } });
        assert.equal(reply.statusCode, 200);
        assert.equal(reply.headers['content-type'], type);
        assert.equal(reply.headers['cache-control'], 'public, max-age=86400');
        // Split into whole names, because a search in the plain string would find "Accept" inside
        // "Accept-Encoding" too.
        const vary = String(reply.headers['vary']).split(/, */);
        assert.equal(vary.includes('Accept'), varies, `vary: ${vary.join(', ')}`);
        // The request carries an Origin, so Vary has two reasons to be set; adding Accept must not
        // overwrite the Origin entry.
        assert.ok(vary.includes('Origin'));
        if (method === 'GET' && type === 'image/webp') assert.deepEqual(reply.rawPayload, webp);
        // The first byte is enough to tell the fixture's files apart: 0xff opens its JPEG, 0x89
        // its PNG, and the WebP twin starts with the letter R.
        if (method === 'GET' && type === 'image/jpeg') assert.equal(reply.rawPayload[0], 0xff);
      }
    });
  }
});

test('a twin made after the catalogue was read is used from the next reload on', async () => {
  const url = '/static/book/pages/urdu/01-02.jpg';
  const headers = { accept: 'image/webp,*/*' };
  fixture.write('content/static/book/pages/urdu/01-02.webp', Buffer.from('RIFF webp'));
  try {
    // The twin is already on disk here, yet the JPEG is expected: the list of twins dates from the
    // last reading of the catalogue, and a request does not look for new ones.
    const before = await get(url, headers);
    assert.equal(before.headers['content-type'], 'image/jpeg');
    // A missing Vary passes as well, since String(undefined) does not contain "Accept".
    assert.equal(String(before.headers['vary']).includes('Accept'), false);
    assert.equal(app.reloadCatalogue().ok, true);
    const after = await get(url, headers);
    assert.equal(after.headers['content-type'], 'image/webp');
    assert.match(String(after.headers['vary']), /Accept/);
  } finally {
    // Both steps are needed to undo the test: with the file gone but no reload, the shared app
    // would go on listing a twin that no longer exists.
    rmSync(join(fixture.contentDir, 'static/book/pages/urdu/01-02.webp'));
    app.reloadCatalogue();
  }
});

test('twins are found through linked folders, and a link back up does not hold the start', async () => {
  // Uses a fixture of its own, so that the links do not reach the folder shared by the other
  // tests.
  const linked = makeFixture();
  const pages = join(linked.contentDir, 'static/book/pages');
  linked.write('content/static/book/pages/english/01-01.webp', Buffer.from('RIFF webp'));
  // The links must exist before fixtureApp is called, as twins are looked for when the catalogue
  // is read. The first gives the english folder a second name. The second makes a loop,
  // pages/english/up/english/up and so on, which a search that follows links has to notice in
  // order to end.
  symlinkSync(join(pages, 'english'), join(pages, 'also-english'));
  symlinkSync(pages, join(pages, 'english/up'));
  const linkedApp = fixtureApp(linked);
  try {
    for (const url of [
      '/static/book/pages/also-english/01-01.jpg',
      '/static/book/pages/english/01-01.jpg',
    ]) {
      // No method is given, and inject then sends a GET.
      const reply = await linkedApp.inject({ url, headers: { accept: 'image/webp' } });
      assert.equal(reply.headers['content-type'], 'image/webp', url);
    }
  } finally {
    await linkedApp.close();
    linked.remove();
  }
});

describe('the web app', () => {
  // The columns are the address, the exact Cache-Control and a pattern for the type. Names that
  // carry a hash may be kept for a year, as changed content gets a new name. Addresses that stay
  // the same across builds get a day or no-cache, which lets a browser keep the file but makes it
  // ask before each use.
  const cases: [string, string, RegExp][] = [
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/styles-EFGH5678.css', 'public, max-age=31536000, immutable', /^text\/css/],
    ['/media/lantern-Q2W3E4R5.svg', 'public, max-age=31536000, immutable', /^image\/svg\+xml/],
    // Merged chunks carry base 64 hashes.
    ['/chunk-B4tIBGl-.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/chunk-2aDA_2DW.js', 'public, max-age=31536000, immutable', /javascript/],
    // Home's pictures and the other assets keep their addresses: kept a day, then revalidated.
    ['/assets/icon/engicon.png', 'public, max-age=86400', /^image\/png/],
    ['/assets/icon/book.png', 'public, max-age=86400', /^image\/png/],
    ['/assets/icon/apple-touch-icon.png', 'public, max-age=86400', /^image\/png/],
    // Shaped like a hashed name, but the assets are copied as they are.
    ['/assets/icon/app-wordmark.png', 'public, max-age=86400', /^image\/png/],
    ['/manifest.webmanifest', 'no-cache', /manifest\+json|json/],
  ];
  for (const [url, cache, type] of cases) {
    test(`${url}: ${cache}`, async () => {
      const reply = await get(url);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['cache-control'], cache);
      assert.match(String(reply.headers['content-type']), type);
    });
  }

  test('a hashed file carries only what it needs: no validators, no ranges', async () => {
    for (const url of ['/main-ABCD1234.js', '/styles-EFGH5678.css', '/chunk-B4tIBGl-.js']) {
      // Asks once plainly and once for Brotli, since a compressed reply may take another path
      // through the server and must lack the same headers.
      for (const headers of [{}, { 'accept-encoding': 'br' }] as Record<string, string>[]) {
        const reply = await get(url, headers);
        assert.equal(reply.statusCode, 200, url);
        assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable', url);
        // An immutable file is not asked about again while it is fresh, so validators would only
        // add bytes to each reply.
        for (const name of ['etag', 'last-modified', 'accept-ranges']) {
          assert.equal(reply.headers[name], undefined, `${url}: ${name}`);
        }
      }
    }
    // Files that revalidate keep what they revalidate with, and are answered 304 on them.
    for (const url of ['/', '/listpage/3', '/assets/icon/engicon.png', '/assets/icon/book.png']) {
      const reply = await get(url);
      assert.ok(reply.headers['etag'], `${url}: etag`);
      assert.ok(reply.headers['last-modified'], `${url}: last-modified`);
      // Sends the ETag back as a browser would on its next visit; a 304 then spares it the body.
      const again = await get(url, { 'if-none-match': String(reply.headers['etag']) });
      assert.equal(again.statusCode, 304, `${url}: revalidated`);
    }
  });

  // True marks the addresses that get index.listpage.html instead of index.html. The query plays
  // no part in the choice: /listpage/3?x=1 is answered like /listpage/3.
  const screens: [string, boolean][] = [
    ['/home', false],
    ['/pagelist/English', false],
    ['/listpage/3', true],
    ['/listpage', true],
    ['/listpage/3?x=1', true],
    ['/bookmark', false],
    ['/home?x=1', false],
  ];
  for (const [url, own] of screens) {
    test(`screen path ${url} gets ${own ? "its screen's copy of " : ''}index.html`, async () => {
      const reply = await get(url);
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      assert.equal(reply.headers['cache-control'], 'no-cache');
      assert.match(reply.body, /<app-root>/);
      // In the fixture only the listpage copy has a modulepreload link, so its presence tells
      // which of the two documents was sent.
      assert.equal(reply.body.includes('rel="modulepreload"'), own);
    });
  }

  // These look like files, not screens, so they must not fall back to index.html: a browser asking
  // for a script would receive HTML with status 200, and the real mistake would be hidden.
  for (const url of ['/main-ZZZZ9999.js', '/favicon.ico', '/assets/missing.png']) {
    test(`unknown file ${url} is a 404`, async () => {
      const reply = await get(url);
      assert.equal(reply.statusCode, 404);
      assert.equal(reply.json().response_type, 'error');
    });
  }

  test('without an app the API still runs and screen paths say the app is missing', async () => {
    // Leaving out appDir is what makes this an app without a web app; the content folder is the
    // shared one and is only read here.
    const bare = buildApp({
      contentDir: fixture.contentDir,
      pageSize: 10,
      allowedOrigins: [ORIGIN],
    });
    try {
      assert.equal((await bare.inject({ method: 'POST', url: '/all_title/Urdu' })).statusCode, 200);
      assert.equal((await bare.inject('/static/book/images/brindlewick-urdu.pdf')).statusCode, 200);
      const home = await bare.inject('/home');
      assert.equal(home.statusCode, 404);
      assert.match(home.json().message, /not built/);
    } finally {
      await bare.close();
    }
  });
});

describe('compression', () => {
  let big: FastifyInstance;
  before(() => {
    // A longer book, so that a page of records is worth compressing.
    const catalogue = fixtureCatalogue();
    // Adds ids 150 to 169 as copies of the first page, which takes the title from 3 pages to 23.
    // With a pageSize of 20 the JSON reply then grows past the size that the tests below require.
    const pages = catalogue.editions.English.titles[0]!.pages;
    for (let id = 150; id < 170; id++) pages.push({ ...pages[0]!, id });
    fixture.writeCatalogue(catalogue);
    // The order of these lines matters: big is built while the long book is on disk, and the usual
    // one is put back at once, so that a later reload of the shared app does not pick up the long
    // one.
    big = fixtureApp(fixture, { pageSize: 20 });
    fixture.writeCatalogue(fixtureCatalogue());
  });
  after(() => big.close());

  const requests: [string, InjectOptions][] = [
    ['script', { method: 'GET', url: '/main-ABCD1234.js' }],
    ['style sheet', { method: 'GET', url: '/styles-EFGH5678.css' }],
    ['svg', { method: 'GET', url: '/media/lantern-Q2W3E4R5.svg' }],
    ['index.html for a screen path', { method: 'GET', url: '/pagelist/English' }],
    ['JSON reply', { method: 'POST', url: '/all_pages/English/0' }],
  ];
  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const) {
    for (const [name, request] of requests) {
      test(`${name} in ${encoding}`, async () => {
        // The same request without Accept-Encoding gives the baseline for both the size and the
        // text of the packed reply.
        const plain = await big.inject(request);
        const packed = await big.inject({ ...request, headers: { 'accept-encoding': encoding } });
        assert.equal(packed.statusCode, 200);
        assert.equal(packed.headers['content-encoding'], encoding);
        // Guards the test itself: if someone shortens the fixture's files below the threshold,
        // this message explains the failure better than a missing header would.
        assert.ok(plain.rawPayload.length > 1024, 'fixture too small to be compressed');
        assert.ok(packed.rawPayload.length < plain.rawPayload.length);
        assert.equal(decode(packed.rawPayload).toString(), plain.body);
      });
    }
  }

  test('nothing is compressed unless asked', async () => {
    const reply = await get('/main-ABCD1234.js', { 'accept-encoding': 'identity' });
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.body, MAIN_JS);
  });
});

describe('precompressed twins', () => {
  // Each twin holds other text than its file, so an answer shows which one was sent.
  const chunk = 'export const a = 1;\n'.repeat(100);
  // Much shorter than the chunk, and different for each encoding, so the decoded text alone names
  // its source.
  const twin = { br: 'export const twin = "br";', gzip: 'export const twin = "gz";' };
  const index = '<!doctype html><html><body><app-root></app-root><!-- twin --></body></html>';
  // No reload follows, so the tests rely on these files being found although the app was built
  // before they were written.
  before(() => {
    fixture.write('app/chunk-Ab_3-x9Z.js', chunk);
    fixture.write('app/chunk-Ab_3-x9Z.js.br', brotliCompressSync(twin.br));
    fixture.write('app/chunk-Ab_3-x9Z.js.gz', gzipSync(twin.gzip));
    fixture.write('app/index.html.br', brotliCompressSync(index));
  });
  // The twins have to go because later groups use the same app folder, and a leftover
  // index.html.br would answer for index.html whenever Brotli is accepted.
  after(() => {
    for (const name of ['chunk-Ab_3-x9Z.js', 'chunk-Ab_3-x9Z.js.br', 'chunk-Ab_3-x9Z.js.gz']) {
      rmSync(join(fixture.appDir, name));
    }
    rmSync(join(fixture.appDir, 'index.html.br'));
  });

  // The columns are the Accept-Encoding sent, a label for the test's name, the expected
  // Content-Encoding and the expected text after decoding. With equal weights Brotli wins; in
  // "gzip;q=1, br;q=0.5" the client's weights decide, so gzip is sent though a Brotli twin exists.
  const cases: [string, string, string | undefined, string][] = [
    ['br, gzip', 'br', 'br', twin.br],
    ['gzip', 'gzip', 'gzip', twin.gzip],
    ['gzip;q=1, br;q=0.5', 'gzip', 'gzip', twin.gzip],
    ['identity', 'none', undefined, chunk],
    ['', 'none', undefined, chunk],
  ];
  for (const [accept, name, encoding, body] of cases) {
    test(`Accept-Encoding "${accept}" gets ${name}`, async () => {
      const reply = await get('/chunk-Ab_3-x9Z.js', { 'accept-encoding': accept });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(String(reply.headers['content-type']), /javascript/);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Required for the uncompressed answer too: a cache that stored it without this name could
      // not tell that other clients should get another encoding.
      assert.ok(
        String(reply.headers['vary']).toLowerCase().split(/, */).includes('accept-encoding'),
      );
      // Decoded once, the answer is the twin: it was sent as written, not compressed again.
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(reply.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(reply.rawPayload)
            : reply.rawPayload;
      assert.equal(decoded.toString(), body);
    });
  }

  test('a screen path gets the twin of index.html, revalidated each time', async () => {
    const reply = await get('/pagelist/English', { 'accept-encoding': 'br' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-encoding'], 'br');
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    assert.equal(reply.headers['cache-control'], 'no-cache');
    assert.equal(brotliDecompressSync(reply.rawPayload).toString(), index);
  });

  test('a file without a twin is still compressed on the fly', async () => {
    // The fixture has no main-ABCD1234.js.br, so this shows that looking for twins does not switch
    // off ordinary compression.
    const reply = await get('/main-ABCD1234.js', { 'accept-encoding': 'br' });
    assert.equal(reply.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(reply.rawPayload).toString(), MAIN_JS);
  });
});

describe('no file outside its folder', () => {
  // Sent over a real socket so that no client library tidies the path first.
  let port: number;
  before(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number can be
    // read only once listen has finished. The socket is closed along with the app in the hook at
    // the top.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });

  const rawGet = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });

  // The same few targets spelled in different ways: plain dots, percent-encoded dots and slashes,
  // backslashes, bytes that are not valid UTF-8, and a zero byte. The doubly encoded ones catch a
  // second decoding: %252e becomes %2e after one pass and a dot only after two. makeFixture puts
  // real files at the targets, so a path that got through would return their text.
  const attempts = [
    '/static/../secret.txt',
    '/static/../catalogue.json',
    '/static/book/../../secret.txt',
    '/static/%2e%2e/secret.txt',
    '/static/%2E%2E/catalogue.json',
    '/static/%2E%2E%2Fsecret.txt',
    '/static/..%2fsecret.txt',
    '/static/%252e%252e/secret.txt',
    '/static/%252E%252E%252Fsecret.txt',
    '/static/..\\secret.txt',
    '/static/..%5csecret.txt',
    '/static/%c0%ae%c0%ae/secret.txt',
    '/static/book/pages/english/01-01.jpg%00.txt',
    '/static/%00',
    '/../app-secret.txt',
    '/%2e%2e/app-secret.txt',
    '/%2E%2E%2Fapp-secret.txt',
    '/..%2f..%2fsecret.txt',
    '/%252e%252e/app-secret.txt',
    '/..\\app-secret.txt',
    '/..%5capp-secret.txt',
    '/index.html%00.js',
    '/.hidden',
  ];
  for (const path of attempts) {
    test(path, async () => {
      const { status, body } = await rawGet(path);
      // Two outcomes are fine: a refusal, or the app's page because the path was taken for a
      // screen. Any other answer below 400 fails.
      assert.ok(status >= 400 || body.includes('<app-root>'), `status ${status}`);
      assert.ok(status < 500, `status ${status}`);
      assert.ok(!body.includes(SECRET), 'served a file from outside');
      // The key "book" opens the catalogue's JSON, so it gives away catalogue.json, which does not
      // contain SECRET.
      assert.ok(!body.includes('"book"'), 'served the catalogue');
    });
  }
});

describe('CORS', () => {
  // Builds the question a browser asks by itself before a cross-origin POST with a JSON body.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/get_bookmarked/',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  for (const origin of [ORIGIN, 'capacitor://localhost']) {
    test(`${origin} may call the API`, async () => {
      const reply = await preflight(origin);
      assert.equal(reply.statusCode, 204);
      assert.equal(reply.headers['access-control-allow-origin'], origin);
      assert.match(String(reply.headers['access-control-allow-methods']), /POST/);
      assert.match(String(reply.headers['access-control-allow-headers']), /content-type/i);
      assert.equal(reply.headers['access-control-allow-credentials'], undefined);

      // Passing the preflight is not enough: a browser also wants the allow-origin header on the
      // actual reply before it lets the page read it.
      const call = await app.inject({
        method: 'POST',
        url: '/all_title/English',
        headers: { origin },
      });
      assert.equal(call.headers['access-control-allow-origin'], origin);
      assert.match(String(call.headers['vary']), /origin/i);
    });
  }

  for (const origin of [
    'https://elsewhere.example',
    'http://localhost',
    'https://localhost:8443',
  ]) {
    test(`${origin} gets no allow-origin`, async () => {
      assert.equal((await preflight(origin)).headers['access-control-allow-origin'], undefined);
      const call = await app.inject({
        method: 'POST',
        url: '/all_title/English',
        headers: { origin },
      });
      // The call is still answered. Leaving out the header does not stop the request; it makes the
      // browser keep the reply from the page.
      assert.equal(call.statusCode, 200);
      assert.equal(call.headers['access-control-allow-origin'], undefined);
    });
  }
});

describe('security headers', () => {
  test("the server will not start when helmet's headers are not read as they were", () => {
    // With no options the headers come back under lower-case names. With two of them switched off,
    // helmetHeaders must throw and name the helmet version, not return a shorter set.
    assert.equal(helmetHeaders({})['x-content-type-options'], 'nosniff');
    assert.throws(
      () => helmetHeaders({ xContentTypeOptions: false, xFrameOptions: false }),
      /helmet 8\.3\.1/,
    );
  });

  // The last column: whether it is one of the app's documents, which also get the headers that
  // only mean something to a document.
  const answers: [string, InjectOptions, boolean][] = [
    ['a content reply', { method: 'POST', url: '/all_title/English' }, false],
    ['a refusal', { method: 'GET', url: '/get_page/99/0' }, false],
    ['a malformed address', { method: 'GET', url: '/static/%zz' }, false],
    ['a page picture', { method: 'GET', url: '/static/book/pages/english/01-01.jpg' }, false],
    ['a PDF', { method: 'GET', url: '/static/book/images/brindlewick-urdu.pdf' }, false],
    ['the app page', { method: 'GET', url: '/' }, true],
    ['a screen path', { method: 'GET', url: '/pagelist/Urdu' }, true],
    ['an app script', { method: 'GET', url: '/main-ABCD1234.js' }, false],
    ['an app stylesheet', { method: 'GET', url: '/styles-EFGH5678.css' }, false],
    ['an app picture', { method: 'GET', url: '/assets/icon/book.png' }, false],
  ];
  // Despite its name, isAppFile is true only for the two rows answered with an HTML document; the
  // app's script, stylesheet and picture have false.
  for (const [name, request, isAppFile] of answers) {
    test(name, async () => {
      const reply = await app.inject({ ...request, headers: { origin: 'capacitor://localhost' } });
      // The rows include refusals and an address that cannot be decoded, so the status differs
      // between them. What counts is that error replies carry the same headers as good ones.
      assert.ok(reply.statusCode < 500);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['referrer-policy'], 'no-referrer');
      // Pictures are loaded by the phone app from another origin.
      assert.equal(reply.headers['cross-origin-resource-policy'], 'cross-origin');
      // The app page keeps the policy in its own index.html as the only one.
      assert.equal(reply.headers['content-security-policy'], undefined);
      assert.equal(reply.headers['x-frame-options'], isAppFile ? 'SAMEORIGIN' : undefined);
      assert.equal(reply.headers['x-dns-prefetch-control'], isAppFile ? 'off' : undefined);
      assert.equal(
        reply.headers['cross-origin-opener-policy'],
        isAppFile ? 'same-origin' : undefined,
      );
    });
  }
});
