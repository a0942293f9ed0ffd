import { writeSync } from 'node:fs';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino, type DestinationStream, type Logger } from 'pino';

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

// Destinations of loggers made from serverLogger(), which take plain lines as they are.
const plainLineStreams = new WeakSet<object>();

export function logRequestLine(request: FastifyRequest, reply: FastifyReply): void {
  // Fastify's logger is pino, or its null logger when logging is off.
  const log = request.log as Logger;
  const path = request.originalUrl.split('?', 1)[0];
  const line = `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
  const stream = (log as unknown as Record<symbol, DestinationStream | undefined>)[
    pino.symbols.streamSym
  ];
  // The line is plain text already: pino would make a JSON record of it only for the destination
  // to take it apart again, which made the line cost about three times as much.
  if (stream !== undefined && plainLineStreams.has(stream)) {
    if (log.isLevelEnabled('info')) stream.write(`${line}\n`);
  } else {
    log.info(line);
  }
}

// Under load, text waits for this many characters and leaves in one write; when it is quiet, it
// waits no longer than the flush period.
const MIN_WRITE_CHARS = 8192;
const FLUSH_EVERY_MS = 100;
const STDOUT = 1;

/**
 * Standard output through pino's asynchronous destination, so that a slow reader of the log never
 * holds up a reply. Text is gathered here and handed over as bytes, MIN_WRITE_CHARS at a time:
 * given a line at a time, the destination measures all the text it holds on every line (or, kept
 * as bytes, makes a Buffer of each), and turns text it has written into bytes once more. Exit, a
 * signal and a crash end through process.exit(), where what is left is written synchronously.
 */
class GatheredStdout implements DestinationStream {
  #pending = '';
  readonly #destination = pino.destination({
    dest: STDOUT,
    sync: false,
    minLength: 0,
    contentMode: 'buffer',
  });

  constructor() {
    setInterval(() => this.#handOver(), FLUSH_EVERY_MS).unref();
    process.on('exit', () => this.flushSync());
  }

  write(text: string): void {
    this.#pending += text;
    if (this.#pending.length >= MIN_WRITE_CHARS) this.#handOver();
  }

  flush(done?: (error?: Error) => void): void {
    this.#handOver();
    this.#destination.flush(done);
  }

  flushSync(): void {
    // What the destination holds came first.
    this.#destination.flushSync();
    const rest = this.#pending;
    this.#pending = '';
    try {
      if (rest !== '') writeSync(STDOUT, rest);
    } catch {
      // A reader that has gone away takes nothing more; the destination drops its text alike.
    }
  }

  #handOver(): void {
    if (this.#pending === '') return;
    this.#destination.write(Buffer.from(this.#pending) as never);
    this.#pending = '';
  }
}

/**
 * Pino writing to standard output asynchronously. Request lines and other notes come out as plain
 * text (`GET /get_page/1/0 200 3ms`), errors as pino's JSON records with their stack.
 * `destination` (for tests) gets each line as it is written.
 */
export function serverLogger(destination?: DestinationStream) {
  const stream = destination ?? new GatheredStdout();
  plainLineStreams.add(stream);
  return {
    level: 'info',
    base: null,
    timestamp: false,
    formatters: { level: (label: string) => ({ level: label }) },
    hooks: { streamWrite: plainInfoLine },
    stream,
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
