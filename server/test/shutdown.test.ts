/*
 * Starts the built dist/server.js as a child process, requests 30 pages, then sends a signal and
 * checks the exit code and the logged lines. Each signal gets its own process and port, while both
 * share one content fixture. The build must exist before these tests run.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { serverRoot } from '../src/settings.js';
import { watchOutput } from './child-output.js';
import { makeFixture, type Fixture } from './fixture.js';

let fixture: Fixture;
before(() => (fixture = makeFixture()));
after(() => fixture.remove());

/**
 * Listening on port 0 lets the system pick the port; it resolves only once the probe has closed,
 * so the server can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(
    `the request lines logged just before ${signal} are all written`,
    { timeout: 60_000 },
    async () => {
      const port = await freePort();
      const server = spawn(process.execPath, [join(serverRoot, 'dist/server.js')], {
        env: { ...process.env, PORT: String(port), CONTENT_DIR: fixture.contentDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const output = watchOutput(server);
      // Listens before the signal is sent, since an exit event fired earlier would be missed.
      const exited = once(server, 'exit');
      let paths: string[] = [];
      try {
        await output.until('is running at');
        // Far fewer bytes than the log waits for, and stopped before its flush period is over.
        paths = Array.from({ length: 30 }, (_, i) => `/get_page/1/${i}`);
        // One request at a time, so the log order matches `paths`.
        for (const path of paths) await (await fetch(`http://127.0.0.1:${port}${path}`)).text();
        server.kill(signal);
        const [code] = await exited;
        assert.equal(code, 0, output.text);
      } finally {
        // Stops the child when a step above throws; after a normal exit it does nothing.
        server.kill('SIGKILL');
      }
      // Timings vary, so `GET /get_page/1/0 200 12ms` becomes `GET /get_page/1/0 200`.
      const lines = output.text.split('\n').map((line) => line.replace(/ \d+ms$/, ''));
      const from = lines.findIndex((line) => line.startsWith('GET '));
      assert.deepEqual(lines.slice(from), [
        ...paths.map((path) => `GET ${path} 200`),
        `${signal} received, closing`,
        '',
      ]);
    },
  );
}
