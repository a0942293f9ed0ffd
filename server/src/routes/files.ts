import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { documentHeaders } from '../plugins/security.js';
import { negotiatePictureFormat } from './picture-format.js';

const DAY_SECONDS = 86_400;
const YEAR_SECONDS = 31_536_000;

// Angular's build names its bundles and media "<name>-<8 character hash>.<ext>", so a new build
// never reuses a URL and these files can be cached for good.
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+(\.map)?$/;

/** The book's files at /static/, and the built web app at / when there is one. */
export const files = fp<{ contentDir: string; appDir?: string }>(
  async (app, { contentDir, appDir }) => {
    if (appDir !== undefined) {
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        index: ['index.html'],
        redirect: false,
        cacheControl: false,
        setHeaders: (reply, path) =>
          reply.headers(documentHeaders).header('cache-control', appCacheControl(path)),
      });
    }
    const staticRoot = join(contentDir, 'static');
    app.addHook('onRoute', (route) => {
      if (route.url === '/static/*') negotiatePictureFormat(route, staticRoot);
    });
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/static/',
      index: false,
      redirect: false,
      maxAge: DAY_SECONDS * 1000,
      // With the app registered, reply.sendFile must keep the app's root for the index.html fallback.
      decorateReply: appDir === undefined,
    });
  },
);

function appCacheControl(path: string): string {
  const name = basename(path);
  if (name === 'index.html') return 'no-cache';
  if (HASHED_FILE.test(name)) return `public, max-age=${YEAR_SECONDS}, immutable`;
  // Unhashed files (icons, manifest) may change with any build: revalidate each time.
  return 'no-cache';
}
