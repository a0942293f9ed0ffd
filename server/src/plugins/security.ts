import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet from 'helmet';

// The phone app (capacitor://localhost, https://localhost) and the app served elsewhere load the
// page pictures and PDFs from this origin, so resources are open to other origins. The app's
// index.html carries its own policy, built with the content server's origin; a second one here
// would be enforced as well, and helmet's default would upgrade its plain http loopback requests.
const headers = helmetHeaders({
  contentSecurityPolicy: false,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  referrerPolicy: { policy: 'no-referrer' },
});

/** What every answer carries; the rest of helmet's set only means something to a document. */
const EVERY_ANSWER = ['x-content-type-options', 'referrer-policy', 'cross-origin-resource-policy'];
export const answerHeaders = pick(headers, (name) => EVERY_ANSWER.includes(name));
export const documentHeaders = pick(headers, (name) => !EVERY_ANSWER.includes(name));

/**
 * Helmet's headers, worked out once: its own Fastify wrapper runs the middleware in two hooks on
 * every request, which halved the throughput of the small content replies.
 */
export const security = fp(async (app) => {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(answerHeaders);
    done();
  });
});

function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const found: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => (found[name.toLowerCase()] = value),
    removeHeader: (name: string) => delete found[name.toLowerCase()],
  };
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return found;
}

function pick(all: Record<string, string>, keep: (name: string) => boolean) {
  return Object.fromEntries(Object.entries(all).filter(([name]) => keep(name)));
}
