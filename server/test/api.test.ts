/*
 * Checks the server from the outside: replies, refusals, log lines and the cut-off for slow
 * headers. Most tests inject requests into one shared app built on a fixture book, while those
 * that need an unused reply table, a captured log or a real socket build their own app on the same
 * fixture. The tables of cases pair a request with its expected ids or status, and a loop turns
 * each row into a test. The log tests near the end run scripts in child processes, because what
 * survives an exit or a kill can only be seen from another process.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { connect, type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { pino } from 'pino';
import { serverLogger } from '../src/logging.js';
import { watchOutput } from './child-output.js';
import { fixtureApp, makeFixture, type Fixture } from './fixture.js';

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * The list is typed unknown so that refusal cases can pass wrong shapes. Cases that need broken
 * JSON, another content type or another address spread this request and override that one
 * property.
 */
const bookmarks = (idList: unknown): InjectOptions => ({
  method: 'POST',
  url: '/get_bookmarked/',
  headers: JSON_TYPE,
  payload: JSON.stringify({ id_list: idList }),
});

let fixture: Fixture;
let app: FastifyInstance;
before(() => {
  fixture = makeFixture();
  // With two records to a page, the five English pages split as 101 and 102, 103 and 201, then 202
  // alone, so offset 2 crosses a title border and offset 4 gives a short page.
  app = fixtureApp(fixture); // pageSize 2
});
// The app is closed first, so that it does not outlive the fixture it was built on.
after(async () => {
  await app.close();
  fixture.remove();
});

describe('the four requests', () => {
  // Keeps the reply's own order, so the comparisons below check the sorting as well as which
  // records came back.
  const ids = (body: string) => (JSON.parse(body).data as { id: number }[]).map((r) => r.id);

  // Each row is a name, a request and the ids expected in order. Textual ids must match exactly,
  // so "0101" and "101.0" find nothing, and an id asked for twice comes back once. The 1000
  // bookmarks run from 0 to 999: exactly the permitted number, and reaching the English pages but
  // not the Urdu ones, which start at 1101.
  const cases: [string, InjectOptions, number[]][] = [
    ['English titles', { method: 'POST', url: '/all_title/English' }, [1, 2]],
    ['Urdu titles', { method: 'POST', url: '/all_title/Urdu' }, [11]],
    ['edition pages, first page', { method: 'POST', url: '/all_pages/English/0' }, [101, 102]],
    ['edition pages cross titles', { method: 'POST', url: '/all_pages/English/2' }, [103, 201]],
    ['edition pages, last short page', { method: 'POST', url: '/all_pages/English/4' }, [202]],
    ['edition pages past the end', { method: 'POST', url: '/all_pages/English/5' }, []],
    ['edition pages far past the end', { method: 'POST', url: '/all_pages/Urdu/900' }, []],
    ['Urdu edition pages', { method: 'POST', url: '/all_pages/Urdu/1' }, [1102, 1103]],
    ['leading zeros in offset', { method: 'POST', url: '/all_pages/Urdu/01' }, [1102, 1103]],
    ['title pages', { method: 'GET', url: '/get_page/1/0' }, [101, 102]],
    ['title pages, rest', { method: 'GET', url: '/get_page/1/2' }, [103]],
    ['title pages stay in their title', { method: 'GET', url: '/get_page/2/0' }, [201, 202]],
    ['title pages past the end', { method: 'GET', url: '/get_page/11/3' }, []],
    ['bookmarks in book order', bookmarks([1103, 202, 101, 1101]), [101, 202, 1101, 1103]],
    ['bookmarks by text, once each', bookmarks(['102', 102, '102', '1102']), [102, 1102]],
    ['unknown bookmarks ignored', bookmarks([9999, 'abc', '0101', ' 101', '101.0', 101.5]), []],
    ['no bookmarks', bookmarks([]), []],
    [
      '1000 bookmarks',
      bookmarks(Array.from({ length: 1000 }, (_, i) => i)),
      [101, 102, 103, 201, 202],
    ],
  ];
  // The app is read inside the test body, because the before hook is what assigns it.
  for (const [name, request, expected] of cases) {
    test(name, async () => {
      const reply = await app.inject(request);
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal(reply.json().response_type, 'success');
      assert.deepEqual(ids(reply.body), expected);
    });
  }

  // Whole records are compared, so an added field fails too. Page 202 has no size in the expected
  // reply: the two fields must be absent, not null.
  test('records carry exactly the catalogue fields', async () => {
    const titles = await app.inject({ method: 'POST', url: '/all_title/Urdu' });
    assert.deepEqual(titles.json().data, [{ id: 11, Page_Title: 'لالٹین کی دکان' }]);
    const pages = await app.inject({ method: 'GET', url: '/get_page/2/0' });
    assert.deepEqual(pages.json(), {
      response_type: 'success',
      data: [
        { id: 201, image: '/static/book/pages/english/02-01.jpg', width: 720, height: 1080 },
        { id: 202, image: '/static/book/pages/english/02-02.png' },
      ],
    });
  });

  test('a reply sent again, from its kept bytes, is the same as the first', async () => {
    // A new app starts with no kept replies, so the first request of each pair builds the bytes
    // and the second reuses them. In the shared app an earlier test may already have filled the
    // table.
    const fresh = fixtureApp(fixture);
    try {
      for (const [method, url] of [
        ['GET', '/get_page/1/2'],
        ['POST', '/all_pages/English/4'],
        ['POST', '/all_pages/English/900'],
        ['POST', '/all_title/Urdu'],
      ] as const) {
        // The awaits run one after the other, so the first reply is complete before the second
        // request starts. Sent together, both might be built afresh.
        const [first, again] = [
          await fresh.inject({ method, url }),
          await fresh.inject({ method, url }),
        ];
        assert.equal(again.body, first.body);
        // Parsing and writing the body again keeps its key order, so the two strings differ only
        // if the server's formatting is not compact.
        assert.equal(first.body, JSON.stringify(first.json()), 'no whitespace or extra fields');
        // A header missing from both replies compares as undefined on each side and passes; one
        // that only a single reply carries fails.
        for (const name of ['content-type', 'content-length', 'vary', 'x-content-type-options']) {
          assert.equal(again.headers[name], first.headers[name], `${url} ${name}`);
        }
        assert.equal(first.headers['content-type'], 'application/json; charset=utf-8');
      }
    } finally {
      await fresh.close();
    }
  });

  test('a JSON number written as 1101.0 matches page 1101', async () => {
    // The payload is written by hand because JSON.stringify would turn 1101.0 into 1101. Parsing
    // gives the numbers 1101 and 100, and no page has the id 100.
    const reply = await app.inject({
      ...bookmarks([]),
      payload: '{"id_list":[1101.0, 1e2]}',
    });
    assert.deepEqual(ids(reply.body), [1101]);
  });

  test('a request body on the body-less routes is ignored', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/all_title/English',
      headers: JSON_TYPE,
      payload: '{}',
    });
    assert.deepEqual(ids(reply.body), [1, 2]);
  });
});

describe('refusals', () => {
  // A single id of 71,680 characters exceeds the 65,536-byte body limit while staying far below
  // the limit on the number of ids, so only the size can cause the refusal.
  const big = JSON.stringify({ id_list: ['x'.repeat(70 * 1024)] });
  // Several offsets, such as 1e3, +1 and 0x10, are numbers to JavaScript but fail the digits-only
  // check; 9007199254740993 has only digits but lies above the largest safe integer. A text body
  // is parsed and then fails the schema (400), whereas XML has no parser (415). A known first
  // segment with the right method but no matching route, as in a missing offset, is a 404; the
  // wrong method on it is a 405.
  const cases: [string, InjectOptions, number][] = [
    ['language in lower case', { method: 'POST', url: '/all_title/english' }, 404],
    ['unknown language', { method: 'POST', url: '/all_title/French' }, 404],
    ['inherited property as language', { method: 'POST', url: '/all_title/constructor' }, 404],
    ['unknown language with pages', { method: 'POST', url: '/all_pages/Klingon/0' }, 404],
    ['unknown title', { method: 'GET', url: '/get_page/99/0' }, 404],
    ['title id not in decimal form', { method: 'GET', url: '/get_page/01/0' }, 404],
    ...[
      '-1',
      '1.5',
      'abc',
      '1e3',
      '+1',
      '0x10',
      '9007199254740993',
      '99999999999999999999',
    ].flatMap((offset): [string, InjectOptions, number][] => [
      [`edition offset ${offset}`, { method: 'POST', url: `/all_pages/English/${offset}` }, 400],
      [`title offset ${offset}`, { method: 'GET', url: `/get_page/1/${offset}` }, 400],
    ]),
    ['body not JSON', { ...bookmarks([]), payload: '{"id_list": [1' }, 400],
    ['empty JSON body', { ...bookmarks([]), payload: '' }, 400],
    ['no body at all', { method: 'POST', url: '/get_bookmarked/' }, 400],
    ['no id_list', { ...bookmarks([]), payload: '{"ids":[101]}' }, 400],
    ['id_list not a list', bookmarks('101'), 400],
    ['body a list', { ...bookmarks([]), payload: '[101]' }, 400],
    ['more than 1000 ids', bookmarks(Array.from({ length: 1001 }, (_, i) => i)), 400],
    ['null id', bookmarks([101, null]), 400],
    ['object id', bookmarks([{ id: 101 }]), 400],
    ['boolean id', bookmarks([true]), 400],
    ['list id', bookmarks([[101]]), 400],
    ['text body', { ...bookmarks([]), headers: { 'content-type': 'text/plain' } }, 400],
    ['unsupported type', { ...bookmarks([]), headers: { 'content-type': 'application/xml' } }, 415],
    ['body too large', { ...bookmarks([]), payload: big }, 413],
    ['unknown API route', { method: 'POST', url: '/all_chapters/English' }, 404],
    ['bookmarks without the slash', { ...bookmarks([]), url: '/get_bookmarked' }, 404],
    ['missing offset', { method: 'POST', url: '/all_pages/English' }, 404],
    ['wrong method for titles', { method: 'GET', url: '/all_title/English' }, 405],
    ['wrong method for bookmarks', { method: 'GET', url: '/get_bookmarked/' }, 405],
    ['wrong method for title pages', { method: 'POST', url: '/get_page/1/0' }, 405],
    ['wrong method for files', { method: 'DELETE', url: '/static/book/x.jpg' }, 405],
    ['malformed percent-encoding', { method: 'POST', url: '/all_title/%E0%A4' }, 400],
  ];
  for (const [name, request, status] of cases) {
    test(`${name}: ${status}`, async () => {
      const reply = await app.inject(request);
      assert.equal(reply.statusCode, status, reply.body);
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      const body = reply.json();
      assert.equal(body.response_type, 'error');
      assert.equal(typeof body.message, 'string');
      assert.ok(body.message.length > 0);
      // Exactly these two keys: a stack, an error code or a status added to the envelope would
      // fail here. Sorting makes their order irrelevant.
      assert.deepEqual(Object.keys(body).sort(), ['message', 'response_type']);
    });
  }

  // The header joins the methods recorded for the first path segment; all_pages has only a POST
  // route.
  test('a 405 names the allowed method', async () => {
    const reply = await app.inject({ method: 'GET', url: '/all_pages/English/0' });
    assert.equal(reply.headers['allow'], 'POST');
  });
});

test('one log line per request, including refused ones', async () => {
  const lines: string[] = [];
  // The log writes into an array instead of standard output, one entry for each write.
  const logged = fixtureApp(fixture, {
    logger: serverLogger({ write: (line) => lines.push(String(line)) }),
  });
  try {
    await logged.inject({ method: 'POST', url: '/all_title/English' });
    await logged.inject({ method: 'GET', url: '/get_page/1/x?debug=1' });
    // This address fails before routing and skips the hooks, so its line comes from the framework
    // error handler, which logs when the response finishes.
    await logged.inject({ method: 'GET', url: '/static/%zz' });
    await logged.inject({ method: 'GET', url: '/pagelist/Urdu' });
  } finally {
    await logged.close();
  }
  // The count is checked first, so an extra line fails and the index into the expected patterns
  // stays in range. The second pattern also shows that the query string is left out of the log.
  assert.equal(lines.length, 4, lines.join(''));
  const expected = [
    /^POST \/all_title\/English 200 \d+ms\n$/,
    /^GET \/get_page\/1\/x 400 \d+ms\n$/,
    /^GET \/static\/%zz 400 \d+ms\n$/,
    /^GET \/pagelist\/Urdu 200 \d+ms\n$/,
  ];
  lines.forEach((line, i) => assert.match(line, expected[i]!));
});

test('request headers still arriving after 10 s are cut off with a 408, however they trickle', async () => {
  const slow = fixtureApp(fixture);
  try {
    // Injected requests never pass through a socket, so this test has to listen. Port 0 lets the
    // system choose a free one.
    await slow.listen({ host: '127.0.0.1', port: 0 });
    const { port } = slow.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    const started = performance.now();
    // A byte every half second keeps any idle timer from firing: only the cut-off for the whole
    // header can end this request.
    socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // No blank line is ever sent, so the header section stays open; each X only lengthens an
    // unfinished header name.
    const trickle = setInterval(() => socket.write('X'), 500);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    try {
      await once(socket, 'close');
    } finally {
      // Cleared on failure too, as a running interval would keep the test process alive.
      clearInterval(trickle);
    }
    // The client's clock may start slightly after the server's, hence the floor of 9,900 ms. The
    // ceiling of 13,000 ms leaves room for three of the one-second checks.
    const after = performance.now() - started;
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.ok(after >= 9_900, `cut off after ${Math.round(after)} ms, before 10 s`);
    // The check runs every second: later than that is a cut-off that does not work as set.
    assert.ok(after < 10_000 + 3 * 1_000, `cut off only after ${Math.round(after)} ms`);
  } finally {
    await slow.close();
  }
});

test('log notes are plain text, errors stay JSON records', () => {
  const lines: string[] = [];
  const { options } = serverLogger({ write: (line) => lines.push(String(line)) });
  const log = pino(options, options.stream);
  log.info('a "quoted" \\ note');
  log.error(new Error('broken'), 'it failed');
  assert.equal(lines[0], 'a "quoted" \\ note\n');
  const record = JSON.parse(lines[1]!);
  // The level is written as a word; pino's default would be the number 50.
  assert.equal(record.level, 'error');
  assert.equal(record.msg, 'it failed');
  assert.match(record.err.stack, /^Error: broken/);
});

// Runs `body` in a process of its own, with `log` (pino as the server makes it) and `writeLine`.
function childScript(body: string): string[] {
  // An absolute URL, because a script passed with -e resolves relative imports from the working
  // directory and not from this file.
  const logging = new URL('../src/logging.js', import.meta.url).href;
  // The body is pasted in as source text, so callers double their backslashes: \\n in their
  // template reaches the child as the escape \n.
  const script = `
    const { pino } = await import('pino');
    const { serverLogger } = await import(${JSON.stringify(logging)});
    const { options, writeLine } = serverLogger();
    const log = pino(options, options.stream);
    ${body}
  `;
  return ['--input-type=module', '-e', script];
}

function logInChild(body: string) {
  // Blocks until the child has ended, so a body given here must exit by itself.
  return spawnSync(process.execPath, childScript(body), { encoding: 'utf8' });
}

test('a line logged just before process.exit() is still written', () => {
  const child = logInChild(`log.info('last words'); process.exit(0);`);
  assert.equal(child.status, 0, child.stderr);
  assert.equal(child.stdout, 'last words\n');
});

test('request lines written past the log keep their order with its records, to the last one', () => {
  // Far more than one write's worth, with a note and an error record among them.
  const child = logInChild(`
    for (let i = 0; i < 3000; i++) {
      writeLine('GET /get_page/1/' + i + ' 200 0ms\\n');
      if (i === 1000) log.info('noted');
      if (i === 2000) log.error(new Error('broken'), 'it failed');
    }
    process.exit(0);
  `);
  assert.equal(child.status, 0, child.stderr);
  const lines = child.stdout.split('\n');
  // 3000 request lines, a note and an error record make 3002, and splitting after the last newline
  // adds an empty string. Requests 0 to 1000 fill indexes 0 to 1000, so the note stands at 1001;
  // requests 1001 to 2000 follow, which puts the error at 2002.
  assert.equal(lines.length, 3003);
  assert.equal(lines[1001], 'noted');
  assert.equal(JSON.parse(lines[2002]!).msg, 'it failed');
  // Comparing the full sequence catches lost, repeated and reordered lines alike.
  const requests = lines.filter((line) => line.startsWith('GET '));
  assert.deepEqual(
    requests,
    Array.from({ length: 3000 }, (_, i) => `GET /get_page/1/${i} 200 0ms`),
  );
});

test(
  'a quiet log is written while the process runs on, not only at exit',
  { timeout: 60_000 },
  async () => {
    // The child never exits by itself: the line can only come from the log's own flush. Once it
    // is in, SIGKILL (which skips every exit handler) shows that nothing more was held back.
    const child = spawn(
      process.execPath,
      childScript(`
      writeLine('GET /get_page/1/0 200 0ms\\n');
      setInterval(() => undefined, 60_000);
    `),
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const output = watchOutput(child);
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = once(child, 'exit');
    try {
      await output.until('GET /get_page/1/0 200 0ms\n');
    } finally {
      // Also runs when the wait fails; otherwise the child's interval would keep it running.
      child.kill('SIGKILL');
    }
    // The exit event passes a code and a signal; the code is null for a process ended by a signal.
    const [, signal] = await exited;
    assert.equal(signal, 'SIGKILL');
    assert.equal(output.text, 'GET /get_page/1/0 200 0ms\n');
  },
);
