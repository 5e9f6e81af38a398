// The recording clock driven by the real one: timers fire in the clock's own order as the real time
// reaches them, and an operation is stamped with the real time and the count of timers fired before it.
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

  /** Moves the logical clock to the real time and says where an operation made now stands. */
  stamp(): Stamp {
    this.clock.moveTo(this.elapsed());
    return { t: this.clock.now(), timers: this.clock.handled };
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
        const due = this.clock.nextDue();
        if (this.stopped || due === undefined || due > this.elapsed()) break;
        // Ticks run at once, as real timers would; only a wait's promise work is awaited.
        if (this.clock.fireNextNow() === 'timeout') await settle();
      }
    } finally {
      this.catchingUp = false;
      this.arm();
    }
  }
}
