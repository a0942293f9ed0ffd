import { InjectionToken } from '@angular/core';

/**
 * The app's two settings. They are fixed when the app is built: `npm run build` passes
 * CONTENT_URL and STORE_URL from the environment as these constants, and a build without
 * them keeps the defaults below, which match the embedded content server of `npm start`.
 */
declare const BRINDLEWICK_CONTENT_URL: string | undefined;
declare const BRINDLEWICK_STORE_URL: string | undefined;

export const DEFAULT_CONTENT_URL = 'http://127.0.0.1:8100';
export const DEFAULT_STORE_URL =
  'https://play.google.com/store/apps/details?id=org.brindlewick.reader';

export interface AppSettings {
  /** The content server's base address: scheme and host only, no trailing "/". */
  readonly contentUrl: string;
  /** The store listing that the Share item hands to the share sheet. */
  readonly storeUrl: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks the content server's base address. Plain http is accepted only on a loopback host,
 * where nothing leaves the machine; everything else must be https. Paths, queries, fragments
 * and credentials are refused because every request and picture address is built by appending
 * to this value.
 */
export function checkContentUrl(value: string): string {
  const refuse = (why: string): never => {
    throw new SettingsError(`CONTENT_URL "${value}" is refused: ${why}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse('it is not an absolute address such as https://books.example.org');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    refuse('only https addresses are allowed');
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    refuse('plain http is allowed only for a loopback host; use https');
  }
  if (url.username || url.password) {
    refuse('it must not carry a user name or password');
  }
  if (value !== url.origin) {
    refuse(`it must be scheme and host only, without path, query or trailing "/" (${url.origin})`);
  }
  return url.origin;
}

export function checkStoreUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`STORE_URL "${value}" is refused: it is not an absolute address`);
  }
  if (url.protocol !== 'https:') {
    throw new SettingsError(`STORE_URL "${value}" is refused: only https addresses are allowed`);
  }
  return value;
}

/** The one place the app reads its settings. Throws a SettingsError for a bad value. */
export function readSettings(
  contentUrl: string = typeof BRINDLEWICK_CONTENT_URL === 'string'
    ? BRINDLEWICK_CONTENT_URL
    : DEFAULT_CONTENT_URL,
  storeUrl: string = typeof BRINDLEWICK_STORE_URL === 'string'
    ? BRINDLEWICK_STORE_URL
    : DEFAULT_STORE_URL,
): AppSettings {
  return { contentUrl: checkContentUrl(contentUrl), storeUrl: checkStoreUrl(storeUrl) };
}
