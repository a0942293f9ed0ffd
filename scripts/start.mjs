// `npm start`: builds the content server and the app, then serves both with the sample book.
// The app is built for the server it is served by, unless CONTENT_URL names another one.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8100';
const wildcard = host === '0.0.0.0' || host === '::';
// What the server serves from app/dist/app/browser, and where a new build goes until it is whole.
const appDist = join(root, 'app/dist');
const served = join(appDist, 'app');
const staging = `dist/app-next-${process.pid}`;

function step(label, args, env = {}) {
  console.log(`\n> ${label}`);
  const result = spawnSync('npm', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0 ? 0 : (result.status ?? 1);
}

/** Null when the port can be listened on, else the reason it cannot, in a few words. */
function portProblem() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') resolve('is taken');
      else if (error.code === 'EACCES') resolve('needs more rights than this user has');
      else resolve(`cannot be listened on (${error.code ?? error.message})`);
    });
    try {
      probe.listen(Number(port), host, () => probe.close(() => resolve(null)));
    } catch (error) {
      resolve(`is not a port number (${error.code ?? error.message})`);
    }
  });
}

/**
 * Puts the finished build where the server reads it. Two renames: a server already running from
 * the old build never sees a half-written one, only the old files or the new.
 */
function switchTo(fresh) {
  const old = join(appDist, `app-old-${process.pid}`);
  if (existsSync(served)) renameSync(served, old);
  renameSync(fresh, served);
  rmSync(old, { recursive: true, force: true });
}

/** Builds left half-done by a start that was stopped (Ctrl-C while building, say). */
function removeLeftovers() {
  const names = existsSync(appDist) ? readdirSync(appDist) : [];
  for (const name of names) {
    const pid = /^app-(?:next|old)-(\d+)$/.exec(name)?.[1];
    if (pid !== undefined && !running(Number(pid))) {
      rmSync(join(appDist, name), { recursive: true, force: true });
    }
  }
}

function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's
    return error.code === 'EPERM';
  }
}

const problem = await portProblem();
if (problem) {
  console.error(
    `Port ${port} on ${host} ${problem}: choose another with PORT=<number> npm start (e.g. PORT=8200 npm start)`,
  );
  process.exit(1);
}

removeLeftovers();
const serverBuild = step('Building the content server', ['run', 'build', '-w', 'server']);
if (serverBuild !== 0) process.exit(serverBuild);
const { urlHost } = await import('../server/dist/address.js');
const contentUrl =
  process.env.CONTENT_URL || `http://${wildcard ? '127.0.0.1' : urlHost(host)}:${port}`;
const appBuild = step(`Building the app for ${contentUrl}`, ['run', 'build', '-w', 'app'], {
  CONTENT_URL: contentUrl,
  OUTPUT_PATH: staging,
});
const fresh = join(root, 'app', staging);
if (appBuild !== 0) {
  rmSync(fresh, { recursive: true, force: true });
  process.exit(appBuild);
}
switchTo(fresh);

const server = spawn(process.execPath, ['server/dist/server.js'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
