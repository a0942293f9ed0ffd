import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino } from 'pino';

/**
 * Writes one line per request, `POST /all_title/English 200 3ms`, instead of Fastify's
 * separate "incoming request" and "request completed" records.
 */
export class RequestLineLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    _error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    logRequestLine(request, reply);
  }

  // The start-up line is printed by server.ts once, whatever addresses are bound.
  override serverListening(): void {}
}

export function logRequestLine(request: FastifyRequest, reply: FastifyReply): void {
  const path = request.originalUrl.split('?', 1)[0];
  const ms = Math.round(reply.elapsedTime);
  request.log.info(`${request.method} ${path} ${reply.statusCode} ${ms}ms`);
}

/**
 * Pino's JSON lines on standard output, written asynchronously so that a slow reader of the log
 * never holds up a reply; pino flushes what is left when the process exits.
 */
export function serverLogger() {
  const stream = pino.destination({ dest: 1, sync: false, minLength: LOG_BUFFER_BYTES });
  // Under light traffic the buffer may not fill for a while; lines still show within a second.
  setInterval(() => stream.flush(), LOG_FLUSH_MS).unref();
  return { level: 'info', stream };
}

// Lines are gathered into writes of about this size: one write per request costs a thread hop.
const LOG_BUFFER_BYTES = 4096;
const LOG_FLUSH_MS = 1000;
