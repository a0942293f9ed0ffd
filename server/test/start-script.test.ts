/*
 * Occupies a port, runs the start script against it and checks that the script gives up with a
 * single line of output and leaves the built app untouched. The proof that nothing was built is a
 * listing of app/dist taken before and after the run, which must be equal.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

// dist-test/test/ is two levels below the server's folder, which is one below the repository.
const repoRoot = resolve(import.meta.dirname, '../../..');
const appDist = join(repoRoot, 'app/dist');

/** Every file under app/dist with its size and time of change, or null when there is none. */
function snapshot(): string[] | null {
  if (!existsSync(appDist)) return null;
  const entries: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else {
        // The time of change is included because a rebuild can write files of the same size again.
        const { size, mtimeMs } = statSync(path);
        entries.push(`${path} ${size} ${mtimeMs}`);
      }
    }
  };
  walk(appDist);
  // Sorted so that two listings can be compared whatever order the folders were read in.
  return entries.sort();
}

function listen(server: Server): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}

test('npm start on a taken port says so in one line, builds nothing and exits non-zero', async () => {
  const holder = createServer();
  const port = await listen(holder);
  try {
    const before = snapshot();
    const child = spawn(process.execPath, [join(repoRoot, 'scripts/start.mjs')], {
      cwd: repoRoot,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk));
    const code = await new Promise<number | null>((done) => child.on('exit', done));

    assert.notEqual(code, 0);
    // Both streams are collected in out, so a stray warning on either one would add a line and
    // fail the count. The trim removes the final line break, which would otherwise count as a
    // second, empty line.
    const lines = out.trim().split('\n');
    assert.equal(lines.length, 1, out);
    assert.match(lines[0] ?? '', new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is taken: .*PORT=`));
    assert.deepEqual(snapshot(), before);
  } finally {
    // The port stays held until the child has exited, and closing it here, even after a failure,
    // lets the test process end.
    holder.close();
  }
});
