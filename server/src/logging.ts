import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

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
  const path = request.url.split('?', 1)[0];
  const ms = Math.round(reply.elapsedTime);
  request.log.info(`${request.method} ${path} ${reply.statusCode} ${ms}ms`);
}

interface LogRecord {
  level?: number;
  msg?: string;
  err?: { stack?: string; message?: string };
}

const ERROR_LEVEL = 50;

/**
 * A pino destination that prints the message of each record as plain text: request lines to
 * `out`, errors (with their stack) to `err`.
 */
export function plainLogStream(
  out: (line: string) => void,
  err: (line: string) => void = out,
): { write(chunk: string): void } {
  return {
    write(chunk: string) {
      let record: LogRecord;
      try {
        record = JSON.parse(chunk) as LogRecord;
      } catch {
        out(chunk.trimEnd());
        return;
      }
      const text = record.msg ?? '';
      if ((record.level ?? 0) >= ERROR_LEVEL) {
        err([text, record.err?.stack ?? record.err?.message].filter(Boolean).join('\n'));
      } else {
        out(text);
      }
    },
  };
}
