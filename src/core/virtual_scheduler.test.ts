/*
 * Pins down what makes a run on the virtual clock repeatable: the order timers fire in, and the
 * sequence a seed gives. The scheduler tests set their timers first and then await `advance`,
 * because callbacks run only inside it. The generator tests mostly compare runs of draws, since
 * one equal draw would prove little.
 */
import { describe, expect, it } from 'vitest';
import { VirtualScheduler } from './virtual_scheduler.ts';
import { seededRandom } from './random.ts';

describe('VirtualScheduler', () => {
  it('fires due timers in time order, ties in the order they were set, and moves the clock', async () => {
    const clock = new VirtualScheduler(100);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 10);
    clock.setTimeout(() => fired.push(`c@${clock.now()}`), 20);
    // Due at 131, one past the end of the advance at 130, so it is the one timer still pending.
    clock.setTimeout(() => fired.push('late'), 31);
    await clock.advance(30);
    expect(fired).toEqual(['a@110', 'b@120', 'c@120']);
    expect(clock.now()).toBe(130);
    expect(clock.pending).toBe(1);
  });

  it('repeats an interval until it is cleared, and a cleared timeout never fires', async () => {
    const clock = new VirtualScheduler();
    let ticks = 0;
    const interval = clock.setInterval(() => ticks++, 400);
    const timeout = clock.setTimeout(() => (ticks = -100), 100);
    clock.clearTimeout(timeout);
    // Ticks fall at 400, 800 and 1200; a timer due exactly at the end of the advance still fires.
    await clock.advance(1_200);
    expect(ticks).toBe(3);
    clock.clearInterval(interval);
    await clock.advance(5_000);
    expect(ticks).toBe(3);
  });

  it('lets the promise work a timer starts finish before the next timer fires', async () => {
    const clock = new VirtualScheduler();
    const steps: string[] = [];
    const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
    void (async () => {
      await wait(10);
      // Puts the step one more promise turn behind the timer. It still comes first because
      // `advance` lets many such turns pass after each callback.
      await Promise.resolve();
      steps.push('sequence step');
    })();
    clock.setTimeout(() => steps.push('next timer'), 10);
    await clock.advance(10);
    expect(steps).toEqual(['sequence step', 'next timer']);
  });

  it('fires a timer set by a firing timer when it falls due within the same advance', async () => {
    const clock = new VirtualScheduler();
    const at: number[] = [];
    // The outer timer fires at 5 and sets the inner one for 5 + 5 = 10. `advance` looks for the
    // earliest due timer afresh after each callback, so it finds this one too.
    clock.setTimeout(() => clock.setTimeout(() => at.push(clock.now()), 5), 5);
    await clock.advance(10);
    expect(at).toEqual([10]);
  });
});

describe('seededRandom', () => {
  it('draws the same sequence for the same seed and another for another seed', () => {
    const draw = (seed: number) => Array.from({ length: 5 }, seededRandom(seed).next);
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
  });

  it('continues the same sequence from its state', () => {
    const a = seededRandom(7);
    for (let i = 0; i < 10; i++) a.next();
    // The state after ten draws serves as a seed, so `b` must give the eleventh to fifteenth draws
    // of `a`.
    const b = seededRandom(a.state());
    expect(Array.from({ length: 5 }, b.next)).toEqual(Array.from({ length: 5 }, a.next));
  });

  it('keeps 32 bits of the seed and draws in [0, 1), spread evenly', () => {
    expect(seededRandom(2 ** 32 + 5).seed).toBe(5);
    expect(seededRandom(-1).seed).toBe(0xffffffff);
    const r = seededRandom(1);
    const buckets = Array<number>(10).fill(0);
    for (let i = 0; i < 10_000; i++) {
      const x = r.next();
      expect(x >= 0 && x < 1).toBe(true);
      buckets[Math.floor(x * 10)]++;
    }
    // Each of the ten buckets expects 1,000 draws with a standard deviation of about 30, so 120
    // allows roughly four. The fixed seed makes the outcome the same on every run.
    for (const n of buckets) expect(Math.abs(n - 1_000)).toBeLessThan(120);
  });
});
