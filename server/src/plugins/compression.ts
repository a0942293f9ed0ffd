import compress from '@fastify/compress';
import fp from 'fastify-plugin';

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;

/** Brotli or gzip for text answers, when the client asks for it. */
export const compression = fp(async (app) => {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
  });
});
