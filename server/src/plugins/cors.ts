import fp from 'fastify-plugin';

// Browsers may cache a preflight answer for ten minutes.
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'Content-Type',
  'access-control-max-age': '600',
};

/**
 * The API may be called from the listed origins only, without credentials. Every answer varies on
 * Origin; an allowed Origin is echoed back; any OPTIONS request is answered here as a preflight,
 * 204 with the allow headers, so that it never reaches a route or the error envelope. Written for
 * these fixed rules: the general plugin worked out its options and the route's on every request,
 * a twentieth of a small reply's time.
 */
export const cors = fp<{ allowedOrigins: string[] }>(async (app, { allowedOrigins }) => {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
    if (request.method === 'OPTIONS') {
      reply.headers(PREFLIGHT_HEADERS).code(204).header('content-length', '0').send();
      return;
    }
    done();
  });
  // So that an OPTIONS request to any path has a route, and with it the hook above.
  app.options('*', (_request, reply) => reply.send());
});
