/*
 * Runs one promise chain against two clocks: BrowserClock must drain it before the next timer,
 * while ReplayClock lets that timer overtake it.
 */
import { describe, expect, it } from 'vitest';
import { ReplayClock } from '../core/recording/replay_clock.ts';
import { BrowserClock } from './browser_clock_kit.ts';

/** Starts a chain of `steps` promise continuations when the first timer fires; says what ran in which order. */
async function longChainBeforeNextTimer(clock: ReplayClock, steps: number): Promise<string[]> {
  const order: string[] = [];
  clock.setTimeout(() => {
    void (async () => {
      // Each await costs a microtask round, so `steps` sets how many rounds the clock must wait.
      for (let i = 0; i < steps; i++) await Promise.resolve();
      order.push('chain done');
    })();
  }, 10);
  clock.setTimeout(() => order.push('next timer'), 20);
  await clock.advance(20);
  return order;
}

describe('BrowserClock', () => {
  it('runs every microtask before its next task, as a browser does, where the replay rule stops short', async () => {
    expect(await longChainBeforeNextTimer(new BrowserClock(), 100)).toEqual(['chain done', 'next timer']);
    // Only the first entry is checked, since the chain may still be unfinished when `advance`
    // returns.
    expect((await longChainBeforeNextTimer(new ReplayClock(), 100))[0]).toBe('next timer');
  });
});
