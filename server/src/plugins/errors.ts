import { posix } from 'node:path';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { failure } from '../envelope.js';
import { logRequestLine } from '../logging.js';
import { answerHeaders } from './security.js';

export const BODY_LIMIT = 64 * 1024;

/**
 * Every refusal and fault as the error envelope: 405 for a known path with the wrong method, 404
 * for the rest, the app's index.html for its screen paths, and 500 (logged) for our own faults.
 */
export const errorHandling = fp<{
  /** The app's document for a screen path's first segment; none without a built app. */
  appDocument?: (segment: string) => string;
}>(async (app, { appDocument }) => {
  // The methods each first path segment answers, taken from the routes as they are added, so that
  // a wrong method (405) is told from a path that is not there at all (404).
  const methods = new Map<string, string[]>();
  app.addHook('onRoute', (route) => {
    const first = route.url.split('/')[1] ?? '';
    if (first === '' || first.startsWith('*') || first.startsWith(':')) return;
    const known = methods.get(first) ?? [];
    for (const method of [route.method].flat()) if (!known.includes(method)) known.push(method);
    methods.set(first, known);
  });

  app.setNotFoundHandler((request, reply) => notFound(request, reply, methods, appDocument));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A file answer that fails after it was begun (its file removed meanwhile, say) has set the
    // file's headers already; the envelope goes without them.
    for (const name of FILE_HEADERS) reply.removeHeader(name);
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR') {
      return reply.code(404).send(failure('File not found'));
    }
    const status = clientStatus(error);
    if (status === undefined) {
      request.log.error({ err: error }, `${request.method} ${request.url} failed`);
      return reply.code(500).send(failure('Internal server error'));
    }
    return reply.code(status).send(failure(clientMessage(error)));
  });
});

const FILE_HEADERS = [
  'content-type',
  'content-length',
  'cache-control',
  'etag',
  'last-modified',
  'accept-ranges',
  'content-range',
];

/** Malformed percent-encoding and over-long path parts never reach the router or hooks. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = clientStatus(error) ?? 400;
  const message = error.code === 'FST_ERR_BAD_URL' ? 'Malformed URL' : 'Path part is too long';
  // These replies skip the hooks, so the request line and the headers are seen to here.
  reply.raw.once('finish', () => logRequestLine(request, reply));
  return reply.code(status).headers(answerHeaders).send(failure(message));
}

function notFound(
  request: FastifyRequest,
  reply: FastifyReply,
  methods: Map<string, string[]>,
  appDocument: ((segment: string) => string) | undefined,
) {
  const path = request.url.split('?', 1)[0] ?? '/';
  const first = path.split('/')[1] ?? '';
  const allowed = methods.get(first);
  if (allowed !== undefined) {
    if (!allowed.includes(request.method)) {
      reply.header('allow', allowed.join(', '));
      return reply.code(405).send(failure(`Method ${request.method} is not allowed here`));
    }
    return reply.code(404).send(failure(first === 'static' ? 'File not found' : 'Unknown route'));
  }
  const isRead = request.method === 'GET' || request.method === 'HEAD';
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  // Screen paths of the app (/home, /pagelist/English, ...) have no extension; files do.
  if (isRead && posix.extname(lastSegment) === '') {
    if (appDocument) return reply.code(200).sendFile(appDocument(first));
    return reply.code(404).send(failure('The web app is not built on this server'));
  }
  return reply.code(404).send(failure('Not found'));
}

/** The 4xx status for an error caused by the request, or undefined for a fault of ours. */
function clientStatus(error: FastifyError): number | undefined {
  const status = (error as Partial<FastifyError> | undefined)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

const CODE_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `Request body is larger than ${BODY_LIMIT} bytes`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Body is empty but its content type is JSON',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Body is not valid JSON',
};

function clientMessage(error: FastifyError): string {
  const known = error.code === undefined ? undefined : CODE_MESSAGES[error.code];
  if (known !== undefined) return known;
  if (error instanceof SyntaxError) return 'Body is not valid JSON';
  if (error.validation !== undefined) {
    return error.message.replace(/^body/, 'Body').replace(/^params/, 'Path');
  }
  return error.message || 'Bad request';
}
