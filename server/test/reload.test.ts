/*
 * Checks that a server swaps in a new catalogue as a whole or keeps the one it has. The tests
 * share one fixture folder: they write a catalogue there, trigger a reload, and compare what the
 * routes answer before and after. Most call `reloadCatalogue()` on an app in this process, while
 * the last starts the built server and sends it SIGHUP. After each test the good catalogue is
 * written back to disk, but an app that is already running keeps whatever it last loaded.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { serverRoot } from '../src/settings.js';
import { watchOutput } from './child-output.js';
import { fixtureApp, fixtureCatalogue, makeFixture, type Fixture } from './fixture.js';

type Book = ReturnType<typeof fixtureCatalogue>;

let fixture: Fixture;
before(() => (fixture = makeFixture()));
after(() => fixture.remove());
afterEach(() => fixture.writeCatalogue(fixtureCatalogue()));

/** The fixture book with the first English title renamed and its first page (101) left out. */
function revisedBook(): Book {
  // The book is edited in place, so this relies on `fixtureCatalogue()` building a new object on
  // every call.
  const book = fixtureCatalogue();
  const title = book.editions.English.titles[0]!;
  title.Page_Title = 'The Lantern Shop, revised';
  title.pages.shift();
  return book;
}

const firstTitle = async (app: FastifyInstance) =>
  (await app.inject({ method: 'POST', url: '/all_title/English' })).json().data[0].Page_Title;

describe('reloading the catalogue', () => {
  // Shared by the tests of this block, which run in order: the first leaves it on the revised
  // book.
  let app: FastifyInstance;
  before(() => (app = fixtureApp(fixture)));
  after(() => app.close());

  test('a good catalogue is used from the next request on', async () => {
    assert.equal(await firstTitle(app), 'The Lantern Shop');
    // Replies are kept serialized per catalogue: the ones sent before must not outlive it.
    const before = (await app.inject('/get_page/1/0')).json().data.map((p: { id: number }) => p.id);
    fixture.writeCatalogue(revisedBook());
    const outcome = app.reloadCatalogue();
    assert.equal(outcome.ok, true);
    assert.equal(await firstTitle(app), 'The Lantern Shop, revised');
    const pages = (await app.inject('/get_page/1/0')).json().data.map((p: { id: number }) => p.id);
    assert.deepEqual(before, [101, 102]);
    // A listing holds two pages here, so with 101 gone, 103 moves up from the next one. The total
    // drops from 8 to 7.
    assert.deepEqual(pages, [102, 103]);
    assert.deepEqual((await app.inject('/healthz')).json(), {
      status: 'ok',
      book: 'Brindlewick',
      pages: 7,
    });
  });

  // Each spoils the book in place, or gives the text to write instead.
  const bad: [string, (book: Book) => string | void, RegExp][] = [
    ['broken JSON', () => '{"book":', /not valid JSON/],
    [
      'a missing picture',
      (book) => {
        book.editions.Urdu.titles[0]!.pages[0]!.image = '/static/none.jpg';
      },
      /editions\.Urdu\.titles\[0\]\.pages\[0\]\.image names a missing file/,
    ],
    [
      'a page id used twice',
      (book) => {
        book.editions.Urdu.titles[0]!.pages[0]!.id = 101;
      },
      /editions\.Urdu\.titles\[0\]\.pages\[0\]\.id 101 is already used/,
    ],
  ];
  for (const [name, spoil, problem] of bad) {
    test(`a bad catalogue is kept out: ${name}`, async () => {
      fixture.writeCatalogue(fixtureCatalogue());
      // The app may still hold the revised book from an earlier test. Loading the good one first
      // makes the title check below prove that the previous catalogue was kept.
      assert.equal(app.reloadCatalogue().ok, true);
      const book = fixtureCatalogue();
      const text = spoil(book);
      // A returned string replaces the whole file, which is the way to get broken JSON; otherwise
      // the spoiled object is written as a catalogue.
      if (typeof text === 'string') fixture.write('content/catalogue.json', text);
      else fixture.writeCatalogue(book);
      const outcome = app.reloadCatalogue();
      assert.equal(outcome.ok, false);
      assert.match(outcome.ok ? '' : outcome.problem, problem);
      assert.equal(await firstTitle(app), 'The Lantern Shop');
      assert.equal((await app.inject('/healthz')).statusCode, 200);
    });
  }

  test('a request in flight during the swap finishes on the catalogue it began with', async () => {
    // A separate app, since the hook must be added before start and the request needs a real
    // socket to arrive in two parts.
    const listening = fixtureApp(fixture);
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    // `preParsing` runs when the headers are in but the body has not been read, so the request is
    // known to have begun while most of its body is held back. The hook must pass the payload on.
    listening.addHook('preParsing', async (request, _reply, payload) => {
      if (request.url === '/get_bookmarked/') arrived();
      return payload;
    });
    await listening.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = listening.server.address() as AddressInfo;
      const body = JSON.stringify({ id_list: [101, 102] });
      const socket = connect(port, '127.0.0.1');
      await once(socket, 'connect');
      let answer = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
      // Five of the 21 body bytes go out now and 16 follow after the reload. `Connection: close`
      // makes the server end the connection after answering, so the socket's 'close' event marks a
      // complete answer.
      socket.write(
        'POST /get_bookmarked/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );
      await requestArrived;
      fixture.writeCatalogue(revisedBook());
      assert.equal(listening.reloadCatalogue().ok, true);
      socket.end(body.slice(5));
      await once(socket, 'close');
      // The body starts four characters after the beginning of the blank line that ends the
      // headers.
      const ids = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).data.map(
        (page: { id: number }) => page.id,
      );
      assert.deepEqual(ids, [101, 102], 'page 101 is still in the book the request began with');
      // A new request on the same server gets the revised book, so the swap did happen while the
      // first one was waiting.
      assert.equal(await firstTitle(listening), 'The Lantern Shop, revised');
    } finally {
      await listening.close();
    }
  });
});

test('the health route', async () => {
  const app = fixtureApp(fixture);
  try {
    const reply = await app.inject('/healthz');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['cache-control'], 'no-store');
    assert.deepEqual(reply.json(), { status: 'ok', book: 'Brindlewick', pages: 8 });
    const wrong = await app.inject({ method: 'POST', url: '/healthz' });
    assert.equal(wrong.statusCode, 405);
    assert.equal(wrong.json().response_type, 'error');
  } finally {
    await app.close();
  }
});

test(
  'the running server reloads on SIGHUP and keeps going on a bad catalogue',
  { timeout: 60_000 },
  async () => {
    // The child needs its port before it starts, so the system picks a free one for a probe. The
    // promise resolves once the probe has closed and given the port back.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // Runs the compiled server from `dist`, so the project has to be built before this test.
    const server = spawn(process.execPath, [join(serverRoot, 'dist/server.js')], {
      env: {
        ...process.env,
        PORT: String(port),
        CONTENT_DIR: fixture.contentDir,
        APP_DIR: fixture.appDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = watchOutput(server);
    const title = async () => {
      const reply = await fetch(`http://127.0.0.1:${port}/all_title/English`, { method: 'POST' });
      return ((await reply.json()) as { data: { Page_Title: string }[] }).data[0]!.Page_Title;
    };
    try {
      // Wait for the start message before signalling: SIGHUP ends a Node process that has not yet
      // installed a handler for it.
      await output.until('is running at');
      fixture.writeCatalogue(revisedBook());
      server.kill('SIGHUP');
      await output.until('catalogue reloaded, 7 pages');
      assert.equal(await title(), 'The Lantern Shop, revised');

      fixture.write('content/catalogue.json', '{"book":');
      server.kill('SIGHUP');
      await output.until('catalogue not reloaded');
      assert.match(output.text, /still serving the previous one: catalogue\.json: not valid JSON/);
      // Still the revised title, so the server kept the catalogue it was using and did not go back
      // to the one it started with.
      assert.equal(await title(), 'The Lantern Shop, revised');
    } finally {
      server.kill('SIGTERM');
      // Waiting for the exit keeps the child from outliving the test and the fixture folder it
      // reads.
      await once(server, 'exit');
    }
  },
);
