// Abuse limits: fixed windows counted per client address and per user id. In one process the counters
// live in memory; with Redis they live there, so that every process behind a balancer shares them.
import type { RateLimits, RateRule } from './config.ts';

export interface RateCounter {
  /** Counts one hit on key; answers 0 while within the rule, else the milliseconds until the window ends. */
  hit(key: string, rule: RateRule): Promise<number>;
}

export class MemoryRateCounter implements RateCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private nextSweep = 0;

  constructor(private readonly now: () => number = Date.now) {}

  hit(key: string, rule: RateRule): Promise<number> {
    const now = this.now();
    if (now >= this.nextSweep) this.sweep(now, rule.windowMs);
    let w = this.windows.get(key);
    if (!w || w.endsAt <= now) {
      w = { count: 0, endsAt: now + rule.windowMs };
      this.windows.set(key, w);
    }
    w.count++;
    return Promise.resolve(w.count > rule.count ? w.endsAt - now : 0);
  }

  /** Forgets ended windows, so that a stream of one-off addresses cannot grow the map for ever. */
  private sweep(now: number, windowMs: number): void {
    for (const [key, w] of this.windows) if (w.endsAt <= now) this.windows.delete(key);
    this.nextSweep = now + Math.max(windowMs, 1000);
  }
}

/** A recording sent costs a replay in a thread, so it has a tighter count of its own. */
export type LimitedRequest = 'login' | 'player' | 'replay' | 'other';

export class RateLimiter {
  constructor(
    private readonly limits: RateLimits,
    private readonly counter: RateCounter,
  ) {}

  /** Counts a request; answers 0 when it may go on, else the milliseconds to wait. */
  async check(kind: LimitedRequest, address: string, userId: string | undefined): Promise<number> {
    const { requestsPerAddress, loginsPerAddress, requestsPerPlayer, replaysPerClient } = this.limits;
    const waits = [this.counter.hit(`addr:${address}`, requestsPerAddress)];
    if (kind === 'login') waits.push(this.counter.hit(`login:${address}`, loginsPerAddress));
    if (kind === 'player' && userId !== undefined) {
      waits.push(this.counter.hit(`player:${userId}`, requestsPerPlayer));
    }
    if (kind === 'replay') {
      waits.push(this.counter.hit(`replay:${address}`, replaysPerClient));
      if (userId !== undefined) waits.push(this.counter.hit(`replay-player:${userId}`, replaysPerClient));
    }
    return Math.max(...(await Promise.all(waits)));
  }
}

/** The error of a request refused by a limit. */
export const TOO_MANY_REQUESTS = 'too many requests, try again later';

/** The Retry-After value, in whole seconds, for a wait in milliseconds. */
export function retryAfter(waitMs: number): string {
  return String(Math.ceil(waitMs / 1000));
}
