// Takes the README's pictures of the screens, in a phone viewport, into docs/screenshots/:
// the browser tests' screenshot file run against the built app and the real sample server.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const run = spawnSync(
  process.execPath,
  [join(root, 'scripts', 'e2e.mjs'), 'e2e/screenshots.spec.ts', '--workers=1'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SCREENSHOTS_DIR: join(root, 'docs', 'screenshots') },
  },
);
process.exit(run.status ?? 1);
