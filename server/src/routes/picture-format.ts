import { statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

const DAY_SECONDS = 86_400;

// Only plain paths are matched; anything encoded or odd is served as asked.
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
 * The book's files at /static/, from the folders of the request's catalogue: its own version's
 * first, then those of earlier versions still kept, so that an address a reader was given a
 * moment before a re-import still answers with its picture. A JPEG or PNG page picture whose WebP
 * twin (same folder, same name, made ahead of time) was there when the catalogue was read is
 * answered with the WebP when the client takes it, at the same address. Such answers vary by
 * Accept.
 *
 * Encapsulated, so that `reply.sendFile` here is this folder's own and not the web app's.
 */
export const bookFiles: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    serve: false,
    index: false,
    redirect: false,
    maxAge: DAY_SECONDS * 1000,
  });
  // A client gone mid-file needs no answer; anything else goes to the server's error handler.
  const errorHandler = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.code !== 'ERR_STREAM_PREMATURE_CLOSE') return app.errorHandler(error, request, reply);
    request.raw.destroy();
  };
  app.get('/static/*', { errorHandler }, (request, reply) => {
    const roots = request.catalogue.staticRoots;
    const twin = webpTwinOf(request);
    if (twin !== undefined) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary === undefined ? 'Accept' : `${String(vary)}, Accept`);
      if (acceptsWebp(request.headers.accept)) return reply.sendFile(twin, holder(roots, twin));
    }
    const path = (request.params as { '*': string })['*'];
    // sendFile itself refuses what is not a plain path below its root, with the same answers.
    return reply.sendFile(`/${path}`, holder(roots, path));
  });
};

/** The first folder that holds the file; the catalogue's own when none does (a 404 then). */
function holder(roots: readonly string[], path: string): string {
  for (const root of roots) {
    const file = resolve(root, path);
    if (!file.startsWith(root + sep)) break;
    try {
      if (statSync(file).isFile()) return root;
    } catch {
      // not in this version: look in the next
    }
  }
  return roots[0]!;
}

/** The WebP twin of the picture asked for, as a path below the folder, if the book has one. */
function webpTwinOf(request: FastifyRequest): string | undefined {
  const url = request.url;
  const query = url.indexOf('?');
  const stem = PICTURE.exec(query === -1 ? url : url.slice(0, query))?.[1];
  return stem !== undefined && request.catalogue.hasWebpTwin(stem) ? `${stem}.webp` : undefined;
}
