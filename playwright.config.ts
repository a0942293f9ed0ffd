import { availableParallelism } from 'node:os';

import { defineConfig, devices } from '@playwright/test';

import type { AppFrom } from './e2e/native/phone';
import type { ShellName } from './e2e/native/shell';

const port = Number(process.env['E2E_PORT']);
const chromium = process.env['CHROME_BIN'];
const chromiumFlags = (process.env['CHROME_FLAGS'] ?? '').split(' ').filter(Boolean);
// The runner picks a free port and finds Chromium; a fixed fallback port could meet a server
// that is already running.
if (!chromium || !port || chromiumFlags.length === 0) {
  throw new Error('Run the browser tests through `npm run test:e2e`, which finds Chromium.');
}

export default defineConfig<{ shell: ShellName; appFrom: AppFrom }>({
  testDir: 'e2e',
  outputDir: 'e2e/.artifacts/results',
  fullyParallel: true,
  // CI leaves half the machine to whatever else it runs; `--workers` still overrides either.
  workers: process.env['CI'] ? Math.max(1, Math.floor(availableParallelism() / 2)) : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromium,
      args: chromiumFlags,
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // The phone paths run inside each shell's own bridge (e2e/native/), over the app as the phone
  // carries it and as a shell loads it from our server.
  projects: [
    { name: 'browser', testIgnore: /phone\.spec\.ts$/ },
    ...(['android', 'ios'] as const).flatMap((shell) => [
      { name: shell, testMatch: /phone\.spec\.ts$/, use: { shell, appFrom: 'phone' as const } },
      {
        name: `${shell}, app from our server`,
        testMatch: /phone\.spec\.ts$/,
        use: { shell, appFrom: 'server' as const },
      },
    ]),
  ],
  webServer: {
    command: 'node server/dist/server.js',
    url: `http://127.0.0.1:${port}/home`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_DIR: 'app/dist/e2e/browser',
    },
  },
});
