// One load-generator process: keep-alive connections, each sending its next GET as soon as an answer is read.
import { connect, type Socket } from 'node:net';

export interface LoadJob {
  port: number;
  /** Request targets (path and query), taken in turn. */
  targets: string[];
  connections: number;
  durationMs: number;
  /** This process stops after this many answers even before the time is up. */
  maxRequests: number;
}

export interface LoadResult {
  answered: number;
  /** Answers with a status other than 200. */
  failed: number;
  elapsedMs: number;
}

/**
 * The blank line that ends an HTTP header block.
 */
const HEADER_END = Buffer.from('\r\n\r\n');

/**
 * All connections of the process share `counters` and `start`, so both limits hold for the process
 * and not for each connection.
 */
function runConnection(job: LoadJob, start: number, counters: LoadResult, offset: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(job.port, '127.0.0.1');
    // Sends each small request at once instead of letting Nagle's algorithm hold it back.
    socket.setNoDelay(true);
    let next = offset;
    let pending: Buffer = Buffer.alloc(0);
    const send = () => {
      const target = job.targets[next % job.targets.length];
      // Striding by the number of connections keeps them on different targets: with 16
      // connections, the one at offset 3 takes 3, 19, 35 and so on, wrapping at the end of the
      // list.
      next += job.connections;
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    };
    socket.on('connect', send);
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      // TCP may split an answer anywhere, so an incomplete one stays in `pending` until more bytes
      // arrive.
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      for (;;) {
        const headerEnd = pending.indexOf(HEADER_END);
        if (headerEnd < 0) return;
        const head = pending.subarray(0, headerEnd).toString('latin1');
        // The length is the only way this reader finds the end of a body, so an answer without
        // one, such as a chunked answer, fails the run.
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 'NaN');
        if (!Number.isFinite(length)) {
          reject(new Error(`answer without a content length: ${head.slice(0, 200)}`));
          socket.destroy();
          return;
        }
        const total = headerEnd + HEADER_END.length + length;
        if (pending.length < total) return;
        counters.answered += 1;
        if (!head.startsWith('HTTP/1.1 200')) counters.failed += 1;
        pending = pending.subarray(total);
        // Tested only after a full answer, so no request is left open. The other connections still
        // count the answer they are waiting for, so the total can pass `maxRequests` by up to
        // `connections` - 1.
        if (performance.now() - start >= job.durationMs || counters.answered >= job.maxRequests) {
          socket.end();
          resolve();
          return;
        }
        send();
      }
    });
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const counters: LoadResult = { answered: 0, failed: 0, elapsedMs: 0 };
  const start = performance.now();
  await Promise.all(
    Array.from({ length: job.connections }, (_, i) => runConnection(job, start, counters, i)),
  );
  // Taken once the last connection has finished; connecting is included, as `start` precedes it.
  counters.elapsedMs = performance.now() - start;
  return counters;
}

process.once('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send?.({ ok: true, result }),
    (error: unknown) => process.send?.({ ok: false, error: String(error) }),
  );
});
