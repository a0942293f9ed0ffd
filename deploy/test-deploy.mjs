// `npm run test:deploy`: two real content servers behind nginx, configured from deploy/nginx.conf,
// checked through nginx over HTTP and HTTPS, in the system's Chromium, and with one server
// killed while requests are running. Everything it starts listens on 127.0.0.1 and is stopped
// at the end, also when a check fails.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
} from 'node:fs';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { connect as netConnect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chromium, devices } from '@playwright/test';
import sharp from 'sharp';

import { findChromium, MISSING_CHROMIUM } from '../scripts/find-chromium.mjs';
import { renderNginxConf } from './render-nginx.mjs';

/**
 * The repository root, one folder above this script. Child processes run with it as their working
 * folder, so the test does not depend on where it is called from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Relative to the app's own folder: the build receives it as OUTPUT_PATH, and the content servers
 * are then pointed at app/dist/deploy/browser. Both uses have to name the same place.
 */
const APP_OUTPUT = 'dist/deploy';
const WHOLE_RUN_MS = 8 * 60_000;
// Short, so that the test sees a killed server taken back.
const FAIL_TIMEOUT_MS = 2_000;
// What browsers send for pictures: with WebP (Chromium, Firefox) and without it.
const ACCEPT_WEBP = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/**
 * Differs from ACCEPT_WEBP as text but also names image/webp, so a request with it has to hit the
 * copy that ACCEPT_WEBP stored.
 */
const ACCEPT_WEBP_OTHER = 'image/avif,image/webp,*/*';
const ACCEPT_JPEG = 'image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';
// What deploy/nginx.conf sends the content server instead, for each of the two formats.
const UPSTREAM_ACCEPT = {
  webp: 'image/webp,image/jpeg;q=0.9,image/png;q=0.9,*/*;q=0.1',
  jpeg: 'image/jpeg,image/png,*/*;q=0.1',
};
/**
 * Matches a whole log line such as "GET /healthz 200 3ms". Groups 1 and 2, method and path, are
 * what served() compares; other output of a content server does not match and is not counted.
 */
const REQUEST_LINE = /^(GET|HEAD|POST) (\S+) (\d{3}) \d+ms$/;

/**
 * Every process begun by start(), including ones that have exited. cleanUp() and showLogs() walk
 * this list.
 */
const children = [];
/**
 * One entry per finished check. A failed check does not throw, so the exit status at the end is
 * worked out from this list.
 */
const checks = [];
/**
 * Stays undefined until main() has finished both builds, so showLogs() tests it before printing
 * it.
 */
let workDir;

// ---------------------------------------------------------------------------------------------
// Processes

function findProgram(envName, names, extraDirs = []) {
  // A path from the environment wins and is returned as given, without looking whether it exists.
  if (process.env[envName]) return process.env[envName];
  // PATH comes before the extra folders. filter(Boolean) drops empty entries, such as the single
  // one that an unset PATH splits into.
  const dirs = [...(process.env.PATH ?? '').split(delimiter), ...extraDirs].filter(Boolean);
  for (const dir of dirs) {
    for (const name of names) {
      try {
        // accessSync throws when the file is absent or not executable, which is what moves the
        // search to the next name.
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder; try the next one
      }
    }
  }
  return null;
}

/** A child process whose output is kept line by line. */
function start(label, command, args, options = {}) {
  // The options are spread last, so a caller's env replaces the whole inherited environment;
  // callers that pass one have to include process.env themselves.
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options });
  // lines keeps growing while the process runs, and the checks count requests from it. exitCode
  // holds a number, or the signal's name if a signal ended the process.
  const proc = { label, child, lines: [], exited: false, exitCode: null };
  for (const stream of [child.stdout, child.stderr]) {
    // Each stream has its own remainder, so half a line from stdout is never joined to text from
    // stderr.
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const parts = (rest + chunk).split('\n');
      // The text after the last newline waits for the next chunk: "GET / 20" followed by "0 3ms\n"
      // becomes one line. A chunk that ends in a newline leaves an empty remainder.
      rest = parts.pop();
      proc.lines.push(...parts);
    });
  }
  // Resolves on exit and never rejects, so stop() and failover() can await it whatever the exit
  // code was.
  proc.done = new Promise((resolveDone) => {
    child.on('exit', (code, signal) => {
      proc.exited = true;
      proc.exitCode = code ?? signal;
      resolveDone();
    });
  });
  // Without a listener, Node would throw a failed spawn as an uncaught exception. Here the reason
  // joins the kept output instead.
  child.on('error', (error) => proc.lines.push(`could not start: ${error.message}`));
  // Registered before anyone waits for its port, so cleanUp() also reaches a process that never
  // became ready.
  children.push(proc);
  return proc;
}

async function stop(proc, signal = 'SIGTERM') {
  // Makes a second stop harmless, for example of the content server that failover() has already
  // killed.
  if (proc.exited) return;
  proc.child.kill(signal);
  // A process that ignores the first signal is killed after 5 seconds, so the await below is not
  // left to its goodwill.
  const timer = setTimeout(() => proc.exited || proc.child.kill('SIGKILL'), 5_000);
  await proc.done;
  clearTimeout(timer);
}

function run(label, command, args, { env = {}, quiet = false } = {}) {
  console.log(`\n> ${label}`);
  // spawnSync blocks the event loop: while a build runs, neither the watchdog timer nor the signal
  // handlers at the end of the file can act; they have to wait until it returns.
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  // status is null when the command could not start or was ended by a signal, so those cases throw
  // as well.
  if (result.status !== 0) {
    // Only a quiet run has captured stderr to show; otherwise the output has already gone to the
    // terminal.
    throw new Error(`${label} failed (exit ${result.status})\n${quiet ? result.stderr : ''}`);
  }
}

/**
 * Once a probe is closed, the system may hand out its port again. Remembering the ports keeps two
 * callers from getting the same one, also when several ask at the same time.
 */
const usedPorts = new Set();
async function freePort() {
  for (;;) {
    const port = await new Promise((resolvePort, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      // Port 0 asks the system for a free port. The number is passed on only after the probe has
      // closed, since the real server could not bind to it before.
      probe.listen(0, '127.0.0.1', () => {
        const { port: chosen } = probe.address();
        probe.close(() => resolvePort(chosen));
      });
    });
    if (!usedPorts.has(port)) {
      usedPorts.add(port);
      return port;
    }
  }
}

async function waitForPort(port, proc, ms = 20_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // A process that died early fails the wait at once, with its output, instead of using up the
    // whole time limit.
    if (proc.exited) {
      throw new Error(`${proc.label} exited (${proc.exitCode}):\n${proc.lines.join('\n')}`);
    }
    // A TCP connection that opens is enough. No HTTP request is sent, so polling adds nothing to
    // the request counts.
    const open = await new Promise((resolveOpen) => {
      const socket = netConnect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolveOpen(true);
      });
      socket.once('error', () => resolveOpen(false));
    });
    if (open) return;
    await sleep(100);
  }
  throw new Error(`${proc.label} did not listen on ${port} within ${ms} ms`);
}

const sleep = (ms) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));
// A content server logs a request once its reply has gone out, so a moment after the client.
const settle = () => sleep(250);

/** Retries an assertion until it holds, for what is written to logs a moment later. */
async function eventually(assertion, ms = 3_000) {
  // The assertion runs at least once, and its return value is passed on. It must be synchronous: a
  // promise would be returned as it is, and its later rejection would not be retried.
  const until = Date.now() + ms;
  for (;;) {
    try {
      return assertion();
    } catch (error) {
      // After the deadline the assertion's own last error is thrown, so the report says what did
      // not hold and not just that time ran out.
      if (Date.now() > until) throw error;
      await sleep(50);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// HTTP

/** One request on a fresh connection; the body comes back as raw bytes. */
function request(url, { method = 'GET', headers = {}, body, ca } = {}) {
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : http;
  // Resolves for every status, also 404 and 301, and does not follow redirects; checking the
  // status is left to the caller. It rejects only on connection errors and timeouts.
  return new Promise((resolveReply, reject) => {
    const req = client.request(
      target,
      { method, headers, agent: false, ca, timeout: 15_000 },
      (res) => {
        // Node's http client does not decompress, so the tests can compare the bytes sent and look
        // at content-encoding. decoded() unpacks them where the content matters.
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolveReply({
            status: res.statusCode,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    // The timeout event only reports an idle socket. Destroying the request with an error is what
    // triggers the error handler below and rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`${method} ${url} timed out`)));
    req.on('error', reject);
    req.end(body);
  });
}

function decoded(reply) {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'gzip') return gunzipSync(reply.body);
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  // An encoding other than gzip or br fails here, so that bytes still packed are not compared as
  // if they were plain.
  assert.equal(encoding, undefined, `unexpected content-encoding ${encoding}`);
  return reply.body;
}

function envelope(reply, what) {
  // The status is tested before parsing, so an error page is reported by its status and not as
  // broken JSON.
  assert.equal(reply.status, 200, `${what}: status ${reply.status}`);
  const json = JSON.parse(decoded(reply).toString('utf8'));
  assert.equal(json.response_type, 'success', `${what}: ${JSON.stringify(json)}`);
  // An empty list fails too: two empty replies would be equal and would prove nothing about nginx.
  assert.ok(Array.isArray(json.data) && json.data.length > 0, `${what}: no records`);
  return json;
}

/** The four content requests, as the app sends them. */
/**
 * The sample book, its first English page given as a JPEG with a WebP twin, as the import writes
 * a JPEG page (the sample's own pages are WebP alone): the cache must keep one copy per format.
 */
async function sampleWithTwin(dir) {
  // Works on a copy, so the sample in the repository stays as it is.
  cpSync(join(root, 'server/sample'), dir, { recursive: true });
  const file = join(dir, 'catalogue.json');
  const catalogue = JSON.parse(readFileSync(file, 'utf8'));
  const page = catalogue.editions.English.titles[0].pages[0];
  // Stops the run if the sample's first page is no longer WebP, since the steps below only rewrite
  // that ending.
  assert.match(page.image, /\.webp$/);
  // The path of the existing WebP file has to be taken before the next statement changes
  // page.image to the .jpg name. The WebP file itself stays beside the new JPEG.
  const twin = join(dir, page.image.slice(1));
  page.image = page.image.replace(/\.webp$/, '.jpg');
  await sharp(twin)
    .jpeg()
    .toFile(join(dir, page.image.slice(1)));
  writeFileSync(file, JSON.stringify(catalogue, null, 2));
}

function contentRequests(base, sample, ca) {
  // Holds functions and not replies: each call sends a new request. The keys are also those of
  // methodAndPath(), which finds the matching log lines, so a change to a route has to be made in
  // both.
  return {
    titles: () => request(`${base}/all_title/English`, { method: 'POST', ca }),
    allPages: () => request(`${base}/all_pages/Urdu/0`, { method: 'POST', ca }),
    titlePages: () => request(`${base}/get_page/${sample.titleId}/0`, { ca }),
    bookmarked: () =>
      request(`${base}/get_bookmarked/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id_list: sample.bookmarkIds }),
        ca,
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// Checks

async function check(name, body) {
  // Catches every failure of the body, so the checks after it still run. What main() throws
  // outside a check ends the run.
  try {
    // A text that the body returns is printed behind the check's name; a body that returns nothing
    // prints the name alone.
    const detail = await body();
    checks.push({ name, ok: true });
    console.log(`  ok    ${name}${detail ? `: ${detail}` : ''}`);
  } catch (error) {
    checks.push({ name, ok: false });
    console.log(`  FAIL  ${name}\n        ${String(error.message).replaceAll('\n', '\n        ')}`);
  }
}

/** Request lines that the content servers logged, one per request. */
function served(replicas, method, path) {
  // The count runs from the start of each process, so callers take it before and after their
  // requests and compare the difference.
  let count = 0;
  for (const replica of replicas) {
    for (const line of replica.lines) {
      const match = REQUEST_LINE.exec(line);
      if (match && match[1] === method && match[2] === path) count += 1;
    }
  }
  return count;
}

/**
 * Looks for the tools, builds, makes the certificate and content, starts the servers, then runs
 * the checks one after another. Their order matters: several rely on what earlier ones left in the
 * cache, failover() kills the first content server, and the last check starts it again. An error
 * outside a check leaves through the caller, which still cleans up.
 */
async function main() {
  // The sbin folders are searched as well because an ordinary user's PATH often lacks them.
  const nginx = findProgram('NGINX_BIN', ['nginx'], ['/usr/sbin', '/usr/local/sbin']);
  const browserPath = findChromium();
  const openssl = findProgram('OPENSSL_BIN', ['openssl']);
  // An entry is false when its tool was found, so only the messages for missing tools remain and
  // all of them are reported at once.
  const missing = [
    !nginx && 'nginx (on Debian: apt-get install nginx, or set NGINX_BIN)',
    !browserPath && MISSING_CHROMIUM,
    !openssl && 'openssl (on Debian: apt-get install openssl)',
  ].filter(Boolean);
  if (missing.length > 0) throw new Error(`The deploy test needs:\n- ${missing.join('\n- ')}`);

  await check('render-nginx.mjs refuses empty and relative paths, and TLS without a name', () => {
    const render = fileURLToPath(new URL('render-nginx.mjs', import.meta.url));
    const shown = [];
    for (const [args, message] of [
      [['--cache-dir', ''], '--cache-dir may not be empty'],
      [['--log-dir', ''], '--log-dir may not be empty'],
      [['--temp-dir', ''], '--temp-dir may not be empty'],
      [['--temp-dir', 'var/lib/nginx'], '--temp-dir must be an absolute path, got "var/lib/nginx"'],
      [['--pid-file', 'nginx.pid'], '--pid-file must be an absolute path, got "nginx.pid"'],
      [['--tls-cert', '/c.pem', '--tls-key', 'k.pem'], '--tls-key must be an absolute path'],
      [['--tls-cert', '/c.pem', '--tls-key', '/k.pem'], 'TLS needs --server-name'],
    ]) {
      // The upstream given here is well formed, so that the refusal comes from the arguments under
      // test; the message check confirms which one it was.
      const run = spawnSync(process.execPath, [render, '--upstream', '127.0.0.1:1', ...args], {
        encoding: 'utf8',
      });
      assert.equal(run.status, 1, `${args.join(' ')}: exit ${run.status}`);
      assert.ok(run.stderr.includes(message), `${args.join(' ')}: ${run.stderr}`);
      // A refused call must print nothing to stdout, where a redirect into a file would otherwise
      // pick up part of a configuration.
      assert.equal(run.stdout, '', `${args.join(' ')}: printed a configuration`);
      shown.push(args.join(' ') || "''");
    }
    return `${shown.length} refused`;
  });

  // The app is built for nginx's address; the other ports are taken after the build.
  const plainPort = await freePort();
  const plainBase = `http://127.0.0.1:${plainPort}`;

  run('Building the content server', 'npm', ['run', 'build', '-w', 'server']);
  run(`Building the app for ${plainBase}`, 'npm', ['run', 'build', '-w', 'app'], {
    env: { CONTENT_URL: plainBase, OUTPUT_PATH: APP_OUTPUT },
  });

  // The first two ports go to the TLS nginx and the rest to the content servers. The length 4
  // therefore also decides that there are two of those.
  const [redirectPort, tlsPort, ...replicaPorts] = await Promise.all(
    Array.from({ length: 4 }, () => freePort()),
  );
  const tlsBase = `https://127.0.0.1:${tlsPort}`;

  workDir = mkdtempSync(join(tmpdir(), 'brindlewick-deploy-'));
  // getuid does not exist on Windows; the optional call then gives undefined and asRoot is false.
  const asRoot = process.getuid?.() === 0;
  // Started as root, nginx runs its workers as another user, who must reach the folders in here.
  if (asRoot) chmodSync(workDir, 0o755);
  // /etc/passwd is read only when running as root. Without a www-data entry the user stays
  // undefined, and renderNginxConf() gets no name from here.
  const workerUser =
    asRoot && /^www-data:/m.test(readFileSync('/etc/passwd', 'utf8')) ? 'www-data' : undefined;

  const certFile = join(workDir, 'cert.pem');
  const keyFile = join(workDir, 'key.pem');
  // Clients compare the address they connect to with subjectAltName, so the IP entry is needed
  // besides the CN. -nodes leaves the key without a passphrase, which nginx would otherwise need
  // at start.
  run(
    'Making a self-signed certificate for 127.0.0.1',
    openssl,
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { quiet: true },
  );
  // A self-signed certificate is its own authority. Passed as ca, it lets the TLS requests verify
  // the server without switching verification off.
  const ca = readFileSync(certFile);

  const contentDir = join(workDir, 'content');
  // Done before any content server starts, so both find the same finished catalogue.
  await sampleWithTwin(contentDir);

  console.log('\n> Starting two content servers and two nginx servers (plain, TLS)');
  // Also used to restart a killed server. The same index gives the same port, so the running nginx
  // finds it again without a new configuration.
  const startReplica = (index) =>
    start(
      `content server ${index + 1} (:${replicaPorts[index]})`,
      process.execPath,
      ['server/dist/server.js'],
      {
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(replicaPorts[index]),
          APP_DIR: join(root, 'app', APP_OUTPUT, 'browser'),
          CONTENT_DIR: contentDir,
          ALLOWED_ORIGINS: `${plainBase},${tlsBase}`,
        },
      },
    );
  const replicas = replicaPorts.map((_, index) => startReplica(index));
  await Promise.all(replicas.map((replica, index) => waitForPort(replicaPorts[index], replica)));

  const upstreams = replicaPorts.map((port) => `127.0.0.1:${port}`);
  // Each nginx gets its own folder for logs, cache and pid file. The two caches are therefore
  // separate, and the TLS check can expect a MISS for a picture the plain server already holds.
  const startNginx = (name, options) => {
    const dir = join(workDir, name);
    for (const sub of ['logs', 'temp', 'cache']) mkdirSync(join(dir, sub), { recursive: true });
    const conf = join(dir, 'nginx.conf');
    writeFileSync(
      conf,
      renderNginxConf({
        upstreams,
        user: workerUser,
        workers: '2',
        failTimeout: `${FAIL_TIMEOUT_MS / 1000}s`,
        logDir: join(dir, 'logs'),
        tempDir: join(dir, 'temp'),
        cacheDir: join(dir, 'cache'),
        pidFile: join(dir, 'nginx.pid'),
        ...options,
      }),
    );
    // -e stderr sends nginx's early error messages to stderr, where start() keeps them for the
    // report.
    const args = ['-p', dir, '-c', conf, '-e', 'stderr'];
    // Testing the configuration first reports a mistake in nginx's own words, before a process is
    // started and waited for.
    const test = spawnSync(nginx, ['-t', ...args], { encoding: 'utf8' });
    if (test.status !== 0) throw new Error(`nginx -t refused ${conf}:\n${test.stderr}`);
    // With "daemon off" nginx stays in the foreground, so the child is its master process: signals
    // reach it, and its exit is noticed.
    const proc = start(`nginx (${name})`, nginx, [...args, '-g', 'daemon off;']);
    proc.accessLog = join(dir, 'logs', 'access.log');
    proc.cacheDir = join(dir, 'cache');
    return proc;
  };
  const plainNginx = startNginx('plain', { listen: `127.0.0.1:${plainPort}` });
  const tlsNginx = startNginx('tls', {
    serverName: '127.0.0.1',
    listen: `127.0.0.1:${redirectPort}`,
    tlsListen: `127.0.0.1:${tlsPort}`,
    tlsCert: certFile,
    tlsKey: keyFile,
  });
  await waitForPort(plainPort, plainNginx);
  await waitForPort(tlsPort, tlsNginx);

  // The baseline goes to the first content server without nginx. Its requests are logged like all
  // others, so counts have to allow for them.
  const direct = `http://${upstreams[0]}`;
  const titles = envelope(
    await request(`${direct}/all_title/English`, { method: 'POST' }),
    'titles',
  );
  const englishPages = envelope(
    await request(`${direct}/all_pages/English/0`, { method: 'POST' }),
    'pages',
  );
  // The ids come from live replies and are not written here, so the test follows the sample's
  // content. The bookmarks are asked for as third page, then first.
  const sample = {
    titleId: titles.data[0].id,
    bookmarkIds: [englishPages.data[2].id, englishPages.data[0].id],
    picture: englishPages.data[0].image,
  };
  const through = contentRequests(plainBase, sample);
  const straight = contentRequests(direct, sample);

  console.log(`\n> Checks through nginx at ${plainBase} and ${tlsBase}`);

  await check('the four content requests pass through unchanged and uncached', async () => {
    for (const [name, send] of Object.entries(through)) {
      // A log line from the round before may still be on its way; counted after "before" is taken,
      // it would spoil the difference.
      await settle();
      const before = served(replicas, ...methodAndPath(name, sample));
      // The awaits in the array run one after another: two requests through nginx, then one
      // direct. That makes the 3 new log lines expected below.
      const [first, second, expected] = [await send(), await send(), await straight[name]()];
      for (const reply of [first, second]) {
        assert.deepEqual(envelope(reply, name), envelope(expected, `${name} (direct)`));
        assert.equal(reply.headers['cache-control'], 'no-store', `${name}: cache-control`);
        assert.equal(reply.headers['x-cache-status'], undefined, `${name}: went through the cache`);
      }
      // Both of ours and the direct one reached a content server.
      await eventually(() =>
        assert.equal(served(replicas, ...methodAndPath(name, sample)), before + 3, name),
      );
    }
  });

  await check('requests are shared between both content servers', async () => {
    await settle();
    const before = replicas.map((replica) => served([replica], 'POST', '/all_title/English'));
    for (let i = 0; i < 6; i += 1) envelope(await through.titles(), 'titles');
    // Both counts come from the same attempt, and the attempt is repeated until they add up to 6.
    // A split of 3 and 3 then passes, while 6 and 0 fails in the next assertion.
    const counts = await eventually(() => {
      const now = replicas.map(
        (replica, index) => served([replica], 'POST', '/all_title/English') - before[index],
      );
      assert.equal(now[0] + now[1], 6);
      return now;
    });
    assert.ok(
      counts.every((count) => count > 0),
      `one server took them all: ${counts}`,
    );
    return `${counts.join(' and ')} of 6`;
  });

  await check('CORS headers of the content server reach the browser', async () => {
    const reply = await request(`${plainBase}/all_title/English`, {
      method: 'POST',
      headers: { origin: plainBase },
    });
    assert.equal(reply.headers['access-control-allow-origin'], plainBase);
  });

  await check('a page picture asked for twice is a cache hit, one copy per format', async () => {
    const results = [];
    for (const [format, accept] of [
      ['jpeg', ACCEPT_JPEG],
      ['webp', ACCEPT_WEBP],
    ]) {
      // Sent before the count is taken, because this direct request is logged too. It uses the
      // Accept text that nginx sends upstream, so headers and bytes can be compared exactly.
      const expected = await request(`${direct}${sample.picture}`, {
        headers: { accept: UPSTREAM_ACCEPT[format] },
      });
      await settle();
      const before = served(replicas, 'GET', sample.picture);
      const first = await request(`${plainBase}${sample.picture}`, { headers: { accept } });
      const second = await request(`${plainBase}${sample.picture}`, { headers: { accept } });
      assert.equal(first.status, 200);
      // The WebP round starts with the JPEG copy already stored, so its MISS shows that it was not
      // given the JPEG.
      assert.equal(first.headers['x-cache-status'], 'MISS', `${format}: first`);
      assert.equal(second.headers['x-cache-status'], 'HIT', `${format}: second`);
      for (const reply of [first, second]) {
        assert.equal(reply.headers['content-type'], expected.headers['content-type'], format);
        assert.equal(reply.headers.vary, expected.headers.vary, `${format}: vary`);
        assert.equal(reply.headers['cache-control'], expected.headers['cache-control']);
        assert.ok(reply.body.equals(expected.body), `${format}: other bytes than the server's`);
      }
      if (format === 'jpeg') assert.notEqual(first.headers['content-type'], 'image/webp');
      await settle();
      // Three requests were made, but the direct one came before the count. Of the two through
      // nginx, only the MISS may have gone on to a content server.
      assert.equal(served(replicas, 'GET', sample.picture), before + 1, `${format}: upstream`);
      results.push(`${format} gets ${first.headers['content-type']}`);
    }
    // Another browser's Accept text that takes WebP shares the WebP copy.
    const other = await request(`${plainBase}${sample.picture}`, {
      headers: { accept: ACCEPT_WEBP_OTHER },
    });
    assert.equal(other.headers['x-cache-status'], 'HIT', 'another WebP Accept text');
    return `${results.join(', ')}; Cache-Control: ${other.headers['cache-control']}`;
  });

  await check('a q of 0 refuses WebP, and only image/webp itself asks for it', async () => {
    const shown = [];
    // The content server's own answer to the same Accept text is the expected result, so each case
    // tests that nginx reads the header as the server does. The cases cover zero weights, names
    // that merely contain image/webp, and capitals.
    for (const accept of [
      'image/webp;q=0',
      'image/webp; q=0.000, image/*;q=0.8',
      'x-image/webp-not, image/*',
      'image/webpx,*/*',
      'image/png, image/webp;q=0.5',
      'IMAGE/WEBP',
    ]) {
      const expected = await request(`${direct}${sample.picture}`, { headers: { accept } });
      const reply = await request(`${plainBase}${sample.picture}`, { headers: { accept } });
      assert.equal(reply.status, 200, accept);
      assert.equal(reply.headers['content-type'], expected.headers['content-type'], accept);
      shown.push(`${accept} -> ${reply.headers['content-type']}`);
    }
    return shown.join('; ');
  });

  await check('other spellings, query strings and origins share one cached copy', async () => {
    // The second page, because earlier checks have already cached the first one and the list below
    // has to start with a MISS.
    const picture = englishPages.data[1].image;
    // Splits behind the last slash: /a/pages/x.webp gives the folder /a/pages/, with its slash,
    // and the name x.webp.
    const [, folder, name] = /^(.*\/)([^/]+)$/.exec(picture);
    const variants = [
      [picture, {}],
      [`${picture}?v=1`, {}],
      [`${picture}?${'x'.repeat(200)}`, {}],
      [`${folder.replace('/pages/', '/%70ages/')}${name}`, {}],
      [`${folder.replace('/pages/', '//pages/./')}${name}`, {}],
      [`${folder}..${folder.slice(folder.lastIndexOf('/', folder.length - 2))}${name}`, {}],
      [picture, { origin: plainBase }],
      [picture, { origin: 'https://evil.example' }],
      [`${picture}?v=2`, { origin: 'null' }],
    ];
    await settle();
    const before = served(replicas, 'GET', picture);
    const statuses = [];
    // Sent one at a time and in order, so the first request has stored its copy before the second
    // asks.
    for (const [path, headers] of variants) {
      const reply = await request(`${plainBase}${path}`, {
        headers: { accept: ACCEPT_JPEG, ...headers },
      });
      assert.equal(reply.status, 200, path);
      // The copy holds no origin's CORS answer; nginx adds its own to each reply.
      assert.equal(reply.headers['access-control-allow-origin'], '*', path);
      statuses.push(reply.headers['x-cache-status']);
    }
    // With nine variants this expects one MISS followed by eight HITs.
    assert.deepEqual(statuses, ['MISS', ...variants.slice(1).map(() => 'HIT')]);
    await settle();
    assert.equal(served(replicas, 'GET', picture), before + 1, 'upstream fetches');
    return `${variants.length} requests, 1 upstream fetch`;
  });

  await check('an emptied cache folder is filled again from the content servers', async () => {
    // Removes the entries but keeps the folder, which the running nginx is configured to use. Its
    // index in memory still lists the deleted files, so the next request shows that a lost file
    // leads to a new fetch and not to an error.
    for (const entry of readdirSync(plainNginx.cacheDir)) {
      rmSync(join(plainNginx.cacheDir, entry), { recursive: true, force: true });
    }
    await settle();
    const before = served(replicas, 'GET', sample.picture);
    const headers = { accept: ACCEPT_JPEG };
    const first = await request(`${plainBase}${sample.picture}`, { headers });
    const second = await request(`${plainBase}${sample.picture}`, { headers });
    assert.deepEqual(
      [first.status, first.headers['x-cache-status'], second.headers['x-cache-status']],
      [200, 'MISS', 'HIT'],
    );
    await settle();
    assert.equal(served(replicas, 'GET', sample.picture), before + 1);
  });

  await check('a file that is missing is not cached, so it is seen once it is added', async () => {
    const path = '/static/book/pages/not-imported-yet.jpg';
    await settle();
    const before = served(replicas, 'GET', path);
    for (let i = 0; i < 2; i += 1) {
      const reply = await request(`${plainBase}${path}`);
      assert.equal(reply.status, 404);
      assert.notEqual(reply.headers['x-cache-status'], 'HIT');
    }
    // Both 404 requests have to appear in the servers' logs; had the first answer been stored,
    // only one would.
    await eventually(() => assert.equal(served(replicas, 'GET', path), before + 2));
  });

  await check('a PDF is cached and its byte ranges come from the cache', async () => {
    const path = '/static/book/images/brindlewick-urdu.pdf';
    const first = await request(`${plainBase}${path}`);
    // Asked for after the complete file, so the part can be cut from the stored copy.
    const ranged = await request(`${plainBase}${path}`, { headers: { range: 'bytes=0-99' } });
    assert.equal(first.status, 200);
    assert.equal(first.headers['content-type'], 'application/pdf');
    assert.equal(first.headers['x-cache-status'], 'MISS');
    assert.equal(ranged.status, 206);
    assert.equal(ranged.headers['x-cache-status'], 'HIT');
    // A byte range includes its last position, while subarray leaves out its end: 0-99 and (0,
    // 100) are the same 100 bytes.
    assert.ok(ranged.body.equals(first.body.subarray(0, 100)));
  });

  await check(
    'the app: hashed bundles cached and compressed, index.html never cached',
    async () => {
      await settle();
      const indexBefore = served(replicas, 'GET', '/');
      const index = [await request(`${plainBase}/`), await request(`${plainBase}/`)];
      for (const reply of index) {
        assert.equal(reply.status, 200);
        assert.notEqual(reply.headers['x-cache-status'], 'HIT', 'index.html came from the cache');
        assert.equal(reply.headers['x-frame-options'], 'SAMEORIGIN', 'index.html: its own headers');
      }
      await eventually(() => assert.equal(served(replicas, 'GET', '/'), indexBefore + 2));
      // The bundle's name changes with its content, so it is read from index.html. If nothing
      // matches, the result is undefined and the next assertion reports it.
      const bundle = /src="(main-[A-Z0-9]{8}\.js)"/.exec(decoded(index[0]).toString('utf8'))?.[1];
      assert.ok(bundle, 'no hashed main bundle in index.html');
      const headers = { 'accept-encoding': 'gzip' };
      const first = await request(`${plainBase}/${bundle}`, { headers });
      const second = await request(`${plainBase}/${bundle}`, { headers });
      // Fetched directly and without Accept-Encoding: the unpacked copy against which the gzip and
      // brotli replies are compared.
      const plain = await request(`${direct}/${bundle}`);
      assert.equal(first.headers['x-cache-status'], 'MISS');
      assert.equal(second.headers['x-cache-status'], 'HIT');
      for (const reply of [first, second]) {
        assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
        // A hashed file carries neither validators, nor ranges, nor the page's own headers.
        for (const name of ['etag', 'last-modified', 'accept-ranges', 'x-frame-options']) {
          assert.equal(reply.headers[name], undefined, `${bundle}: ${name}`);
        }
        assert.equal(reply.headers['content-encoding'], 'gzip');
        assert.ok(decoded(reply).equals(plain.body), 'the bundle differs from the server copy');
      }
      // Brotli clients get the content servers' brotli copy, cached apart from the gzip one.
      const brotli = { 'accept-encoding': 'gzip, deflate, br' };
      const packed = [
        await request(`${plainBase}/${bundle}`, { headers: brotli }),
        await request(`${plainBase}/${bundle}`, { headers: brotli }),
      ];
      // The gzip copy is already stored here, so a MISS shows that brotli has a cache entry of its
      // own.
      assert.deepEqual(
        packed.map((reply) => reply.headers['x-cache-status']),
        ['MISS', 'HIT'],
      );
      for (const reply of packed) {
        assert.equal(reply.headers['content-encoding'], 'br');
        assert.ok(decoded(reply).equals(plain.body), 'the bundle differs from the server copy');
      }
      return `${bundle}: ${plain.body.length} bytes, ${second.body.length} gzipped, ${packed[1].body.length} in brotli`;
    },
  );

  await check('the app: a q of 0 refuses an encoding', async () => {
    const index = decoded(await request(`${plainBase}/`)).toString('utf8');
    const bundle = /src="(main-[A-Z0-9]{8}\.js)"/.exec(index)?.[1];
    const shown = [];
    // An expected value of undefined means that the reply must carry no content-encoding header at
    // all. x-br only contains the letters br and must not count as brotli.
    for (const [acceptEncoding, expected] of [
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0, br', 'br'],
      ['br;q=0, gzip;q=0', undefined],
      ['x-br, gzip', 'gzip'],
    ]) {
      const reply = await request(`${plainBase}/${bundle}`, {
        headers: { 'accept-encoding': acceptEncoding },
      });
      assert.equal(reply.status, 200, acceptEncoding);
      assert.equal(reply.headers['content-encoding'], expected, acceptEncoding);
      shown.push(`${acceptEncoding} -> ${expected ?? 'identity'}`);
    }
    return shown.join('; ');
  });

  await check('content replies are compressed for clients that ask', async () => {
    const reply = await request(`${plainBase}/all_pages/English/0`, {
      method: 'POST',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    assert.ok(['gzip', 'br'].includes(reply.headers['content-encoding']), 'not compressed');
    // envelope() unpacks the reply, which must then equal the records fetched directly before the
    // checks began.
    assert.deepEqual(envelope(reply, 'pages'), englishPages);
    return reply.headers['content-encoding'];
  });

  await check('the health route passes through uncached', async () => {
    const expected = await request(`${direct}/healthz`);
    const reply = await request(`${plainBase}/healthz`);
    // Compares with whatever the content server itself answers, so the check holds for any status
    // and content type of that route.
    assert.equal(reply.status, expected.status);
    assert.deepEqual(decoded(reply), expected.body);
    assert.equal(reply.headers['cache-control'], 'no-store');
    const type = String(reply.headers['content-type']);
    // Without a health route the server answers with the app's index.html, as for a screen path.
    return `${reply.status} ${type}${type.startsWith('text/html') ? ' (no health route yet)' : ''}`;
  });

  await check(
    'TLS 1.2 and 1.3, HTTP/2, a verified certificate, HSTS, cached pictures',
    async () => {
      // Verifies the certificate against ca and gives back the agreed TLS version and ALPN
      // protocol. A failed handshake rejects and fails the check.
      const handshake = (options) =>
        new Promise((resolveHandshake, reject) => {
          const socket = tlsConnect({ host: '127.0.0.1', port: tlsPort, ca, ...options });
          socket.once('secureConnect', () => {
            resolveHandshake([socket.getProtocol(), socket.alpnProtocol]);
            socket.end();
          });
          socket.once('error', reject);
        });
      assert.deepEqual(await handshake({ ALPNProtocols: ['h2', 'http/1.1'] }), ['TLSv1.3', 'h2']);
      // No ALPN list is offered here, and Node then reports alpnProtocol as false.
      assert.deepEqual(await handshake({ maxVersion: 'TLSv1.2' }), ['TLSv1.2', false]);
      const secure = contentRequests(tlsBase, sample, ca);
      for (const [name, send] of Object.entries(secure)) {
        const reply = await send();
        assert.deepEqual(envelope(reply, name), envelope(await straight[name](), name));
        assert.equal(reply.headers['strict-transport-security'], 'max-age=31536000');
      }
      const first = await request(`${tlsBase}${sample.picture}`, { ca });
      const second = await request(`${tlsBase}${sample.picture}`, { ca });
      assert.deepEqual(
        [first.headers['x-cache-status'], second.headers['x-cache-status']],
        ['MISS', 'HIT'],
      );
    },
  );

  await check(
    'TLS: plain HTTP is sent to HTTPS on the configured name, whatever the Host',
    async () => {
      // undefined leaves the Host header to Node, which fills in the address and port it connects
      // to.
      for (const host of [undefined, 'evil.example', 'evil.example:666']) {
        const reply = await request(`http://127.0.0.1:${redirectPort}/listpage/1?x=1`, {
          headers: host === undefined ? {} : { host },
        });
        assert.equal(reply.status, 301, `Host ${host}`);
        // The target is always the configured name with the TLS port, and the path and query are
        // kept. A host name sent by the client must not turn up in it.
        assert.equal(reply.headers.location, `${tlsBase}/listpage/1?x=1`, `Host ${host}`);
      }
    },
  );

  await check('in Chromium: home, a title list, a feed with a picture', () =>
    browserSmoke(browserPath, plainBase),
  );

  await check('one content server killed mid-run: every request still answered', () =>
    failover(replicas, through, plainNginx),
  );

  await check('the killed server, started again, gets requests again', async () => {
    // The new process starts with an empty lines array, so served() counts only requests that
    // arrive after the restart.
    const again = startReplica(0);
    await waitForPort(replicaPorts[0], again);
    // nginx leaves a failed server out for fail_timeout (counted in whole seconds), then tries
    // it again with a request.
    const started = Date.now();
    // The 2 seconds of fail_timeout plus 8 to spare, so the loop gives up after about 10 seconds.
    const until = started + FAIL_TIMEOUT_MS + 8_000;
    let sent = 0;
    while (served([again], 'POST', '/all_title/English') === 0) {
      assert.ok(Date.now() < until, `the restarted server got none of ${sent} requests`);
      // Each request must succeed even while nginx still leaves the server out, since the other
      // one answers.
      envelope(await through.titles(), 'titles');
      sent += 1;
      await sleep(100);
    }
    return `after ${((Date.now() - started) / 1000).toFixed(1)} s and ${sent} requests`;
  });
}

function methodAndPath(name, sample) {
  // The result is spread into served(), so a name without an entry here would throw.
  return {
    titles: ['POST', '/all_title/English'],
    allPages: ['POST', '/all_pages/Urdu/0'],
    titlePages: ['GET', `/get_page/${sample.titleId}/0`],
    bookmarked: ['POST', '/get_bookmarked/'],
  }[name];
}

/**
 * Walks from the home tile to the title list and on to a feed, in a phone-sized browser. Listeners
 * collect errors and picture replies along the way, and both are judged at the end.
 */
async function browserSmoke(executablePath, base) {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    const problems = [];
    const pictures = [];
    // The listeners are attached before the first page opens, so errors while it loads are caught
    // too.
    page.on('pageerror', (error) => problems.push(String(error)));
    page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/static/book/pages/')) {
        // cache is undefined when the reply has no x-cache-status header, which means it did not
        // come through nginx's cached route. HIT and MISS are both accepted below.
        pictures.push({ status: response.status(), cache: response.headers()['x-cache-status'] });
      }
    });

    await page.goto(`${base}/`);
    await page.locator('app-home a.tile', { hasText: 'English Version' }).click();
    await page.waitForURL(`${base}/pagelist/English`);
    const firstTitle = page.locator('app-pagelist a.title-row').first();
    // Read before the click, because this list is gone once the next screen opens.
    const titleText = (await firstTitle.innerText()).trim();
    await firstTitle.click();
    await page.waitForURL(new RegExp(`^${base}/listpage/[^/]+$`));
    const picture = page.locator('app-listpage img.page-picture').first();
    await picture.waitFor();
    // waitFor() only waits until the element is visible. A broken image can be complete as well,
    // but its naturalWidth is 0, so this waits for a picture that was really decoded.
    await page.waitForFunction(
      (element) => element.complete && element.naturalWidth > 0,
      await picture.elementHandle(),
    );
    assert.ok(pictures.length > 0, 'no page picture was fetched');
    assert.ok(
      pictures.every((entry) => entry.status === 200 && entry.cache !== undefined),
      `page pictures not from nginx's cache path: ${JSON.stringify(pictures)}`,
    );
    assert.deepEqual(problems, [], 'errors in the browser');
    return `"${titleText.replaceAll(/\s+/g, ' ')}" shows ${pictures.length} picture(s)`;
  } finally {
    await browser.close();
  }
}

/**
 * Keeps four loops of requests running, kills the first content server in the middle, and lets
 * them go on. No request may fail, the other server has to have taken over the work, and nginx's
 * log has to show at least one retry.
 */
async function failover(replicas, through, nginxProc) {
  const [victim, survivor] = replicas;
  const sends = Object.entries(through);
  const failures = [];
  let sent = 0;
  let stopping = false;
  const worker = async (offset) => {
    // Each loop starts at a different request and goes round all of them. stopping is looked at
    // only between requests, so one already sent is still finished and counted.
    for (let i = offset; !stopping; i += 1) {
      const [name, send] = sends[i % sends.length];
      try {
        envelope(await send(), name);
      } catch (error) {
        // Failures are collected and not thrown: a throw would end this loop and thin out the
        // traffic.
        failures.push(`${name}: ${error.message}`);
      }
      sent += 1;
    }
  };
  const until = (count) =>
    eventually(() => assert.ok(sent >= count, `only ${sent} requests in time`), 30_000);

  const workers = [0, 1, 2, 3].map(worker);
  // Waits for 20 finished requests, so the kill happens under steady traffic.
  await until(20);
  const survivorBefore = survivor.lines.filter((line) => REQUEST_LINE.test(line)).length;
  // SIGKILL leaves the server no chance to finish open requests or close its connections in order.
  victim.child.kill('SIGKILL');
  await victim.done;
  const atKill = sent;
  await until(atKill + 60);
  stopping = true;
  // sent is final only once all the loops have ended, and the sums below rely on that.
  await Promise.all(workers);

  assert.deepEqual(failures, [], 'requests failed while a content server was down');
  // Up to one reply per worker may have left the killed server just before it died.
  await eventually(() => {
    // For example, with 24 requests sent at the kill and 90 at the end, 66 came after it, and the
    // other server must have logged at least 66 - 4 = 62 new lines.
    const survivorServed = survivor.lines.filter((line) => REQUEST_LINE.test(line)).length;
    assert.ok(
      survivorServed - survivorBefore >= sent - atKill - workers.length,
      'the other server did not take over',
    );
  });
  const retried = await eventually(() => {
    const lines = readFileSync(nginxProc.accessLog, 'utf8').split('\n');
    // When nginx tries more than one server for a request, it lists their addresses separated by a
    // comma and a space. A single address does not match.
    const count = lines.filter((line) => /upstream=\S+, /.test(line)).length;
    assert.ok(count > 0, 'nginx logged no request retried on the other server');
    return count;
  });
  return `${sent - atKill} requests after the kill, ${retried} retried on the other server`;
}

// ---------------------------------------------------------------------------------------------

async function cleanUp() {
  // The label decides the signal: SIGQUIT lets nginx finish open requests before it ends. A label
  // for nginx therefore has to begin with that word.
  await Promise.all(
    children.map((proc) => stop(proc, proc.label.startsWith('nginx') ? 'SIGQUIT' : 'SIGTERM')),
  );
}

function showLogs() {
  for (const proc of children) {
    // Blank lines are dropped before the last 15 are taken, so they do not use up the space.
    const tail = proc.lines.filter(Boolean).slice(-15);
    if (tail.length > 0) console.log(`\n--- last lines of ${proc.label}\n${tail.join('\n')}`);
  }
  if (workDir) console.log(`\nnginx configs and logs are kept in ${workDir}`);
}

/**
 * Ends the process itself, because main() is still waiting somewhere when this fires. The logs are
 * printed first, in case stopping the processes takes time.
 */
const watchdog = setTimeout(async () => {
  console.error(`\nThe deploy test took longer than ${WHOLE_RUN_MS / 60_000} minutes; stopping.`);
  showLogs();
  await cleanUp();
  process.exit(1);
}, WHOLE_RUN_MS);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    // The children are stopped before exiting, since they would otherwise go on running and keep
    // their ports.
    await cleanUp();
    process.exit(130);
  });
}

let fatal;
try {
  await main();
} catch (error) {
  // Kept and not rethrown, so the processes are stopped and the summary is printed before the run
  // is reported as failed.
  fatal = error;
}
await cleanUp();
// Cleared only after the clean-up, so the time limit covers that too. Left pending, the timer
// would keep the process alive.
clearTimeout(watchdog);

const failed = checks.filter((entry) => !entry.ok);
console.log('\nDeploy test summary');
console.log(`  ${checks.length - failed.length} of ${checks.length} checks passed`);
for (const entry of failed) console.log(`  failed: ${entry.name}`);
if (fatal) console.log(`  could not finish: ${fatal.message}`);
if (fatal || failed.length > 0) {
  // A failed run exits before the removal below, so its configurations and logs remain for
  // inspection.
  showLogs();
  process.exit(1);
}
// Reached only when main() finished and every check passed, so workDir has been set by then.
rmSync(workDir, { recursive: true, force: true });
