import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { fixtureApp, makeFixture, type Fixture } from './fixture.js';

let fixture: Fixture;
let app: FastifyInstance;
before(() => {
  fixture = makeFixture();
  app = fixtureApp(fixture);
});
after(async () => {
  await app.close();
  fixture.remove();
});

// The last column: whether it is one of the app's own files, which also get the headers that
// only mean something to a document.
const answers: [string, InjectOptions, boolean][] = [
  ['a content reply', { method: 'POST', url: '/all_title/English' }, false],
  ['a refusal', { method: 'GET', url: '/get_page/99/0' }, false],
  ['a page picture', { method: 'GET', url: '/static/book/pages/english/01-01.jpg' }, false],
  ['a PDF', { method: 'GET', url: '/static/book/images/brindlewick-urdu.pdf' }, false],
  ['the app page', { method: 'GET', url: '/' }, true],
  ['a screen path', { method: 'GET', url: '/pagelist/Urdu' }, true],
  ['an app script', { method: 'GET', url: '/main-ABCD1234.js' }, true],
];
for (const [name, request, isAppFile] of answers) {
  test(`security headers on ${name}`, async () => {
    const reply = await app.inject({ ...request, headers: { origin: 'capacitor://localhost' } });
    assert.ok(reply.statusCode < 500);
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    assert.equal(reply.headers['referrer-policy'], 'no-referrer');
    // Pictures are loaded by the phone app from another origin.
    assert.equal(reply.headers['cross-origin-resource-policy'], 'cross-origin');
    // The app page keeps the policy in its own index.html as the only one.
    assert.equal(reply.headers['content-security-policy'], undefined);
    assert.equal(reply.headers['x-frame-options'], isAppFile ? 'SAMEORIGIN' : undefined);
    assert.equal(
      reply.headers['cross-origin-opener-policy'],
      isAppFile ? 'same-origin' : undefined,
    );
  });
}
