import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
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

/**
 * What every answer carries; the rest of helmet's set only means something to a document, and
 * goes on the app's documents alone.
 */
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

/**
 * Helmet's headers as its middleware sets them, run once on a response of Node's own that is
 * never sent: the values stay helmet's, with no request paying for the middleware.
 */
export function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  helmet(options)(response.req, response, (error?: unknown) => {
    if (error) throw error;
  });
  const found = Object.fromEntries(
    Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]),
  );
  if (found['x-content-type-options'] !== 'nosniff' || found['x-frame-options'] === undefined) {
    throw new Error(
      'helmet 8.3.1 set the headers on a Node response; this helmet did not (docs/upgrading.md)',
    );
  }
  return found;
}

function pick(all: Record<string, string>, keep: (name: string) => boolean) {
  return Object.fromEntries(Object.entries(all).filter(([name]) => keep(name)));
}
