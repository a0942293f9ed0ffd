import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino, type DestinationStream } from 'pino';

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

// Under load, lines wait for this many bytes and leave in one write; when it is quiet, they wait no
// longer than the flush period. Exit, a signal and a crash end through process.exit(), where pino
// writes what is left synchronously.
const MIN_WRITE_BYTES = 8192;
const FLUSH_EVERY_MS = 100;

/**
 * Pino writing to standard output asynchronously, so that a slow reader of the log never holds up
 * a reply. Request lines and other notes come out as plain text (`GET /get_page/1/0 200 3ms`),
 * errors as pino's JSON records with their stack. `destination` (for tests) gets each line as bytes.
 */
export function serverLogger(destination?: DestinationStream) {
  return {
    level: 'info',
    base: null,
    timestamp: false,
    formatters: { level: (label: string) => ({ level: label }) },
    // The destination keeps bytes: appending text to what waits made it measure that text again
    // on every line.
    hooks: { streamWrite: (record: string) => Buffer.from(plainInfoLine(record)) as never },
    stream:
      destination ??
      pino.destination({
        dest: 1,
        sync: false,
        minLength: MIN_WRITE_BYTES,
        periodicFlush: FLUSH_EVERY_MS,
        contentMode: 'buffer',
      }),
  };
}

// With the options above an info record with nothing but its message is exactly this, the message
// as a JSON text, and "}".
const INFO_START = '{"level":"info","msg":"';
const INFO_END = '"}\n';

function plainInfoLine(record: string): string {
  if (!record.startsWith(INFO_START) || !record.endsWith(INFO_END)) return record;
  const text = record.slice(INFO_START.length - 1, -INFO_END.length + 1);
  // Only a message with escapes needs the JSON reader.
  return `${text.includes('\\') ? JSON.parse(text) : text.slice(1, -1)}\n`;
}
