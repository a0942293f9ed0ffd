import { readdirSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { documentHeaders } from '../plugins/security.js';
import { bookFiles } from './picture-format.js';

const YEAR_SECONDS = 31_536_000;
const DAY_SECONDS = 86_400;

// The app's build names its bundles and media "<name>-<8 character hash>.<ext>", so a new build
// never reuses a URL and these files can be cached for good. The bundler's hashes are upper-case
// base 32; the merged chunks' are base 64 (both cases, digits, "-" and "_").
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.map)?$/;
// A screen's own copy of index.html, which names that screen's code in its head.
const SCREEN_DOCUMENT = /^index\.([a-z]+)\.html$/;
// The build's precompressed twins, sent in place of a file to a client that takes their encoding.
const TWIN_SUFFIX = /\.(br|gz)$/;

/** The book's files at /static/, and the built web app at / when there is one. */
export const files = fp<{ appDir?: string }>(async (app, { appDir }) => {
  if (appDir !== undefined) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      redirect: false,
      // The build writes a .br and a .gz twin of each text file; the compression hook leaves an
      // answer that is already encoded alone.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const kind = appFileKind(appDir, path);
        // The page's own headers mean something to a document only.
        if (kind === 'document') reply.headers(documentHeaders);
        // A hashed file never changes, so nothing revalidates it and no one asks for a part.
        if (kind === 'hashed') {
          reply.removeHeader('etag').removeHeader('last-modified').removeHeader('accept-ranges');
        }
        reply.header('cache-control', APP_CACHE_CONTROL[kind]);
      },
    });
  }
  await app.register(bookFiles);
});

/**
 * The document for a screen path, by its first segment: the screen's own copy of index.html
 * where the build wrote one, else index.html itself.
 */
export function screenDocuments(appDir: string): (segment: string) => string {
  const screens = new Set<string>();
  for (const name of readdirSync(appDir)) {
    const segment = SCREEN_DOCUMENT.exec(name)?.[1];
    if (segment !== undefined) screens.add(segment);
  }
  return (segment) => (screens.has(segment) ? `index.${segment}.html` : 'index.html');
}

type AppFileKind = 'document' | 'hashed' | 'asset' | 'other';

const APP_CACHE_CONTROL: Record<AppFileKind, string> = {
  document: 'no-cache',
  hashed: `public, max-age=${YEAR_SECONDS}, immutable`,
  // The assets keep their names from build to build (home's pictures stand at fixed addresses):
  // kept for a day, home stays whole through a short outage, then they revalidate.
  asset: `public, max-age=${DAY_SECONDS}`,
  // Other unhashed files (the manifest, say) may change with any build: revalidate each time.
  other: 'no-cache',
};

function appFileKind(appDir: string, path: string): AppFileKind {
  const name = basename(path).replace(TWIN_SUFFIX, '');
  if (name === 'index.html' || SCREEN_DOCUMENT.test(name)) return 'document';
  // The app's own assets are copied as they are: a name like "logo-wordmark.svg" is no hash.
  if (relative(appDir, path).startsWith(`assets${sep}`)) return 'asset';
  return HASHED_FILE.test(name) ? 'hashed' : 'other';
}
