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
  });
});
