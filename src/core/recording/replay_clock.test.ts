/*
 * Drives the clock by hand and compares exact logical times, so no test waits on real time. Timers
 * are set first, then `advance`, `moveTo` or the `fireNext` pair moves time, and callbacks log
 * what they saw. Each test builds its own clock, so ids and the fired count start afresh.
 */
import { describe, expect, it } from 'vitest';
import { ReplayClock } from './replay_clock.ts';

describe('ReplayClock', () => {
  it('fires due timers in time order, ties in the order they were set, and moves the clock', async () => {
    const clock = new ReplayClock(100);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 10);
    clock.setTimeout(() => fired.push(`c@${clock.now()}`), 20);
    // Due at 131, one past the end of the advance at 130, so it stays pending.
    clock.setTimeout(() => fired.push('late'), 31);
    await clock.advance(30);
    expect(fired).toEqual(['a@110', 'b@120', 'c@120']);
    expect(clock.now()).toBe(130);
    expect(clock.pending).toBe(1);
  });

  it('repeats an interval until it is cleared, and a cleared timeout never fires', async () => {
    const clock = new ReplayClock();
    let ticks = 0;
    const interval = clock.setInterval(() => ticks++, 400);
    const timeout = clock.setTimeout(() => (ticks = -100), 100);
    clock.clearTimeout(timeout);
    // The end is inclusive: ticks fall at 400, 800 and 1200.
    await clock.advance(1_200);
    expect(ticks).toBe(3);
    clock.clearInterval(interval);
    await clock.advance(5_000);
    expect(ticks).toBe(3);
  });

  it('lets the promise work a timer starts finish before the next timer fires', async () => {
    const clock = new ReplayClock();
    const steps: string[] = [];
    const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
    void (async () => {
      await wait(10);
      await Promise.resolve();
      steps.push('sequence step');
    })();
    // The async function has already run up to its first `await`, so its timer has the lower id
    // and wins the tie at 10.
    clock.setTimeout(() => steps.push('next timer'), 10);
    await clock.advance(10);
    expect(steps).toEqual(['sequence step', 'next timer']);
  });

  it('fires a timer set by a firing timer when it falls due within the same advance', async () => {
    const clock = new ReplayClock();
    const at: number[] = [];
    // The clock reads 5 when the outer callback runs, so the inner timer is due at 10.
    clock.setTimeout(() => clock.setTimeout(() => at.push(clock.now()), 5), 5);
    await clock.advance(10);
    expect(at).toEqual([10]);
  });

  it('fires a late interval once, not once for every period it missed', () => {
    const clock = new ReplayClock();
    const at: number[] = [];
    clock.setInterval(() => at.push(clock.now()), 100);
    // `moveTo` fires nothing, so the tick due at 100 is now 350 ms late; the next is max(200,
    // 550).
    clock.moveTo(450);
    clock.fireNextNow();
    expect(at).toEqual([450]);
    expect(clock.nextDue()).toBe(550);
  });

  it.each([
    [16.4, 16],
    [16.5, 17],
    [-5, 0],
  ])('sets a timer of %d ms due at %d ms', (ms, due) => {
    const clock = new ReplayClock();
    clock.setTimeout(() => {}, ms);
    expect(clock.nextDue()).toBe(due);
  });

  it('counts the timers it fires and skips the cleared ones', async () => {
    const clock = new ReplayClock();
    const ids = [30, 10, 20, 40].map((ms) => clock.setTimeout(() => {}, ms));
    // Clears the 10 ms timer, which leaves the heap uncounted once it reaches the top.
    clock.clearTimeout(ids[1]);
    const fired: number[] = [];
    while (await clock.fireNext()) fired.push(clock.now());
    expect(fired).toEqual([20, 30, 40]);
    expect(clock.handled).toBe(3);
  });
});
