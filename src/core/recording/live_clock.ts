// The recording clock driven by the real one: timers fire in the clock's own order as the real time
// reaches them, and an operation is stamped with the real time and the count of timers fired before it.
// An operation never overtakes a timer that is due: a stalled or hidden page handles the input it queued
// before the timers it held back, so those fire first, as a replay fires them.
import type { Scheduler, TimerId } from '../ports.ts';
import { ReplayClock, settle } from './replay_clock.ts';

export interface Stamp {
  readonly t: number;
  readonly timers: number;
}

export class LiveClock implements Scheduler {
  readonly clock = new ReplayClock();
  private readonly origin: number;
  private wake: TimerId | undefined;
  private wakeAt: number | undefined;
  private catchingUp = false;
  private stopped = false;
  /** Operations waiting for the timers due before them. */
  private readonly waiting: ((stamp: Stamp) => void)[] = [];

  constructor(private readonly real: Scheduler) {
    this.origin = real.now();
  }

  now = (): number => this.clock.now();

  setTimeout = (callback: () => void, ms: number): TimerId => this.armed(this.clock.setTimeout(callback, ms));

  setInterval = (callback: () => void, ms: number): TimerId =>
    this.armed(this.clock.setInterval(callback, ms));

  clearTimeout = (id: TimerId): void => {
    this.clock.clearTimeout(id);
    this.arm();
  };

  clearInterval = (id: TimerId): void => this.clearTimeout(id);

  /**
   * Runs an operation made now with its stamp. When timers are due it waits for them: they fire first,
   * each with its own promise work, and the operation follows within the same task.
   */
  run(operation: (stamp: Stamp) => void): void {
    if (!this.catchingUp && this.waiting.length === 0 && !this.overdue()) {
      operation(this.stamp());
      return;
    }
    this.waiting.push(operation);
    if (!this.catchingUp) void this.catchUp();
  }

  /** Moves the logical clock to the real time and says where an operation made now stands. */
  private stamp(): Stamp {
    this.clock.moveTo(this.elapsed());
    return { t: this.clock.now(), timers: this.clock.handled };
  }

  private overdue(): boolean {
    const due = this.clock.nextDue();
    return !this.stopped && due !== undefined && due <= this.elapsed();
  }

  /** No timer fires any more. */
  stop(): void {
    this.stopped = true;
    this.cancelWake();
  }

  private elapsed(): number {
    return Math.floor(this.real.now() - this.origin);
  }

  private armed(id: TimerId): TimerId {
    this.arm();
    return id;
  }

  private arm(): void {
    if (this.catchingUp || this.stopped) return;
    const due = this.clock.nextDue();
    if (due === this.wakeAt) return;
    this.cancelWake();
    if (due === undefined) return;
    this.wakeAt = due;
    this.wake = this.real.setTimeout(() => void this.catchUp(), Math.max(0, due - this.elapsed()));
  }

  private cancelWake(): void {
    if (this.wake !== undefined) this.real.clearTimeout(this.wake);
    this.wake = undefined;
    this.wakeAt = undefined;
  }

  private async catchUp(): Promise<void> {
    this.wake = undefined;
    this.wakeAt = undefined;
    this.catchingUp = true;
    try {
      for (;;) {
        if (this.overdue()) {
          // Ticks run at once, as real timers would; only a wait's promise work is awaited.
          if (this.clock.fireNextNow() === 'timeout') await settle();
          continue;
        }
        const operation = this.waiting.shift();
        if (!operation) break;
        operation(this.stamp());
        // The operation's own promise work, as a replay lets it run before the next event.
        await settle();
      }
    } finally {
      this.catchingUp = false;
      this.arm();
    }
  }
}
