// Abuse limits: fixed windows counted per client address and per user id. In one process the counters
// live in memory; with Redis they live there, so that every process behind a balancer shares them.
import type { RateLimits, RateRule } from './config.ts';

export interface RateCounter {
  /**
   * Counts `amount` (one unless told) on key when it fits in the rule's window and answers 0; an amount
   * that does not fit spends what the window had left, and the milliseconds until it ends are answered.
   */
  hit(key: string, rule: RateRule, amount?: number): Promise<number>;
}

export class MemoryRateCounter implements RateCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private nextSweep = 0;

  constructor(private readonly now: () => number = Date.now) {}

  hit(key: string, rule: RateRule, amount = 1): Promise<number> {
    const now = this.now();
    if (now >= this.nextSweep) this.sweep(now, rule.windowMs);
    let w = this.windows.get(key);
    if (!w || w.endsAt <= now) {
      w = { count: 0, endsAt: now + rule.windowMs };
      this.windows.set(key, w);
    }
    if (w.count + amount > rule.count) {
      w.count = Math.max(w.count, rule.count);
      return Promise.resolve(w.endsAt - now);
    }
    w.count += amount;
    return Promise.resolve(0);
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

  /**
   * Counts a request; answers 0 when it may go on, else the milliseconds to wait. `who` is the device
   * of a login and the user id of everything else that names one. The counts of the device or player
   * come first: a request they refuse is not counted against its address, so that one abuser's flood
   * leaves the budget of the others behind the same address untouched.
   */
  async check(kind: LimitedRequest, address: string, who: string | undefined): Promise<number> {
    const { limits } = this;
    const own: [string, RateRule][] = [];
    if (who !== undefined) {
      if (kind === 'login') own.push([`device:${who}`, limits.loginsPerDevice]);
      if (kind === 'player') own.push([`player:${who}`, limits.requestsPerPlayer]);
      if (kind === 'replay') own.push([`replay-player:${who}`, limits.replaysPerPlayer]);
    }
    const refused = await this.hitAll(own);
    if (refused > 0) return refused;
    const shared: [string, RateRule][] = [[`addr:${address}`, limits.requestsPerAddress]];
    if (kind === 'login') shared.push([`login:${address}`, limits.loginsPerAddress]);
    if (kind === 'replay') shared.push([`replay:${address}`, limits.replaysPerAddress]);
    const waits = [this.hitAll(shared)];
    // A client whose replay time is spent is refused before its body is read (this asks for 1 ms).
    if (kind === 'replay') waits.push(this.chargeReplay(address, who, 1));
    return Math.max(...(await Promise.all(waits)));
  }

  private async hitAll(rules: [string, RateRule][]): Promise<number> {
    if (rules.length === 0) return 0;
    const waits = await Promise.all(rules.map(([key, rule]) => this.counter.hit(key, rule)));
    return Math.max(...waits);
  }

  /**
   * Charges a recording's estimated replay time to its address and its player; answers 0 while both are
   * within their budgets, else the milliseconds to wait.
   */
  async chargeReplay(address: string, userId: string | undefined, replayMs: number): Promise<number> {
    const { replayTimePerAddress, replayTimePerPlayer } = this.limits;
    const amount = Math.ceil(replayMs);
    // The player's budget first: a recording refused there costs its address nothing.
    if (userId !== undefined) {
      const wait = await this.counter.hit(`replay-ms-player:${userId}`, replayTimePerPlayer, amount);
      if (wait > 0) return wait;
    }
    return this.counter.hit(`replay-ms:${address}`, replayTimePerAddress, amount);
  }
}

/** The error of a request refused by a limit. */
export const TOO_MANY_REQUESTS = 'too many requests, try again later';

/** The Retry-After value, in whole seconds, for a wait in milliseconds. */
export function retryAfter(waitMs: number): string {
  return String(Math.ceil(waitMs / 1000));
}
