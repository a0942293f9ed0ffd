import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

const DAY_SECONDS = 86_400;

// Only plain paths are matched; anything encoded or odd is served as asked, by the file route.
const PICTURE = /^\/static\/((?:[A-Za-z0-9_()-]+[./])*[A-Za-z0-9_()-]+)\.(jpe?g|png)$/i;

/** Whether an Accept header takes WebP: listed by name with a quality above zero. */
export function acceptsWebp(accept: string | undefined): boolean {
  if (accept === undefined) return false;
  return accept.split(',').some((range) => {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = params.find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * The book's files at /static/. A JPEG or PNG page picture whose WebP twin (same folder, same
 * name, made ahead of time) was there when the catalogue was read is answered with the WebP when
 * the client takes it, at the same address. Such answers vary by Accept.
 *
 * Encapsulated, so that `reply.sendFile` here is this folder's own and not the web app's.
 */
export const bookFiles: FastifyPluginAsync<{ staticRoot: string }> = async (
  app,
  { staticRoot },
) => {
  app.addHook('onRoute', (route) => {
    if (route.url === '/static/*') negotiatePictureFormat(route);
  });
  await app.register(fastifyStatic, {
    root: staticRoot,
    prefix: '/static/',
    index: false,
    redirect: false,
    maxAge: DAY_SECONDS * 1000,
  });
};

function negotiatePictureFormat(route: RouteOptions): void {
  const serveAsAsked = route.handler;
  route.handler = function (request: FastifyRequest, reply: FastifyReply) {
    const twin = webpTwinOf(request);
    if (twin === undefined) return serveAsAsked.call(this, request, reply);
    const vary = reply.getHeader('vary');
    reply.header('vary', vary === undefined ? 'Accept' : `${String(vary)}, Accept`);
    if (!acceptsWebp(request.headers.accept)) return serveAsAsked.call(this, request, reply);
    return reply.sendFile(twin);
  };
}

/** The WebP twin of the picture asked for, as a path below the folder, if the book has one. */
function webpTwinOf(request: FastifyRequest): string | undefined {
  const url = request.url;
  const query = url.indexOf('?');
  const stem = PICTURE.exec(query === -1 ? url : url.slice(0, query))?.[1];
  return stem !== undefined && request.catalogue.hasWebpTwin(stem) ? `${stem}.webp` : undefined;
}
