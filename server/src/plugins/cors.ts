import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';

/** The API may be called from the listed origins only, without credentials. */
export const cors = fp<{ allowedOrigins: string[] }>(async (app, { allowedOrigins }) => {
  await app.register(fastifyCors, {
    origin: allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    credentials: false,
    maxAge: 600,
    // Its refusal of an OPTIONS that is not a preflight is plain text, outside our envelope; such
    // a request just gets the 204 with no allow headers.
    strictPreflight: false,
  });
});
