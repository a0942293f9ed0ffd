/*
 * Sends thousands of generated requests to the app in-process and checks that every reply keeps
 * the same few promises, whatever the input. The generators for method, path, headers and body are
 * independent, so most combinations make no sense, which is intended. One fixture and one app, set
 * up before the test and removed after it, serve all runs, so state left by one request is carried
 * into the next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { fixtureApp, makeFixture, SECRET, type Fixture } from './fixture.js';

let fixture: Fixture;
let app: FastifyInstance;
before(() => {
  fixture = makeFixture();
  fixture.write('content/static/book/pages/english/01-01.webp', 'RIFF....WEBP');
  app = fixtureApp(fixture);
});
after(async () => {
  await app.close();
  fixture.remove();
});

// Path parts that reach each route and each trick that tries to leave a folder, mixed with noise.
const segment = fc.oneof(
  fc.constantFrom(
    'static',
    'book',
    'pages',
    'english',
    'images',
    '01-01.jpg',
    '02-02.png',
    'Brindlewick%20(English).pdf',
    'all_title',
    'all_pages',
    'get_page',
    'get_bookmarked',
    'healthz',
    'English',
    'Urdu',
    '1',
    '0',
    '-1',
    '..',
    '.',
    '%2e%2e',
    '%2E%2E%2F',
    '..%5c',
    '%00',
    '%zz',
    '%C0%AE',
    '.hidden',
    'secret.txt',
    'catalogue.json',
    'app-secret.txt',
    'index.html',
    '',
  ),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
  fc.string({ unit: 'binary', maxLength: 6 }).map(encodeURIComponent),
);
/**
 * The parts are joined as they are, so `static`, `..`, `secret.txt` gives `/static/../secret.txt`,
 * and an empty part gives a double slash. The constants must not be encoded again, or `%2e%2e`
 * would reach the server as harmless text. A null query adds no question mark.
 */
const path = fc
  .tuple(fc.array(segment, { minLength: 1, maxLength: 6 }), fc.option(fc.string({ maxLength: 8 })))
  .map(
    ([parts, query]) =>
      `/${parts.join('/')}${query === null ? '' : `?${encodeURIComponent(query)}`}`,
  );

/**
 * Printable ASCII only, because control characters are not legal in a header value.
 */
const headerValue = fc.stringMatching(/^[\x20-\x7e]{0,40}$/);
/**
 * With no required keys, each header may be absent. The generated `content-length` is independent
 * of the body, so the two often disagree.
 */
const headers = fc.record(
  {
    'content-type': fc.oneof(
      fc.constantFrom(
        'application/json',
        'application/json; charset=utf-16',
        'Application/JSON;',
        'application/jsonx',
        'text/plain',
        'multipart/form-data; boundary=x',
        'application/x-www-form-urlencoded',
        '',
      ),
      headerValue,
    ),
    accept: fc.oneof(fc.constantFrom('image/webp', '*/*', 'image/webp;q=0'), headerValue),
    'accept-encoding': fc.oneof(fc.constantFrom('br', 'gzip', 'identity', '*'), headerValue),
    'content-encoding': fc.constantFrom('gzip', 'br', 'deflate', 'identity'),
    origin: fc.oneof(fc.constantFrom('https://localhost', 'capacitor://localhost'), headerValue),
    range: fc.oneof(
      fc.constantFrom('bytes=0-3', 'bytes=5-1', 'bytes=-1', 'bytes=99999-'),
      headerValue,
    ),
    'if-none-match': headerValue,
    'if-modified-since': headerValue,
    'access-control-request-method': fc.constantFrom('GET', 'POST', 'DELETE'),
    'content-length': fc.nat({ max: 100_000 }).map(String),
  },
  { requiredKeys: [] },
);
/**
 * Covers no body, any JSON, odd values for `id_list`, plain text, raw bytes and large input. In
 * the last case a size of 100,000 gives a body of 100,016 characters holding one very long id.
 */
const body = fc.oneof(
  fc.constant(undefined),
  fc.json().map((text) => text),
  fc.anything().map((value) => JSON.stringify({ id_list: value }) ?? ''),
  fc.string({ maxLength: 200 }),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
  fc.nat({ max: 100_000 }).map((size) => JSON.stringify({ id_list: ['1'.repeat(size)] })),
);
const method = fc.constantFrom(
  'GET',
  'HEAD',
  'POST',
  'PUT',
  'DELETE',
  'PATCH',
  'OPTIONS',
  'TRACE',
  'PROPFIND',
  'SEARCH',
);

test('any request: never a 5xx, never a file from outside, always the envelope on refusal', async () => {
  await fc.assert(
    fc.asyncProperty(method, path, headers, body, async (method, url, headers, payload) => {
      const request = { method, url, headers, payload } as InjectOptions;
      const reply = await app.inject(request);
      // Refusing with a 4xx is fine for any input; a 5xx means that the input broke the server. On
      // failure fast-check shrinks the request to a smaller one that still fails.
      assert.ok(reply.statusCode < 500, `${reply.statusCode} ${reply.body}`);
      assert.ok(!reply.body.includes(SECRET), 'served a file from outside');
      assert.ok(!reply.body.includes('"editions"'), 'served the catalogue');
      // A reply to HEAD carries no body, so there is no envelope to parse.
      if (reply.statusCode >= 400 && method !== 'HEAD') {
        assert.match(String(reply.headers['content-type']), /^application\/json/);
        const envelope = reply.json();
        // The exact set of keys is compared, so a default error body with other fields fails.
        assert.deepEqual(Object.keys(envelope).sort(), ['message', 'response_type']);
        assert.equal(envelope.response_type, 'error');
        assert.equal(typeof envelope.message, 'string');
      }
    }),
    { numRuns: 3000 },
  );
});
