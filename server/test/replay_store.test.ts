// The recordings kept beside the verified boards behave the same in every store.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openRedisStore } from '../src/redis_connect.ts';
import { SqliteStore } from '../src/sqlite_store.ts';
import type { LeaderboardStore } from '../src/store.ts';
import { startRedis, startRedisCluster, type LocalRedis, type LocalRedisCluster } from './redis_helpers.ts';

/**
 * Registers one suite for whichever store the factory opens. The factory runs again before each
 * test and the result is closed after it, so it has to hand back a store with nothing left in it:
 * the tests reuse device names such as 'a' and expect their first recording to be kept.
 */
function describeReplayStore(
  name: string,
  makeStore: () => Promise<LeaderboardStore> | LeaderboardStore,
): void {
  describe(`${name} recordings`, () => {
    let store: LeaderboardStore;
    beforeEach(async () => {
      store = await makeStore();
    });
    afterEach(() => store.close());

    it('keeps the best recording per player and board, and drops the one it replaces', async () => {
      const a = await store.login(1, 'a', 'A');
      const first = await store.replays.keep('blockfall_classic', a.userId, 100, '{"n":1}');
      expect(first.kept).toBe(true);
      // A tie does not replace: a second 100 against the kept 100 gets the first recording's id
      // back with kept false.
      expect(await store.replays.keep('blockfall_classic', a.userId, 100, '{"n":2}')).toEqual({
        replayId: first.replayId,
        kept: false,
      });
      const better = await store.replays.keep('blockfall_classic', a.userId, 150, '{"n":3}');
      expect(better.kept).toBe(true);
      expect(better.replayId).not.toBe(first.replayId);
      expect(await store.replays.find(first.replayId)).toBeUndefined();
      expect(await store.replays.find(better.replayId)).toEqual({
        mode: 'blockfall_classic',
        score: 150,
        recording: '{"n":3}',
      });
      // Another board of the same player is kept apart.
      const snake = await store.replays.keep('snake_classic', a.userId, 5, '{"n":4}');
      expect(snake.kept).toBe(true);
      expect((await store.replays.find(better.replayId))?.score).toBe(150);
    });

    it('names the recordings behind listed scores, and only those that reached exactly that score', async () => {
      const a = await store.login(1, 'a', 'A');
      const b = await store.login(1, 'b', 'B');
      const c = await store.login(1, 'c', 'C');
      const kept = await store.replays.keep('blockfall_time', a.userId, 70, '{}');
      await store.replays.keep('blockfall_time', b.userId, 30, '{}');
      // Answers line up with the entries asked, undefined holding the place of a miss: a kept 70
      // and is asked for 70, b kept 30 but is asked for 90, and c has kept nothing.
      const ids = await store.replays.replayIds('blockfall_time', [
        { userId: a.userId, score: 70 },
        { userId: b.userId, score: 90 },
        { userId: c.userId, score: 10 },
      ]);
      expect(ids).toEqual([kept.replayId, undefined, undefined]);
    });

    it('keeps the higher of two recordings kept at once', async () => {
      const a = await store.login(1, 'a', 'A');
      // The highest score sits in the middle, so a store that let the last write win could end on
      // 60 instead of 90.
      const results = await Promise.all(
        [40, 90, 60].map((score) => store.replays.keep('snake_classic', a.userId, score, `{"s":${score}}`)),
      );
      const [id] = await store.replays.replayIds('snake_classic', [{ userId: a.userId, score: 90 }]);
      // Promise.all keeps the order of its input, so index 1 belongs to 90 whichever call finishes
      // first.
      expect(id).toBe(results[1].replayId);
      expect((await store.replays.find(id as string))?.recording).toBe('{"s":90}');
    });

    it('knows the players it issued, and no recording under an id of the wrong form', async () => {
      const a = await store.login(1, 'a', 'A');
      expect(await store.replays.knows(a.userId)).toBe(true);
      expect(await store.replays.knows('0'.repeat(32))).toBe(false);
      expect(await store.replays.find('x-not-an-id')).toBeUndefined();
    });
  });
}

describeReplayStore('SQLite', () => new SqliteStore(':memory:'));

const redis: LocalRedis = await startRedis();
afterAll(() => redis.stop());
describeReplayStore('Redis', async () => {
  // One Redis server serves all these tests, so it is emptied before each store opens; flushing
  // after the open would also wipe anything the store writes while opening.
  await redis.flush();
  return openRedisStore(redis.url);
});

describe('Redis Cluster', () => {
  // Set in beforeAll, after the suites are registered, so only code inside hooks, tests or the
  // factory may read it.
  let cluster: LocalRedisCluster;
  beforeAll(async () => {
    cluster = await startRedisCluster();
  }, 60_000);
  // If the cluster failed to start, the variable is still unset, and the optional call keeps the
  // teardown from adding a second error.
  afterAll(() => cluster?.stop());
  describeReplayStore('Redis Cluster', async () => {
    await cluster.flush();
    return openRedisStore(cluster.url);
  });
});
