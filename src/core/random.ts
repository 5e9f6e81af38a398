// A small seeded generator (mulberry32): the same seed gives the same draws everywhere, so a game can be
// replayed from its seed and its inputs.
import type { RandomSource } from './ports.ts';

export interface SeededRandom extends RandomSource {
  /** The seed the generator started from. */
  readonly seed: number;
  /** The generator's position: `seededRandom(state())` continues the same sequence from here. */
  state(): number;
}

const GOLDEN = 0x6d2b79f5;

/** A generator from a 32-bit seed; any number is reduced to its low 32 bits. */
export function seededRandom(seed: number): SeededRandom {
  const start = seed >>> 0;
  let a = start;
  return {
    seed: start,
    state: () => a,
    next() {
      a = (a + GOLDEN) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}
