import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { urlHost } from './address.js';

/**
 * Server settings, read once from the environment.
 *
 * | Variable        | Default                                                        |
 * |-----------------|----------------------------------------------------------------|
 * | HOST            | 127.0.0.1                                                      |
 * | PORT            | 8100                                                           |
 * | CONTENT_DIR     | server/sample (relative to the server package)                 |
 * | APP_DIR         | app/dist/app/browser (relative to the repository root)         |
 * | PAGE_SIZE       | 10                                                             |
 * | ALLOWED_ORIGINS | http://HOST:PORT, capacitor://localhost, https://localhost     |
 *
 * Relative CONTENT_DIR and APP_DIR values are taken relative to the current directory.
 * ALLOWED_ORIGINS is a comma-separated list of exact origins such as https://books.example.
 */
export interface Settings {
  host: string;
  port: number;
  contentDir: string;
  appDir: string;
  pageSize: number;
  allowedOrigins: string[];
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The server package folder, found from this file whether it runs from dist or dist-test. */
export const serverRoot = findPackageRoot(dirname(fileURLToPath(import.meta.url)));
export const repoRoot = dirname(serverRoot);

function findPackageRoot(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) throw new Error(`No package.json above ${start}`);
  }
}

const DIGITS = /^[0-9]+$/;
// scheme://host[:port] and nothing more: browsers send origins in exactly this form.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/i;

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const value = DIGITS.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      problems.push(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return value;
  };

  const host = text('HOST') ?? '127.0.0.1';
  const port = integer('PORT', 8100, 1, 65535);
  const pageSize = integer('PAGE_SIZE', 10, 1, 1000);
  const contentDir = resolve(text('CONTENT_DIR') ?? join(serverRoot, 'sample'));
  const appDir = resolve(text('APP_DIR') ?? join(repoRoot, 'app/dist/app/browser'));

  // Browsers leave the default port out of the Origin header.
  const ownOrigin = `http://${urlHost(host)}${port === 80 ? '' : `:${port}`}`;
  let allowedOrigins = [ownOrigin, 'capacitor://localhost', 'https://localhost'];
  if (env['ALLOWED_ORIGINS'] !== undefined) {
    allowedOrigins = env['ALLOWED_ORIGINS']
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '');
    const bad = allowedOrigins.filter((origin) => !ORIGIN.test(origin));
    if (bad.length > 0) {
      problems.push(
        `ALLOWED_ORIGINS entries must look like scheme://host[:port], got ${bad.map((b) => `"${b}"`).join(', ')}`,
      );
    } else if (allowedOrigins.length === 0) {
      problems.push('ALLOWED_ORIGINS must list at least one origin');
    }
  }

  if (problems.length > 0) throw new SettingsError(problems.join('\n'));
  return { host, port, contentDir, appDir, pageSize, allowedOrigins };
}
