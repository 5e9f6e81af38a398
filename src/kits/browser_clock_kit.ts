// The browser's own timers, for a page under test: the one virtual clock, with the event loop's rule
// between two tasks. A browser runs every microtask before its next task, however long the chain; the
// virtual clock's own settle gives a fixed number of rounds, which is the recording's rule, not the
// browser's. A page's clocks (the recording clock over it, the replay page's pace) need the browser's.
import { ReplayClock } from '../core/recording/replay_clock.ts';

/** Resolves once the microtask queue is empty: Node runs immediates only after it. */
function endOfTask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class BrowserClock extends ReplayClock {
  /** Moves the clock on by `ms`, each timer that falls due on the way a task of its own. */
  override async advance(ms: number): Promise<void> {
    const end = this.now() + Math.max(0, ms);
    await endOfTask();
    for (let due = this.nextDue(); due !== undefined && due <= end; due = this.nextDue()) {
      this.fireNextNow();
      await endOfTask();
    }
    this.moveTo(end);
  }
}
