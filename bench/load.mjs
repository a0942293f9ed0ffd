// `npm run bench:load`: the real server under load and abuse, on loopback, against a generated
// edition. Prints one table of checks; exits non-zero when a check fails or something broke.
//   --quick   the same checks, shorter and with fewer connections (CI's smoke run); its figures
//             (memory, time-outs) are shown but fail nothing
import { spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { rmSync } from 'node:fs';

import { cannon } from './lib/cannon.mjs';
import { makeEdition } from './lib/edition.mjs';
import {
  freePort,
  memoryOf,
  sleep,
  startContentServer,
  step,
  withTimeout,
} from './lib/processes.mjs';

const quick = process.argv.includes('--quick');
/**
 * `slowWaitS` is how long the slow connections may last before the check gives up on them, and
 * `servedS` how long ordinary clients are measured beside them, both in seconds.
 */
const plan = quick
  ? { seconds: 3, connections: 100, slow: 100, slowWaitS: 45, servedS: 3 }
  : { seconds: 30, connections: 100, slow: 1000, slowWaitS: 90, servedS: 10 };
// The server's body limit (server/src/app.ts).
const BODY_LIMIT = 64 * 1024;

/**
 * A last resort for a hang that no inner time-out ends: 6 minutes for a quick run, 20 for a full
 * one. Leaving through process.exit still fires the exit handlers that kill the servers and delete
 * the edition.
 */
const watchdog = setTimeout(
  () => {
    console.error('The load run took too long and was stopped');
    process.exit(1);
  },
  (quick ? 6 : 20) * 60_000,
);
// The timer alone must not keep the process alive.
watchdog.unref();

/**
 * Filled by check() in the order of the run, then read at the end for both the table and the exit
 * code.
 */
const checks = [];
/** A figure (a ratio, a time) fails a full run only: the quick run is too short to judge it. */
function check(name, value, target, pass, { figure = false } = {}) {
  // A missed figure in a quick run is recorded as 'miss' and is not fatal; a check without the
  // `figure` flag is fatal in either mode.
  const fatal = !pass && !(quick && figure);
  checks.push({ name, value, target, pass, fatal });
  console.log(`  ${pass ? 'ok  ' : fatal ? 'FAIL' : 'miss'} ${name}: ${value}`);
}

/**
 * One HTTP request with full control of the body. Resolves with the status (or "reset" when the
 * server hung up before any answer reached us), the JSON body and the time taken.
 */
function send(origin, { path, headers = {}, body, chunked = false }) {
  // Several events may call `done`; the first one settles the promise and later calls change
  // nothing.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const done = (status, json = null) =>
      resolve({ status, json, ms: performance.now() - started });
    let reset = null;
    const req = request(`${origin}${path}`, { method: 'POST', headers }, (response) => {
      // An answer that arrives within the second of grace after a broken write cancels the 'reset'
      // verdict.
      clearTimeout(reset);
      const parts = [];
      response.on('data', (chunk) => parts.push(chunk));
      // If the connection breaks in the middle of the answer, the status already received still
      // counts, without JSON.
      response.on('error', () => done(response.statusCode));
      response.on('end', () => {
        let json = null;
        try {
          json = JSON.parse(Buffer.concat(parts).toString('utf8'));
        } catch {
          // reported as a missing envelope
        }
        done(response.statusCode, json);
      });
    });
    // This error carries neither of the codes handled below, so a silent server rejects the
    // promise instead of passing for a reset.
    req.setTimeout(30_000, () => req.destroy(new Error(`${path} timed out`)));
    req.on('error', (error) => {
      // A server that refuses a body may close while it is still coming; the kernel then drops
      // an answer that was on its way. An answer that did get through still counts.
      if (error.code === 'EPIPE' || error.code === 'ECONNRESET') {
        // The wait is part of the reported time, so a reset shows at least about 1000 ms.
        reset = setTimeout(() => done('reset'), 1000);
        return;
      }
      reject(error);
    });
    // `body` has to be a Buffer, since its length is sent as a byte count. With no length set,
    // Node switches to chunked encoding, which is what the chunked case relies on.
    if (!chunked) req.setHeader('content-length', body.length);
    if (chunked) {
      // Pieces of 16 KiB make the 128 KiB body go out in eight writes.
      for (let i = 0; i < body.length; i += 16 * 1024) req.write(body.subarray(i, i + 16 * 1024));
    } else {
      req.write(body);
    }
    req.end();
  });
}

const isRefusal = (reply) =>
  reply.json?.response_type === 'error' && typeof reply.json.message === 'string';

/** A JSON body of exactly `size` bytes, padded with spaces. */
function bodyOfSize(ids, size) {
  // Characters equal bytes here because the ids are plain digits. The padding goes before the
  // closing brace, where JSON allows spaces: one id 1001 takes 18 bytes, so a size of 20 adds two
  // spaces.
  const json = JSON.stringify({ id_list: ids });
  if (json.length > size) throw new Error(`${ids.length} ids do not fit in ${size} bytes`);
  return Buffer.from(json.slice(0, -1) + ' '.repeat(size - json.length) + '}');
}

async function loadRoutes(origin, edition) {
  // Runs through 1001 to 1060, the pages of title 1 in the generated edition, then starts again,
  // so the first 40 ids occur twice.
  const ids = Array.from({ length: 100 }, (_, i) => 1000 + (i % 60) + 1);
  const routes = [
    ['page', { url: `${origin}/get_page/1/0` }],
    ['title', { url: `${origin}/all_title/English`, method: 'POST' }],
    [
      'bookmark',
      {
        url: `${origin}/get_bookmarked/`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id_list: ids }),
      },
    ],
    ['picture', { url: `${origin}${edition.firstPicture}` }],
  ];
  // One route at a time, so that each gets all the connections and its figures are its own.
  for (const [name, options] of routes) {
    const run = await cannon({ ...options, connections: plan.connections, duration: plan.seconds });
    // The total must be above zero, or a run in which nothing was answered could pass with no
    // errors. This is no `figure`, so it fails a quick run too.
    check(
      `${plan.connections} connections × ${plan.seconds} s, ${name}`,
      `${Math.round(run.rps)} requests/s, p99 ${run.p99} ms, ${run.errors} errors, ${run.timeouts} time-outs, ${run.non2xx} non-2xx`,
      '0 errors, 0 non-2xx',
      run.total > 0 && run.errors === 0 && run.timeouts === 0 && run.non2xx === 0,
    );
  }
}

/** The slow connections that this process's open-file limit leaves room for (with the server's). */
function slowCount() {
  // The shell inherits this process's limit. 'unlimited' is not a number and leaves the plan as it
  // is; a limit of 1024 against 1000 planned connections gives 724, keeping 300 descriptors for
  // everything else.
  const limit = Number(spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim());
  if (!Number.isFinite(limit) || limit >= plan.slow + 300) return plan.slow;
  console.log(
    `  (the open-file limit is ${limit}: ${limit - 300} slow connections, not ${plan.slow})`,
  );
  return Math.max(10, limit - 300);
}

async function slowClients(origin, port) {
  const count = slowCount();
  // The padding makes the headers over 2000 bytes long. At two bytes a second a full run sends
  // only about 200 of them, so no request is ever complete and only the server can end the
  // connection.
  const line = `GET /get_page/1/0 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUser-Agent: slow\r\nX-Pad: ${'a'.repeat(2000)}\r\n\r\n`;
  const sockets = [];
  for (let i = 0; i < count; i++) {
    const socket = connect({ host: '127.0.0.1', port });
    // NaN means that the event has not happened yet; the counts below test for it.
    const state = { socket, connectedAt: NaN, closedAt: NaN, answered: '', sent: 0 };
    socket.on('connect', () => (state.connectedAt = performance.now()));
    socket.on('data', (chunk) => {
      // Keeps only the first line of the first chunk, the status line of whatever the server says
      // before it hangs up.
      if (!state.answered) state.answered = chunk.toString('latin1').split('\r\n', 1)[0];
    });
    // A write after the server hung up fails; the close that follows is what counts.
    socket.on('error', () => {});
    socket.on('close', () => (state.closedAt = performance.now()));
    sockets.push(state);
    // A short pause after each hundred spreads the connection attempts out.
    if (i % 100 === 99) await sleep(20);
  }
  // One byte a socket every half second: never idle long enough for an idle time-out.
  const drip = setInterval(() => {
    for (const state of sockets) {
      if (Number.isNaN(state.closedAt) && state.sent < line.length && !state.socket.destroyed) {
        state.socket.write(line[state.sent++]);
      }
    }
  }, 500);
  try {
    await sleep(1000);
    // Counts sockets that have not closed, including any that are still connecting.
    const open = () => sockets.filter((s) => Number.isNaN(s.closedAt)).length;
    const openAtStart = open();
    const served = await cannon({
      url: `${origin}/get_page/1/0`,
      connections: 10,
      duration: plan.servedS,
    });
    check(
      `Other clients while ${openAtStart} slow connections are open`,
      `${Math.round(served.rps)} requests/s, p99 ${served.p99} ms, ${served.errors} errors, ${served.non2xx} non-2xx`,
      'served, 0 errors',
      served.total > 0 && served.errors === 0 && served.non2xx === 0,
    );
    // The clock starts after the other clients have been measured, so the sockets are already some
    // seconds old by then.
    const deadline = performance.now() + plan.slowWaitS * 1000;
    while (open() > 0 && performance.now() < deadline) await sleep(500);
    const connected = sockets.filter((s) => !Number.isNaN(s.connectedAt));
    const closed = connected.filter((s) => !Number.isNaN(s.closedAt));
    const times = closed.map((s) => (s.closedAt - s.connectedAt) / 1000).sort((a, b) => a - b);
    const answers = new Map();
    // Groups the cut connections by the status line they received, for the summary in the result.
    for (const s of closed)
      answers.set(s.answered || 'no answer', (answers.get(s.answered || 'no answer') ?? 0) + 1);
    // Must stay at zero: a socket that sent its whole request could be closed for reasons other
    // than a header time-out.
    const finishedHeaders = sockets.filter((s) => s.sent >= line.length).length;
    check(
      `${count} connections sending headers a byte each 0.5 s`,
      `${connected.length} connected, ${closed.length} cut by the server within ${plan.slowWaitS} s` +
        (closed.length
          ? ` (${times[0].toFixed(0)}–${times.at(-1).toFixed(0)} s after connecting; ${[...answers].map(([a, n]) => `${n}× ${a}`).join(', ')})`
          : '') +
        `; ${finishedHeaders} got their headers out`,
      'all cut by the time-outs',
      connected.length === count && closed.length === count && finishedHeaders === 0,
      { figure: true },
    );
  } finally {
    // Runs on failure as well, since the interval and the open sockets would otherwise carry on
    // into the next checks.
    clearInterval(drip);
    for (const state of sockets) state.socket.destroy();
  }
}

// A refusal with the envelope; a large body may instead meet a reset (see send), never a 2xx or
// a 5xx, and never a wait.
const refused = (r) => r.status === 413 && isRefusal(r);
/**
 * The 5 s include the second that send() waits before it reports a reset.
 */
const refusedOrReset = (r) => (refused(r) || r.status === 'reset') && r.ms < 5000;

async function bodies(origin) {
  // A thousand ids come to only about 5 KB of JSON, so in the cases using them the size comes
  // almost entirely from padding and the limit is tested apart from the number of ids.
  const ids = Array.from({ length: 1000 }, (_, i) => 1001 + (i % 60));
  const many = Array.from({ length: 100_000 }, (_, i) => 1001 + i);
  // Here the ids themselves make the size: about 578 KiB, some nine times the limit.
  const manyBody = Buffer.from(JSON.stringify({ id_list: many }));
  const cases = [
    [
      'body at the limit',
      bodyOfSize(ids, BODY_LIMIT),
      false,
      '200',
      (r) => r.status === 200 && r.json?.response_type === 'success',
    ],
    [
      'body one byte over the limit',
      bodyOfSize(ids, BODY_LIMIT + 1),
      false,
      '413 with the envelope',
      refused,
    ],
    [
      'body of 8 MiB',
      bodyOfSize(ids, 8 * 1024 * 1024),
      false,
      '413 or reset, at once',
      refusedOrReset,
    ],
    [
      'chunked body of 128 KiB, no length',
      bodyOfSize(ids, 2 * BODY_LIMIT),
      true,
      '413 or reset, at once',
      refusedOrReset,
    ],
    [
      `id_list of 100,000 ids (${(manyBody.length / 1024).toFixed(0)} KiB)`,
      manyBody,
      false,
      '413 or reset, at once',
      refusedOrReset,
    ],
  ];
  // Each case waits for the one before, so a slow or refused body cannot disturb another's timing.
  for (const [name, body, chunked, expected, ok] of cases) {
    const reply = await send(origin, {
      path: '/get_bookmarked/',
      headers: { 'content-type': 'application/json' },
      body,
      chunked,
    });
    const message = isRefusal(reply) ? `, "${reply.json.message}"` : '';
    check(name, `${reply.status} in ${reply.ms.toFixed(0)} ms${message}`, expected, ok(reply));
  }
  // A plain request shows that the refusals left the server able to answer.
  const after = await fetch(`${origin}/get_page/1/0`);
  await after.arrayBuffer();
  check('The server after the bodies', `answers ${after.status}`, '200', after.status === 200);
}

/** SIGTERM under load: a request half sent before it must be answered; new connections refused. */
async function gracefulStop(edition) {
  // Uses a server of its own because the check ends it. In order: the load starts, half a request
  // goes out after 1 s, SIGTERM follows 0.3 s later, a new connection is tried 0.3 s after that,
  // and the rest of the request comes about 1.2 s after the signal.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = await startContentServer({ port, contentDir: edition.dir });
  try {
    // Not awaited here, so that it is still running when the signal arrives; its result is
    // collected after the exit.
    const load = cannon({ url: `${origin}/get_page/1/0`, connections: 20, duration: 4 });
    await sleep(1000);
    const body = Buffer.from(JSON.stringify({ id_list: [1001, 1002] }));
    const inFlight = new Promise((resolve, reject) => {
      const req = request(`${origin}/get_bookmarked/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      });
      req.on('response', (response) => {
        const parts = [];
        response.on('data', (c) => parts.push(c));
        response.on('end', () =>
          resolve({ status: response.statusCode, body: Buffer.concat(parts).toString() }),
        );
      });
      req.on('error', reject);
      // The declared length is greater than these five bytes, so the server has to wait for the
      // remainder and the request is truly in flight at the signal.
      req.write(body.subarray(0, 5));
      req.flushHeaders();
      // The rest follows once the stop has begun.
      setTimeout(() => req.end(body.subarray(5)), 1500);
    });
    await sleep(300);
    const signalled = performance.now();
    server.child.kill('SIGTERM');
    await sleep(300);
    const refused = await new Promise((resolve) => {
      const socket = connect({ host: '127.0.0.1', port });
      socket.on('connect', () => {
        socket.destroy();
        resolve(false);
      });
      // Only ECONNREFUSED counts, which shows that the port is no longer listening.
      socket.on('error', (error) => resolve(error.code === 'ECONNREFUSED'));
    });
    const answer = await withTimeout(inFlight, 15_000, 'The request in flight');
    const exit = await withTimeout(server.exited, 15_000, 'The server stopping');
    const tookS = (performance.now() - signalled) / 1000;
    const loadRun = await load;
    let answered = false;
    try {
      // Both ids asked for must come back; a 200 with fewer pages does not pass.
      answered = answer.status === 200 && JSON.parse(answer.body).data.length === 2;
    } catch {
      // reported as not answered
    }
    check(
      'Request in flight at SIGTERM',
      `${answer.status}${answered ? ', both pages' : `: ${answer.body.slice(0, 80)}`}`,
      '200 with its pages',
      answered,
    );
    check('New connection after SIGTERM', refused ? 'refused' : 'accepted', 'refused', refused);
    // A process ended by a signal has a null code, so the signal's name is shown and the check
    // fails.
    check(
      'Server exit after SIGTERM',
      `code ${exit.code ?? exit.signal} after ${tookS.toFixed(1)} s (the load meanwhile: ${loadRun.total} requests, ${loadRun.errors} errors, ${loadRun.non2xx} non-2xx)`,
      'code 0',
      exit.code === 0,
    );
  } finally {
    // Returns at once if the server has already exited; it matters when something above threw
    // first.
    await server.stop();
  }
}

const started = Date.now();
step('Building the content server', 'npm', ['run', 'build', '-w', 'server']);
/**
 * Gives 600 pages per edition. The 60 per title are what the id lists above count on.
 */
const edition = makeEdition({ titles: 10, pagesPerTitle: 60 });
const port = await freePort();
/**
 * Holds an error that stopped the run, as opposed to a check that failed.
 */
let broken = null;
let server;
try {
  server = await startContentServer({ port, contentDir: edition.dir });
  const origin = server.origin;
  const idle = memoryOf(server.pid).rss;
  await cannon({ url: `${origin}/get_page/1/0`, connections: 10, duration: 2 });
  await sleep(1000);
  // The baseline is taken after a short warm-up, so growth from the first requests is not mistaken
  // for a leak. From 100 MiB warmed up, anything to 150 MiB passes.
  const warm = memoryOf(server.pid).rss;
  console.log(`> Load on the page, title and bookmark routes and a picture`);
  await loadRoutes(origin, edition);
  console.log('> Slow connections');
  await slowClients(origin, port);
  console.log('> Bodies');
  await bodies(origin);
  // Gives the server a moment to settle before its memory is read again.
  await sleep(3000);
  const after = memoryOf(server.pid).rss;
  const mib = (b) => `${(b / 1024 / 1024).toFixed(0)} MiB`;
  check(
    'Server memory (RSS) after the run against before',
    `${(after / warm).toFixed(2)}× (${mib(warm)} warmed up → ${mib(after)}; ${mib(idle)} at start)`,
    '≤ 1.5×',
    after <= 1.5 * warm,
    { figure: true },
  );
  if (server.child.exitCode !== null) throw new Error(`The server died:\n${server.output()}`);
  console.log('> Graceful stop under load');
  await gracefulStop(edition);
} catch (error) {
  broken = error;
  console.error(error);
} finally {
  // `server` is undefined when the start itself failed. An unclean exit is recorded only if
  // nothing broke earlier, which keeps the first cause.
  const stopped = await server?.stop();
  if (stopped && stopped.code !== 0 && !broken)
    broken = new Error(`The server stopped with ${stopped.code ?? stopped.signal}`);
  rmSync(edition.dir, { recursive: true, force: true });
}

console.log(`\n| Check | Result | Expected | Met |\n|---|---|---|---|`);
for (const { name, value, target, pass, fatal } of checks) {
  console.log(
    `| ${name} | ${value} | ${target} | ${pass ? 'pass' : fatal ? 'FAIL' : 'miss (quick run)'} |`,
  );
}
console.log(
  `\n${quick ? 'Quick load run' : 'Load run'} took ${((Date.now() - started) / 1000).toFixed(0)} s.`,
);
const failed = checks.filter((c) => c.fatal).length;
// A broken run exits with 1 even if every check made so far passed, because the remaining ones
// never ran.
if (broken) process.exit(1);
process.exit(failed > 0 ? 1 : 0);
