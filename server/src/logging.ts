import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino, type DestinationStream, type Logger, type LoggerOptions } from 'pino';

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes one line of plain text to the log, in order with pino's records; none when off. */
    writeLogLine?: (line: string) => void;
  }
}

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
  const write = request.server.writeLogLine;
  // With a log to write to, Fastify's logger is pino.
  if (write === undefined || !(request.log as Logger).isLevelEnabled('info')) return;
  const path = request.originalUrl.split('?', 1)[0];
  // Past pino: a JSON record of a line that is plain text already would cost about three times
  // as much, only to be taken apart again.
  write(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms\n`);
}

/** Where the log goes: standard output, or (for tests) anything that takes bytes. */
export interface LogSink {
  write(chunk: Buffer): unknown;
  flush?(done?: (error?: Error) => void): void;
  flushSync?(): void;
}

/** A log made by `serverLogger()`: pino's options for Fastify, and the plain line writer. */
export interface ServerLog {
  options: LoggerOptions & { stream: DestinationStream };
  writeLine(line: string): void;
}

// Under load, text waits for this many bytes and leaves in one write; when it is quiet, it waits
// no longer than the flush period.
const MIN_WRITE_BYTES = 8192;
const FLUSH_EVERY_MS = 100;
const STDOUT = 1;

/**
 * Standard output through pino's asynchronous destination, so that a slow reader of the log never
 * holds up a reply. It takes bytes: given text, it would measure all the text it holds on every
 * line. Exit, a signal and a crash end through process.exit(), where what is left is written
 * synchronously.
 */
function stdoutSink(): LogSink {
  const destination = pino.destination({
    dest: STDOUT,
    sync: false,
    minLength: MIN_WRITE_BYTES,
    periodicFlush: FLUSH_EVERY_MS,
    contentMode: 'buffer',
  });
  process.on('exit', () => {
    try {
      destination.flushSync();
    } catch {
      // A reader that has gone away takes nothing more.
    }
  });
  // Its types know only text; in buffer mode it takes bytes.
  return destination as unknown as LogSink;
}

/**
 * Pino writing to standard output asynchronously. Request lines and other notes come out as plain
 * text (`GET /get_page/1/0 200 3ms`), errors as pino's JSON records with their stack.
 * `sink` (for tests) gets each line as it is written.
 */
export function serverLogger(sink: LogSink = stdoutSink()): ServerLog {
  const writeLine = (line: string) => sink.write(Buffer.from(line));
  const stream: DestinationStream & Pick<LogSink, 'flush' | 'flushSync'> = {
    write: (record: string) => writeLine(plainNote(record) ?? record),
    flush: (done) => (sink.flush ? sink.flush(done) : done?.()),
    flushSync: () => sink.flushSync?.(),
  };
  return {
    options: {
      level: 'info',
      base: null,
      timestamp: false,
      formatters: { level: (label: string) => ({ level: label }) },
      stream,
    },
    writeLine,
  };
}

/** The message of an info record that holds nothing else, as a line of its own. */
function plainNote(record: string): string | undefined {
  // Records are rare next to request lines (which never come here), so reading them is cheap.
  const { level, msg, ...rest } = JSON.parse(record) as Record<string, unknown>;
  if (level !== 'info' || typeof msg !== 'string' || Object.keys(rest).length > 0) return undefined;
  return `${msg}\n`;
}
