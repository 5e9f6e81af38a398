/*
 * Checks that the seeded generator repeats its sequence, resumes it from a saved state and spreads
 * its draws evenly.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './random.ts';

describe('seededRandom', () => {
  it('draws the same sequence for the same seed and another for another seed', () => {
    // Passing next detached works because it closes over its state and never uses this.
    const draw = (seed: number) => Array.from({ length: 5 }, seededRandom(seed).next);
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
  });

  it('continues the same sequence from its state', () => {
    const a = seededRandom(7);
    for (let i = 0; i < 10; i++) a.next();
    const b = seededRandom(a.state());
    expect(Array.from({ length: 5 }, b.next)).toEqual(Array.from({ length: 5 }, a.next));
  });

  it('keeps 32 bits of the seed and draws in [0, 1), spread evenly', () => {
    expect(seededRandom(2 ** 32 + 5).seed).toBe(5);
    // Unsigned conversion wraps -1 to all 32 bits set.
    expect(seededRandom(-1).seed).toBe(0xffffffff);
    const r = seededRandom(1);
    const buckets = Array<number>(10).fill(0);
    for (let i = 0; i < 10_000; i++) {
      const x = r.next();
      expect(x >= 0 && x < 1).toBe(true);
      buckets[Math.floor(x * 10)]++;
    }
    // Ten buckets expect 1,000 draws each, so 881 to 1,119 pass; the fixed seed makes the counts
    // repeatable.
    for (const n of buckets) expect(Math.abs(n - 1_000)).toBeLessThan(120);
  });
});
