// Starting and stopping what the bench runs: every child is recorded and killed on the way out,
// whatever way out it is.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { root } from './paths.mjs';

const children = new Set();

function killAll() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}
process.on('exit', killAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    killAll();
    process.exit(130);
  });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a build step in the foreground; a failure ends the bench. */
export function step(label, command, args, env = {}) {
  console.log(`> ${label}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 10 * 60_000,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${label} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
}

/**
 * Starts a node program and waits until `ready` answers over HTTP. Its output is drained (the
 * server logs one line per request) and the last lines are kept for error messages.
 */
export async function startNode(script, { env = {}, args = [], ready, timeoutMs = 30_000 }) {
  const child = spawn(process.execPath, [...args, script], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  children.add(child);
  const tail = [];
  const keep = (chunk) => {
    tail.push(chunk.toString());
    if (tail.length > 40) tail.shift();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  exited.then(() => children.delete(child));

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(
        `${script} exited with ${child.exitCode} before it was ready:\n${tail.join('')}`,
      );
    }
    try {
      const response = await fetch(ready, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(
        `${script} did not answer ${ready} within ${timeoutMs} ms:\n${tail.join('')}`,
      );
    }
    await sleep(100);
  }

  return {
    child,
    pid: child.pid,
    exited,
    output: () => tail.join(''),
    /** SIGTERM, then SIGKILL if it has not gone after `graceMs`. */
    async stop(graceMs = 15_000) {
      if (child.exitCode !== null || child.signalCode !== null) return exited;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      const result = await exited;
      clearTimeout(timer);
      return result;
    },
  };
}

/** The content server as `npm start` runs it, serving `contentDir` and the app in `appDir`. */
export async function startContentServer({ port, contentDir, appDir, pageSize, extraEnv = {} }) {
  const origin = `http://127.0.0.1:${port}`;
  const env = {
    HOST: '127.0.0.1',
    PORT: String(port),
    CONTENT_DIR: contentDir,
    ALLOWED_ORIGINS: origin,
    ...(appDir ? { APP_DIR: appDir } : {}),
    ...(pageSize ? { PAGE_SIZE: String(pageSize) } : {}),
    ...extraEnv,
  };
  const server = await startNode(join(root, 'server/dist/server.js'), {
    env,
    ready: `${origin}/get_page/1/0`,
  });
  return { ...server, origin };
}

const kB = (text, field) =>
  Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1]) * 1024;

/**
 * Resident and proportional set size of a process, in bytes (Linux), and its own memory: its
 * proportional share of its anonymous and shared-memory mappings, which leaves out the mapped
 * binary and libraries whose share moves with every other process that maps them.
 */
export function memoryOf(pid) {
  const rss = kB(readFileSync(`/proc/${pid}/status`, 'utf8'), 'VmRSS');
  let pss = NaN;
  let own = NaN;
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    pss = kB(rollup, 'Pss');
    own = kB(rollup, 'Pss_Anon') + kB(rollup, 'Pss_Shmem');
  } catch {
    // smaps_rollup needs Linux 4.14 (its Pss_Anon and Pss_Shmem 5.6); RSS stands in for PSS
  }
  return { rss, pss: Number.isNaN(pss) ? rss : pss, own };
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Rejects when `promise` takes longer than `ms`. */
export function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
