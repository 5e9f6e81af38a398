// Verification off the event loop: a few worker threads, each playing one recording at a time, with a
// queue in front of them that is fair between client addresses. Each address is served in turn by the
// replay time it has been given (its recordings' estimated cost), so a flood of costly recordings from a
// few addresses delays an ordinary recording by the replays running and one of each of those addresses. A recording waits a
// bounded time, well inside its socket's idle time-out, and is answered 503 when its turn does not come;
// one whose client has gone is dropped unplayed. A worker that overruns its time by far is replaced.
import { Worker } from 'node:worker_threads';
import { log } from './log.ts';
import type { VerifyLimits, VerifyOutcome } from '../../src/Games/replay/engines.ts';

export type { VerifyOutcome };

export interface VerifierOptions {
  workers: number;
  /** Recordings waiting beyond this many in all are turned away as busy. */
  maxQueue: number;
  /** Recordings one address may have waiting at once. */
  maxQueuePerClient?: number;
  /** A recording whose turn has not come after this long is answered busy. */
  maxWaitMs?: number;
  limits: VerifyLimits;
  /** Told, for each recording a thread answered, how long it waited and how long the thread took. */
  onTimes?: (waitMs: number, runMs: number) => void;
}

export interface VerifyRequest {
  /** Who asks: the queue is fair between these (the client's address). */
  client: string;
  /** Replay time the recording is expected to take, in milliseconds. */
  costMs: number;
  /** Aborted when the client has gone: a recording still waiting is then dropped. */
  signal?: AbortSignal;
}

/** A verification that did not run: the client has gone. Nothing is to be answered. */
export type Verification = VerifyOutcome | { ok: false; status: 'gone' };

interface Job {
  readonly id: number;
  readonly text: string;
  readonly costMs: number;
  readonly client: ClientQueue;
  readonly done: (outcome: Verification) => void;
  readonly queuedAt: number;
  startedAt?: number;
  waitTimer?: ReturnType<typeof setTimeout>;
  onAbort?: () => void;
  signal?: AbortSignal;
}

interface ClientQueue {
  readonly key: string;
  readonly jobs: Job[];
  /** Replay time served to this client, on the queue's shared scale. */
  served: number;
}

/**
 * One place for a worker. It is free when ready is set and job is undefined; deadline runs only
 * while a job does.
 */
interface Slot {
  worker: Worker;
  /** The worker has loaded the engines and takes jobs. */
  ready: boolean;
  job: Job | undefined;
  deadline: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Built, this module is JavaScript beside a JavaScript worker that Node runs as it is; run from source, the
 * thread needs the TypeScript loader, which a boot file registers before it loads the worker.
 */
const BUILT = import.meta.url.endsWith('.js');
const BOOT = new URL(BUILT ? './replay_worker.js' : './replay_worker_boot.mjs', import.meta.url);
const ENTRY = new URL('./replay_worker.ts', import.meta.url).href;

/** A worker still busy this long after its own time limit is stuck: it is ended. */
const HARD_MARGIN_MS = 3000;

/** Far inside the socket's idle time-out (headers time-out plus idle time-out, 15 s by default). */
export const DEFAULT_MAX_WAIT_MS = 5000;

/**
 * How long a recording may wait for a thread: its wait, its replay (at most its time limit and the
 * margin after it) and its answer all fit in a third of the socket's idle time-out.
 */
export function replayWaitMs(connections: { headersTimeoutMs: number; idleTimeoutMs: number }): number {
  const socketMs = connections.headersTimeoutMs + connections.idleTimeoutMs;
  return Math.max(100, Math.min(DEFAULT_MAX_WAIT_MS, Math.floor(socketMs / 3)));
}
const DEFAULT_MAX_PER_CLIENT = 8;

export const BUSY = 'too many recordings are waiting, try again later';
const STOPPING: VerifyOutcome = { ok: false, status: 503, reason: 'the server is stopping' };

export class ReplayVerifier {
  private readonly slots: Slot[] = [];
  /** Clients with recordings waiting. */
  private readonly waiting = new Map<string, ClientQueue>();
  private queued = 0;
  private nextId = 1;
  private closed = false;
  private readonly maxWaitMs: number;
  private readonly maxPerClient: number;

  constructor(private readonly options: VerifierOptions) {
    this.maxWaitMs = options.maxWaitMs ?? DEFAULT_MAX_WAIT_MS;
    this.maxPerClient = options.maxQueuePerClient ?? DEFAULT_MAX_PER_CLIENT;
    for (let i = 0; i < options.workers; i++) this.slots.push(this.spawn());
  }

  /** Verifications waiting for a thread. */
  get queueLength(): number {
    return this.queued;
  }

  /** Verifications running or waiting. */
  get load(): number {
    return this.queued + this.slots.filter((s) => s.job).length;
  }

  /** Threads that have loaded the engines and take recordings. */
  get readyThreads(): number {
    return this.slots.filter((s) => s.ready).length;
  }

  /**
   * Whether a recording from `client` would be queued now; asked before its body is read. A client with
   * fewer recordings waiting than the busiest one is let in even when the queue is full: it takes the
   * place of the busiest client's latest recording.
   */
  admits(client: string): boolean {
    if (this.closed) return false;
    const own = this.waiting.get(client)?.jobs.length ?? 0;
    if (own >= this.maxPerClient) return false;
    if (this.queued < this.options.maxQueue) return true;
    return this.busiest(client) !== undefined;
  }

  /** Seconds a refused client should wait before it sends again. */
  retryAfterSeconds(): number {
    return Math.max(1, Math.min(60, Math.ceil(this.maxWaitMs / 1000)));
  }

  verify(text: string, request: VerifyRequest): Promise<Verification> {
    if (this.closed) return Promise.resolve(STOPPING);
    if (request.signal?.aborted) return Promise.resolve({ ok: false, status: 'gone' });
    if (!this.admits(request.client)) return Promise.resolve(busy());
    if (this.queued >= this.options.maxQueue) {
      const victim = this.busiest(request.client) as ClientQueue;
      this.drop(victim.jobs[victim.jobs.length - 1], busy());
    }
    return new Promise((done) => {
      const client = this.clientQueue(request.client);
      const job: Job = {
        id: this.nextId++,
        text,
        costMs: Math.max(1, request.costMs),
        client,
        done,
        queuedAt: performance.now(),
      };
      client.jobs.push(job);
      this.queued++;
      job.waitTimer = setTimeout(() => this.drop(job, busy()), this.maxWaitMs);
      if (request.signal) {
        job.signal = request.signal;
        job.onAbort = () => this.drop(job, { ok: false, status: 'gone' });
        request.signal.addEventListener('abort', job.onAbort, { once: true });
      }
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const client of [...this.waiting.values()])
      for (const job of [...client.jobs]) this.drop(job, STOPPING);
    await Promise.all(
      this.slots.map((slot) => {
        if (slot.deadline) clearTimeout(slot.deadline);
        slot.job?.done(STOPPING);
        return slot.worker.terminate();
      }),
    );
  }

  private clientQueue(key: string): ClientQueue {
    let client = this.waiting.get(key);
    if (!client) {
      // A client that comes (back) starts level with the least served of those waiting: it gets its turn
      // next, but banks no credit for the time it was away.
      let served = Infinity;
      for (const c of this.waiting.values()) served = Math.min(served, c.served);
      client = { key, jobs: [], served: Number.isFinite(served) ? served : 0 };
      this.waiting.set(key, client);
    }
    return client;
  }

  /** The client with the most recordings waiting, when it has more than `than` would have with one more. */
  private busiest(than: string): ClientQueue | undefined {
    const own = (this.waiting.get(than)?.jobs.length ?? 0) + 1;
    let most: ClientQueue | undefined;
    for (const c of this.waiting.values()) if (!most || c.jobs.length > most.jobs.length) most = c;
    return most && most.key !== than && most.jobs.length > own ? most : undefined;
  }

  /** Takes a waiting job out of the queue and answers it. */
  private drop(job: Job, outcome: Verification): void {
    const at = job.client.jobs.indexOf(job);
    if (at < 0) return;
    job.client.jobs.splice(at, 1);
    this.queued--;
    this.forget(job);
    if (job.client.jobs.length === 0) this.leave(job.client);
    job.done(outcome);
  }

  private forget(job: Job): void {
    if (job.waitTimer) clearTimeout(job.waitTimer);
    if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
  }

  private leave(client: ClientQueue): void {
    this.waiting.delete(client.key);
  }

  /** The next job by fair share: the waiting client served least so far, its oldest recording. */
  private take(): Job | undefined {
    let next: ClientQueue | undefined;
    for (const c of this.waiting.values()) if (!next || c.served < next.served) next = c;
    if (!next) return undefined;
    const job = next.jobs.shift() as Job;
    this.queued--;
    next.served += job.costMs;
    this.forget(job);
    if (next.jobs.length === 0) this.leave(next);
    return job;
  }

  private spawn(): Slot {
    const worker = new Worker(BOOT, { workerData: { entry: ENTRY, limits: this.options.limits } });
    const slot: Slot = { worker, ready: false, job: undefined, deadline: undefined };
    worker.on('message', (message: { ready: true } | { id: number; outcome: VerifyOutcome }) => {
      if ('ready' in message) {
        slot.ready = true;
        this.pump();
        return;
      }
      if (slot.job?.id !== message.id) return;
      this.finish(slot, message.outcome);
    });
    worker.on('error', (err) => {
      log.error({ reason: err.message }, 'replay worker failed');
      this.replace(slot, {
        ok: false,
        status: 503,
        reason: 'the recording could not be checked, try again later',
      });
    });
    worker.unref();
    return slot;
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (!slot.ready || slot.job) continue;
      const job = this.take();
      if (!job) return;
      slot.job = job;
      job.startedAt = performance.now();
      slot.deadline = setTimeout(
        () => this.replace(slot, { ok: false, status: 422, reason: 'the game takes too long to replay' }),
        this.options.limits.maxMillis + HARD_MARGIN_MS,
      );
      slot.worker.postMessage({ id: job.id, text: job.text });
    }
  }

  private finish(slot: Slot, outcome: VerifyOutcome): void {
    if (slot.deadline) clearTimeout(slot.deadline);
    const job = slot.job;
    slot.job = undefined;
    slot.deadline = undefined;
    if (job?.startedAt !== undefined) {
      this.options.onTimes?.(job.startedAt - job.queuedAt, performance.now() - job.startedAt);
    }
    job?.done(outcome);
    this.pump();
  }

  private replace(slot: Slot, outcome: VerifyOutcome): void {
    const at = this.slots.indexOf(slot);
    // The deadline and an error can both arrive for one worker; the second finds the slot gone and
    // must not start another.
    if (at < 0) return;
    void slot.worker.terminate();
    if (slot.deadline) clearTimeout(slot.deadline);
    slot.job?.done(outcome);
    if (this.closed) return;
    // A fresh Slot object, so late events of the old worker still point at the old one. It is not
    // ready yet and gets its first job once its worker reports in.
    this.slots[at] = this.spawn();
    this.pump();
  }
}

function busy(): VerifyOutcome {
  return { ok: false, status: 503, reason: BUSY };
}
