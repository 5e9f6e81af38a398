// The waits of the game's animated sequences (drop, lock, clear, reset) on the controller's scheduler. A
// sequence notes the number current when it starts and stops at its next step once that number has moved.
import type { Scheduler, TimerId } from '../../../core/ports.ts';

export class Sequences {
  private number = 0;
  private readonly waits = new Set<TimerId>();

  constructor(private readonly scheduler: Scheduler) {}

  /** The number a sequence starting now carries. */
  get current(): number {
    return this.number;
  }

  /** Cuts every sequence under way short: each stops at its next step. */
  cut(): void {
    this.number++;
  }

  /** The page is gone: every sequence stops, and no wait of theirs is left on the scheduler. */
  end(): void {
    this.number++;
    for (const wait of this.waits) this.scheduler.clearTimeout(wait);
    this.waits.clear();
  }

  /** Resolves after `ms` unless the page goes first; the caller checks its sequence number afterwards. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const id = this.scheduler.setTimeout(() => {
        this.waits.delete(id);
        resolve();
      }, ms);
      this.waits.add(id);
    });
  }
}
