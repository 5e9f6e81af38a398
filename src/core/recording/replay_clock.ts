// The one virtual clock: a scheduler whose time moves only when told. A recorded game runs on it in the
// browser (under `LiveClock`), the verifier and the replay page play recordings on it, and tests and
// benches drive the engines on it. Timers fire in a fixed order (due time, then the order they were set)
// and the clock counts them; an operation notes that count. A replay fires exactly as many timers before
// each operation as the game did, so late or bunched browser timers cannot make the two runs differ.
// Its rules are those every stored recording was verified under: delays in whole ms, a late interval
// fires once, and a one-shot timer's promise work gets `SETTLE_ROUNDS` rounds.
import type { Scheduler, TimerId } from '../ports.ts';

interface Timer {
  readonly id: number;
  due: number;
  readonly period: number | undefined;
  readonly callback: () => void;
}

/**
 * A lock's next step runs in promise continuations after its timer fires; these rounds let them finish
 * before anything else happens. Every stored recording was made and verified with this many: it stays.
 */
const SETTLE_ROUNDS = 8;

export async function settle(): Promise<void> {
  for (let i = 0; i < SETTLE_ROUNDS; i++) await Promise.resolve();
}

function earlier(a: Timer, b: Timer): boolean {
  return a.due < b.due || (a.due === b.due && a.id < b.id);
}

/** Swaps two entries without the array (and the machine code) of a destructuring swap: every timer comes here. */
function swap(h: Timer[], i: number, j: number): void {
  const t = h[i];
  h[i] = h[j];
  h[j] = t;
}

export class ReplayClock implements Scheduler {
  private time: number;
  private nextId = 1;
  /** Binary heap of live timers by (due, id); cleared timers are dropped when they reach the top. */
  private readonly heap: Timer[] = [];
  private readonly live = new Set<number>();
  /** Timer events fired so far. */
  handled = 0;

  constructor(start = 0) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout = (callback: () => void, ms: number): TimerId => this.add(callback, ms, undefined);

  setInterval = (callback: () => void, ms: number): TimerId =>
    this.add(callback, ms, Math.max(1, Math.round(ms)));

  clearTimeout = (id: TimerId): void => {
    if (typeof id === 'number') this.live.delete(id);
  };

  clearInterval = (id: TimerId): void => this.clearTimeout(id);

  /** Moves the clock to `t`; it never goes back. */
  moveTo(t: number): void {
    if (t > this.time) this.time = t;
  }

  /** Timers waiting to fire. */
  get pending(): number {
    return this.live.size;
  }

  /**
   * Moves the clock on by `ms`, firing every timer that falls due on the way as a replay fires them, one
   * after the other. The promise work of what ran before the call settles first.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + Math.max(0, ms);
    await settle();
    for (let due = this.nextDue(); due !== undefined && due <= end; due = this.nextDue())
      await this.fireNext();
    this.moveTo(end);
  }

  /** When the next live timer falls due, or undefined when none is set. */
  nextDue(): number | undefined {
    return this.top()?.due;
  }

  /** Fires the earliest timer; false when none is set. Resolves once its promise work has run. */
  async fireNext(): Promise<boolean> {
    const fired = this.fireNextNow();
    if (fired === 'timeout') await settle();
    return fired !== undefined;
  }

  /**
   * Fires the earliest timer and says which kind it was, or undefined when none is set. An interval's
   * tick is plain code; after a one-shot wait the caller lets the engine's promise work run (`settle`).
   */
  fireNextNow(): 'interval' | 'timeout' | undefined {
    const timer = this.top();
    if (!timer) return undefined;
    this.pop();
    this.moveTo(timer.due);
    if (timer.period === undefined) this.live.delete(timer.id);
    else {
      // A late tick fires once, not once for every period it missed, as browser intervals do.
      timer.due = Math.max(timer.due + timer.period, this.time + timer.period);
      this.push(timer);
    }
    this.handled++;
    timer.callback();
    return timer.period === undefined ? 'timeout' : 'interval';
  }

  private add(callback: () => void, ms: number, period: number | undefined): number {
    const id = this.nextId++;
    this.live.add(id);
    this.push({ id, due: this.time + Math.max(0, Math.round(ms)), period, callback });
    return id;
  }

  private top(): Timer | undefined {
    while (this.heap.length > 0 && !this.live.has(this.heap[0].id)) this.pop();
    return this.heap[0];
  }

  private push(timer: Timer): void {
    const h = this.heap;
    h.push(timer);
    let i = h.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!earlier(h[i], h[parent])) break;
      swap(h, i, parent);
      i = parent;
    }
  }

  private pop(): void {
    const h = this.heap;
    const last = h.pop();
    if (h.length === 0 || !last) return;
    h[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < h.length && earlier(h[l], h[m])) m = l;
      if (r < h.length && earlier(h[r], h[m])) m = r;
      if (m === i) break;
      swap(h, i, m);
      i = m;
    }
  }
}
