// A load generator for loopback HTTP servers, spread over processes so that it outruns the server.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LoadJob, LoadResult } from './http_load_worker.ts';

export interface LoadOptions {
  port: number;
  targets: string[];
  /** Keep-alive connections in all. */
  connections: number;
  durationMs: number;
  /**
   * A cap for the whole run, divided among the processes; whichever of this and `durationMs` is
   * reached first ends the load.
   */
  maxRequests: number;
  /** Load-generator processes. */
  processes: number;
}

export interface Throughput {
  requestsPerSecond: number;
  answered: number;
  failed: number;
}

/**
 * One job goes to the child and one message comes back, after which the child is killed. A failure
 * inside the worker arrives as `ok: false` and becomes a rejection here.
 */
function runProcess(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(new URL('./http_load_worker.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx'],
    });
    child.once('message', (m: { ok: true; result: LoadResult } | { ok: false; error: string }) => {
      child.kill();
      if (m.ok) resolve(m.result);
      else reject(new Error(m.error));
    });
    child.once('error', reject);
    child.send(job);
  });
}

export async function measureThroughput(o: LoadOptions): Promise<Throughput> {
  // Rounded up, so an uneven split opens a few more connections than asked: 10 over 4 processes
  // gives 3 each, 12 in all.
  const perThread = Math.ceil(o.connections / o.processes);
  const results = await Promise.all(
    Array.from({ length: o.processes }, (_, t) =>
      runProcess({
        port: o.port,
        // Each process starts at its own place in the targets.
        targets: o.targets.slice(t).concat(o.targets.slice(0, t)),
        connections: perThread,
        durationMs: o.durationMs,
        maxRequests: Math.ceil(o.maxRequests / o.processes),
      }),
    ),
  );
  const answered = results.reduce((s, r) => s + r.answered, 0);
  const failed = results.reduce((s, r) => s + r.failed, 0);
  // The slowest process sets the time: 120,000 answers in all, with the longest run at 3,000 ms,
  // make 40,000 requests a second.
  const seconds = Math.max(...results.map((r) => r.elapsedMs)) / 1000;
  return { requestsPerSecond: answered / seconds, answered, failed };
}
