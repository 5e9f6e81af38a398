// The server's log: one JSON object a line on standard output, each with its time and level, for the
// journal or any log shipper to read. Nothing secret goes in: no query (user ids are credentials), no
// device id, no store password.
//
// Lines are gathered in memory and written in pieces of many lines: a write for every line, as busy as
// the API is, cost more than answering the request. A piece goes out once it is large or a moment old,
// on a normal stop, and on exit; a `kill -9` loses at most the lines of that last moment.
import { pino, stdTimeFunctions, type DestinationStream, type Logger } from 'pino';

export type { Logger };

/** Characters gathered before they are written at once. */
const PIECE_CHARS = 16 * 1024;
/** The most a line waits in memory. */
const FLUSH_EVERY_MS = 100;

/** Where gathered lines go: a stream that writes without blocking, and can write all it holds at once. */
export interface LogOutput {
  write(text: string): unknown;
  flushSync(): void;
}

/** Gathers log lines and writes them in pieces; every line of the process goes through one, in order. */
export class LogSink implements DestinationStream {
  private pending = '';

  constructor(private readonly output: LogOutput) {}

  write(line: string): void {
    this.pending += line;
    if (this.pending.length >= PIECE_CHARS) this.pass();
  }

  /** Hands what is gathered to the output, which writes it without blocking. */
  pass(): void {
    if (this.pending === '') return;
    const piece = this.pending;
    this.pending = '';
    this.output.write(piece);
  }

  /** Writes every line so far before it returns: for the moment the process exits. */
  drainSync(): void {
    this.pass();
    this.output.flushSync();
  }
}

/** A log writing to `destination`, the process's gathered standard output unless given. */
export function createLogger(destination: DestinationStream = logSink): Logger {
  return pino(
    {
      base: { pid: process.pid },
      timestamp: stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination,
  );
}

function standardOutputSink(): LogSink {
  const sink = new LogSink(pino.destination({ dest: 1, sync: false }));
  setInterval(() => sink.pass(), FLUSH_EVERY_MS).unref();
  // On a normal stop the loop runs dry: the last lines are handed on, and the loop waits for their write.
  process.on('beforeExit', () => sink.pass());
  // process.exit and a fatal error leave no turn to wait in.
  process.once('exit', () => sink.drainSync());
  return sink;
}

/** Standard output, where the process's log and its access lines go. */
export const logSink: LogSink = standardOutputSink();

/** The process's log. */
export const log: Logger = createLogger();

/** The message of anything thrown, for a log field. */
export function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
