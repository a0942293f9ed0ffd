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

interface Destination {
  write(chunk: string): unknown;
}

/**
 * Pino writing to standard output asynchronously, so that a slow reader of the log never holds up
 * a reply; pino flushes what is left when the process exits. Request lines and other notes come
 * out as plain text (`GET /get_page/1/0 200 3ms`), errors as pino's JSON records with their stack.
 */
export function serverLogger(destination?: Destination) {
  // Written as soon as the last write is done; lines that come meanwhile go out together.
  const out = destination ?? oneWritePerTurn(pino.destination({ dest: 1, sync: false }));
  return {
    level: 'info',
    base: null,
    timestamp: false,
    formatters: { level: (label: string) => ({ level: label }) },
    stream: plainInfoLines(out),
  };
}

/**
 * Lines logged in one turn of the event loop leave in one write at the end of that turn: a write
 * per request line cost about a tenth of the throughput of small replies. Nothing waits for a
 * timer or for a buffer to fill.
 */
export function oneWritePerTurn(out: Destination & { flushSync?(): void }): Destination {
  let pending = '';
  const flush = () => {
    const text = pending;
    pending = '';
    out.write(text);
  };
  // process.exit() runs no more turns: what the last one logged is written there and then.
  process.on('exit', () => {
    if (pending === '') return;
    flush();
    try {
      out.flushSync?.();
    } catch {
      // a destination that never opened has nothing to flush
    }
  });
  return {
    write(chunk: string) {
      if (pending === '') setImmediate(flush);
      pending += chunk;
      return true;
    },
  };
}

// With the options above an info record with nothing but its message is exactly this, the message
// as a JSON text, and "}".
const INFO_START = '{"level":"info","msg":"';
const INFO_END = '"}\n';

function plainInfoLines(out: Destination): Destination {
  return {
    write(record: string) {
      if (!record.startsWith(INFO_START) || !record.endsWith(INFO_END)) return out.write(record);
      const text = record.slice(INFO_START.length - 1, -INFO_END.length + 1);
      // Only a message with escapes needs the JSON reader.
      return out.write(`${text.includes('\\') ? JSON.parse(text) : text.slice(1, -1)}\n`);
    },
  };
}
