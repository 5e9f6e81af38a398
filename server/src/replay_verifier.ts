// Verification off the event loop: a few worker threads, each playing one recording at a time, with a
// queue in front of them. A worker that overruns its time by far is ended and replaced.
import { Worker } from 'node:worker_threads';
import type { VerifyLimits, VerifyOutcome } from '../../src/Games/replay/verify.ts';

export type { VerifyOutcome };

export interface VerifierOptions {
  workers: number;
  /** Recordings waiting beyond this many are turned away as busy. */
  maxQueue: number;
  limits: VerifyLimits;
}

/**
 * A recording with the resolver of its caller's promise. The id goes to the worker and comes back
 * with the outcome.
 */
interface Job {
  readonly id: number;
  readonly text: string;
  readonly done: (outcome: VerifyOutcome) => void;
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

const BOOT = new URL('./replay_worker_boot.mjs', import.meta.url);
const ENTRY = new URL('./replay_worker.ts', import.meta.url).href;

/** A worker still busy this long after its own time limit is stuck: it is ended. */
const HARD_MARGIN_MS = 3000;

/**
 * Jobs go from verify into the queue, pump hands them to free slots, and finish or replace settles
 * them. Every failure handled here resolves as an outcome with ok false, so callers branch on the
 * outcome instead of catching.
 */
export class ReplayVerifier {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: VerifierOptions) {
    for (let i = 0; i < options.workers; i++) this.slots.push(this.spawn());
  }

  /** Verifications running or waiting. */
  get load(): number {
    return this.queue.length + this.slots.filter((s) => s.job).length;
  }

  verify(text: string): Promise<VerifyOutcome> {
    if (this.closed) return Promise.resolve({ ok: false, status: 503, reason: 'the server is stopping' });
    // Only waiting jobs count, not running ones: with 2 busy workers and a maxQueue of 10, the
    // thirteenth recording is refused.
    if (this.queue.length >= this.options.maxQueue) {
      return Promise.resolve({
        ok: false,
        status: 503,
        reason: 'too many recordings are waiting, try again later',
      });
    }
    return new Promise((done) => {
      this.queue.push({ id: this.nextId++, text, done });
      this.pump();
    });
  }

  async close(): Promise<void> {
    // Set first, so that verify takes no more jobs and replace starts no new worker while the
    // threads end.
    this.closed = true;
    for (const job of this.queue.splice(0))
      job.done({ ok: false, status: 503, reason: 'the server is stopping' });
    await Promise.all(
      this.slots.map((slot) => {
        if (slot.deadline) clearTimeout(slot.deadline);
        // The worker may still answer or fail before it is gone; settling the same promise again
        // has no effect.
        slot.job?.done({ ok: false, status: 503, reason: 'the server is stopping' });
        return slot.worker.terminate();
      }),
    );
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
      // An outcome counts only for the job the slot holds now.
      if (slot.job?.id !== message.id) return;
      this.finish(slot, message.outcome);
    });
    worker.on('error', (err) => {
      console.error(`replay worker failed: ${err.message}`);
      this.replace(slot, {
        ok: false,
        status: 503,
        reason: 'the recording could not be checked, try again later',
      });
    });
    // Idle workers must not keep the process alive.
    worker.unref();
    return slot;
  }

  /**
   * Hands out jobs in order of arrival. It must run after each change that could free a slot or
   * add a job: a push, a ready message, a finished job, a replaced worker.
   */
  private pump(): void {
    for (const slot of this.slots) {
      if (!slot.ready || slot.job || this.queue.length === 0) continue;
      const job = this.queue.shift() as Job;
      slot.job = job;
      // The clock starts at the hand-over, so waiting in the queue costs a job nothing. With a
      // maxMillis of 2000 the worker is ended after 5000 ms.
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
    // The slot has to be emptied before pump runs, or it would still look busy and get no next
    // job.
    slot.job = undefined;
    slot.deadline = undefined;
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
