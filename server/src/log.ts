// The server's log: one JSON object a line on standard output, each with its time and level, for the
// journal or any log shipper to read. Nothing secret goes in: no query (user ids are credentials), no
// device id, no store password.
import { pino, stdTimeFunctions, type DestinationStream, type Logger } from 'pino';

export type { Logger };

/** A log writing to `destination`, standard output unless given, without blocking the loop on each line. */
export function createLogger(destination?: DestinationStream): Logger {
  return pino(
    {
      base: { pid: process.pid },
      timestamp: stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination ?? pino.destination({ dest: 1, sync: false }),
  );
}

/** The process's log. */
export const log: Logger = createLogger();

/** The message of anything thrown, for a log field. */
export function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
