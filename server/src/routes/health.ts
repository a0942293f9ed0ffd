import type { FastifyPluginAsync } from 'fastify';

/** For load balancers: answers while the server takes requests, with the book it serves. */
export const healthRoute: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async ({ catalogue }, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok', book: catalogue.book, pages: catalogue.pageCount };
  });
};
