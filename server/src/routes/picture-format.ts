import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

// Only plain paths are matched; anything encoded or odd is served as asked, by the file route.
const PICTURE = /^\/static\/((?:[A-Za-z0-9_()-]+[./])*[A-Za-z0-9_()-]+)\.(jpe?g|png)$/i;

const negotiated = new WeakSet<FastifyRequest>();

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
 * Adds to the route of the book's files: a JPEG or PNG page picture whose WebP twin (same folder,
 * same name, made ahead of time) exists is answered with the WebP when the client takes it, at the
 * same address. Such answers vary by Accept.
 */
export function negotiatePictureFormat(route: RouteOptions, staticRoot: string): void {
  const onRequest = async (request: FastifyRequest) => {
    const url = request.raw.url ?? '';
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    const match = PICTURE.exec(path);
    if (match === null || match[1]!.split('/').some((part) => part.startsWith('.'))) return;
    const twin = `${match[1]}.webp`;
    if (!(await isFile(join(staticRoot, ...twin.split('/'))))) return;
    negotiated.add(request);
    if (acceptsWebp(request.headers.accept)) {
      // Kept for the request line, which names the address that was asked for.
      void request.originalUrl;
      request.raw.url = `/static/${twin}${query === -1 ? '' : url.slice(query)}`;
    }
  };
  const onSend = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!negotiated.has(request)) return;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary === undefined ? 'Accept' : `${String(vary)}, Accept`);
  };
  route.onRequest = [...[route.onRequest ?? []].flat(), onRequest];
  route.onSend = [...[route.onSend ?? []].flat(), onSend];
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    // no twin: the original is served
    return false;
  }
}
