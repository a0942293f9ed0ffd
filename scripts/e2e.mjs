// Runs the browser tests: builds the server and the app for a test port, then Playwright starts
// the real server (serving that build and the sample book) and drives the system's Chromium.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CHROMIUM_FLAGS, findChromium, MISSING_CHROMIUM } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
/** A port nothing listens on now, so the tests run beside a server that is already up. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(String(port)));
    });
  });
}

const port = process.env.E2E_PORT ?? (await freePort());
const env = {
  ...process.env,
  CHROME_BIN: chromium,
  CHROME_FLAGS: CHROMIUM_FLAGS.join(' '),
  E2E_PORT: port,
};

function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...extraEnv },
  });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

run('npm', ['run', 'build', '-w', 'server']);
run('npm', ['run', 'build', '-w', 'app'], {
  CONTENT_URL: `http://127.0.0.1:${port}`,
  OUTPUT_PATH: 'dist/e2e',
});
// The same build as the phones carry it, for the phone projects of the tests.
run('node', ['e2e/native/sync.mjs', 'dist/e2e/browser']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
