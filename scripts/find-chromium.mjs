// Finds the system's Chromium: CHROME_BIN first, then the usual names on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// How every Chromium of ours starts: this machine's network is closed, so nothing may reach out.
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium(env = process.env) {
  if (env.CHROME_BIN) {
    return executable(env.CHROME_BIN) ? env.CHROME_BIN : null;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) {
        return candidate;
      }
    }
  }
  return null;
}

export const MISSING_CHROMIUM =
  'Browser tests need Chromium, and none was found (CHROME_BIN is unset or not executable, and ' +
  'no chromium is on PATH). Install it, on Debian with `apt-get install chromium`, or set ' +
  'CHROME_BIN to its path. The tests never download a browser of their own.';
