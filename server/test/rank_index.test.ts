/*
 * Checks RankIndex against a plain model: a map of current keys that is sorted from scratch and
 * compared with the positions the index reports. Smaller cases cover absent keys, an index that
 * runs empty, and one built in bulk. Positions count from 1.
 */
import { describe, expect, it } from 'vitest';
import { RankIndex, type RankKey } from '../src/rank_index.ts';

/**
 * Higher score first, then the earlier time, then the lower player number; each later term decides
 * only when those before it are equal.
 */
function byRank(a: RankKey, b: RankKey): number {
  return b.score - a.score || a.reachedAt - b.reachedAt || a.player - b.player;
}

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before being cut to 32 bits, and the
    // sequence is the same on every run.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('RankIndex', () => {
  it('agrees with a full sort through many inserts, raises and removals across block splits', () => {
    const rnd = random(7);
    const index = new RankIndex();
    const current = new Map<number, RankKey>();
    let clock = 0;
    for (let step = 0; step < 12_000; step++) {
      const player = Math.floor(rnd() * 3000);
      const old = current.get(player);
      // Few distinct scores, so that ties are common.
      const score = Math.floor(rnd() * 40);
      if (old && rnd() < 0.1) {
        expect(index.remove(old)).toBe(true);
        current.delete(player);
      } else if (!old || score > old.score) {
        // A raise is a removal and an insertion, and the removal needs the old key exactly as it
        // was inserted.
        if (old) expect(index.remove(old)).toBe(true);
        const k = { score, reachedAt: ++clock, player };
        index.insert(k);
        current.set(player, k);
      }
      if (step % 1000 === 999) {
        const sorted = [...current.values()].sort(byRank);
        expect(index.size).toBe(sorted.length);
        // Every 37th key keeps the check cheap; the last one is tested separately because the
        // stride may miss it.
        for (let i = 0; i < sorted.length; i += 37) expect(index.position(sorted[i])).toBe(i + 1);
        expect(index.position(sorted[sorted.length - 1])).toBe(sorted.length);
      }
    }
  });

  it('gives the position an absent key would take, and refuses to remove it', () => {
    const index = RankIndex.fromSorted([
      { score: 9, reachedAt: 1, player: 1 },
      { score: 5, reachedAt: 2, player: 2 },
      { score: 5, reachedAt: 4, player: 3 },
    ]);
    expect(index.position({ score: 10, reachedAt: 0, player: 0 })).toBe(1);
    // Falls between the two fives, reached at 2 and at 4, so it would be third.
    expect(index.position({ score: 5, reachedAt: 3, player: 9 })).toBe(3);
    expect(index.position({ score: 0, reachedAt: 0, player: 0 })).toBe(4);
    // Player 3 is present, but with reachedAt 4: the whole key has to match.
    expect(index.remove({ score: 5, reachedAt: 3, player: 3 })).toBe(false);
    expect(index.size).toBe(3);
  });

  it('empties and fills again', () => {
    const index = new RankIndex();
    const k = { score: 1, reachedAt: 1, player: 1 };
    index.insert(k);
    expect(index.remove(k)).toBe(true);
    expect(index.size).toBe(0);
    expect(index.position(k)).toBe(1);
    index.insert({ score: 2, reachedAt: 2, player: 2 });
    index.insert(k);
    expect(index.position(k)).toBe(2);
  });

  it('builds from sorted keys larger than one block', () => {
    const keys = Array.from({ length: 5000 }, (_, i) => ({ score: 5000 - i, reachedAt: i, player: i }));
    const index = RankIndex.fromSorted(keys);
    expect(index.position(keys[0])).toBe(1);
    expect(index.position(keys[4321])).toBe(4322);
    index.insert({ score: 5000 - 2000, reachedAt: 1e9, player: 1e9 });
    // The new key ties with keys[2000] at 3000 but came later, so it takes position 2002 and
    // pushes keys[2001] to 2003.
    expect(index.position(keys[2001])).toBe(2003);
  });
});
