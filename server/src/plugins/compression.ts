import compress from '@fastify/compress';
import fp from 'fastify-plugin';

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;
const THRESHOLD_BYTES = 1024;
// About what one page record takes in a reply; a page of records below the threshold is never
// compressed, so its routes are better off without the hook.
const RECORD_BYTES = 100;
// The title list is not paged: a long book's titles are worth compressing.
const PAGED_ROUTES = ['/all_pages/:language/:offset', '/get_page/:titleId/:offset'];

/**
 * Brotli or gzip for text answers, when the client asks for it. Routes whose answers are never
 * compressed (pictures and PDFs, pages of a few records) skip the compression hooks, which cost
 * about a sixth of a small reply's time.
 */
export const compression = fp<{ pageSize: number }>(async (app, { pageSize }) => {
  const smallPages = pageSize * RECORD_BYTES < THRESHOLD_BYTES;
  // Runs before the compression plugin's own route hook, which reads these options.
  app.addHook('onRoute', (route) => {
    // Nothing we answer takes a compressed request body.
    route.decompress = false;
    if (route.url.startsWith('/static/') || (smallPages && PAGED_ROUTES.includes(route.url))) {
      route.compress = false;
    }
  });
  await app.register(compress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
  });
});
