// A scheduler whose clock moves only when told: tests and the server run the engines on it, and the same
// inputs at the same logical times then give the same game.
import type { Scheduler, TimerId } from './ports.ts';

interface Timer {
  readonly id: number;
  due: number;
  readonly period: number | undefined;
  readonly callback: () => void;
}

/** Promise continuations an engine chains after a timer fires (a lock's next step) run before the next timer. */
const SETTLE_ROUNDS = 50;

async function settle(): Promise<void> {
  for (let i = 0; i < SETTLE_ROUNDS; i++) await Promise.resolve();
}

export class VirtualScheduler implements Scheduler {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = 0) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout = (callback: () => void, ms: number): TimerId => this.add(callback, ms, undefined);

  setInterval = (callback: () => void, ms: number): TimerId => this.add(callback, ms, Math.max(1, ms));

  clearTimeout = (id: TimerId): void => {
    if (typeof id === 'number') this.timers.delete(id);
  };

  clearInterval = (id: TimerId): void => this.clearTimeout(id);

  /** Timers waiting to fire. */
  get pending(): number {
    return this.timers.size;
  }

  /**
   * Moves the clock on by `ms`, firing every timer that falls due on the way in time order (ties in the
   * order they were set) and letting the promise work each one starts finish before the next.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + Math.max(0, ms);
    await settle();
    for (;;) {
      const timer = this.earliestDue(end);
      if (!timer) break;
      this.time = timer.due;
      if (timer.period === undefined) this.timers.delete(timer.id);
      else timer.due += timer.period;
      timer.callback();
      await settle();
    }
    this.time = end;
  }

  private add(callback: () => void, ms: number, period: number | undefined): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), period, callback });
    return id;
  }

  private earliestDue(end: number): Timer | undefined {
    let first: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > end) continue;
      if (!first || timer.due < first.due || (timer.due === first.due && timer.id < first.id)) first = timer;
    }
    return first;
  }
}
