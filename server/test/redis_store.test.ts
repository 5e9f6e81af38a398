import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { boardMember, openRedisStore, REDIS_KEYS } from '../src/redis_store.ts';
import type { BoardMode, LeaderboardStore, RankList } from '../src/store.ts';
import { startRedis, startRedisCluster, type LocalRedis, type LocalRedisCluster } from './redis_helpers.ts';
import { describeStoreContract } from './store_contract.ts';

const CLASSIC: BoardMode = 'blockfall_classic';

const redis: LocalRedis = await startRedis();
afterAll(() => redis.stop());

describeStoreContract('Redis', async () => {
  await redis.flush();
  return openRedisStore(redis.url);
});

describe('Redis Cluster', () => {
  let cluster: LocalRedisCluster;
  beforeAll(async () => {
    cluster = await startRedisCluster();
  }, 60_000);
  afterAll(() => cluster?.stop());

  // Every script touches one slot only, or the cluster refuses it with CROSSSLOT.
  describeStoreContract('Redis Cluster', async () => {
    await cluster.flush();
    return openRedisStore(cluster.url);
  });
});

async function board(store: LeaderboardStore, userId: string): Promise<RankList> {
  const answer = await store.rankList(CLASSIC, userId, 100);
  if (answer === 'unknown') throw new Error('unknown user');
  return answer;
}

describe('Redis store shared by several servers', () => {
  const open: LeaderboardStore[] = [];
  async function server(): Promise<LeaderboardStore> {
    const store = await openRedisStore(redis.url);
    open.push(store);
    return store;
  }
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.close()));
    await redis.flush();
  });

  it('answers every store the same: players, names and bests live in Redis alone', async () => {
    const [one, two] = [await server(), await server()];
    const a = await one.login(1, 'dev-a', 'Alpha');
    expect(await two.login(1, 'dev-a', 'other')).toEqual(a);
    await two.submitScore(CLASSIC, a.userId, 70);
    expect(await two.rename(a.userId, '新名字')).toBe('accepted');
    expect((await board(one, a.userId)).myrank).toEqual({
      userId: a.userId,
      userName: '新名字',
      score: 70,
      rank: 1,
    });

    await one.close();
    const again = await server();
    expect(await again.login(1, 'dev-a', 'x')).toEqual({ userId: a.userId, userName: '新名字' });
  });

  it('orders ties by the moment Redis took the score, whichever server sent it', async () => {
    const [one, two] = [await server(), await server()];
    const players = [];
    for (let i = 0; i < 6; i++) players.push(await one.login(1, `tie-${i}`, `p${i}`));
    // Alternate servers, one after the other: their clocks play no part in the order.
    for (const [i, p] of players.entries())
      await (i % 2 === 0 ? two : one).submitScore(CLASSIC, p.userId, 500);
    expect((await board(one, players[0].userId)).list.map((e) => e.userName)).toEqual([
      'p0',
      'p1',
      'p2',
      'p3',
      'p4',
      'p5',
    ]);
  });

  it('creates one player per device and keeps every highest score when servers race', async () => {
    const servers = await Promise.all([server(), server(), server()]);
    const devices = Array.from({ length: 40 }, (_, i) => `race-${i}`);
    // Each device logs in on every server at the same moment.
    const logins = await Promise.all(devices.map((d) => Promise.all(servers.map((s) => s.login(1, d, d)))));
    for (const sameDevice of logins) expect(new Set(sameDevice.map((p) => p.userId)).size).toBe(1);

    const userIds = logins.map((sameDevice) => sameDevice[0].userId);
    const submissions = userIds.flatMap((id, p) =>
      Array.from({ length: 12 }, (_, k) => ({ id, score: ((p + 1) * 7919 * (k + 3)) % 5000 })),
    );
    await Promise.all(
      submissions.map((s, i) => servers[i % servers.length].submitScore(CLASSIC, s.id, s.score)),
    );

    const expected = new Map(
      userIds.map((id) => [id, Math.max(...submissions.filter((s) => s.id === id).map((s) => s.score))]),
    );
    const answer = await board(servers[0], userIds[0]);
    expect(answer.list).toHaveLength(devices.length);
    for (const entry of answer.list) expect(entry.score).toBe(expected.get(entry.userId));

    const direct = new Redis(redis.url);
    try {
      expect(await direct.hlen(REDIS_KEYS.names)).toBe(devices.length);
    } finally {
      direct.disconnect();
    }
  });
});

describe('Redis board loaded in bulk', () => {
  it('ranks entries written with boardMember as if they had been submitted in that order', async () => {
    await redis.flush();
    const direct = new Redis(redis.url);
    const loaded: [string, number][] = [
      ['aa', 40],
      ['bb', 40],
      ['cc', 90],
    ];
    try {
      await direct
        .multi()
        .hset(REDIS_KEYS.names, { aa: 'first', bb: 'second', cc: 'third' })
        .zadd(
          REDIS_KEYS.board(CLASSIC),
          ...loaded.flatMap(([id, score], i) => [score, boardMember(i + 1, score, id)]),
        )
        .hset(
          REDIS_KEYS.entries(CLASSIC),
          Object.fromEntries(loaded.map(([id, score], i) => [id, boardMember(i + 1, score, id)])),
        )
        .set(REDIS_KEYS.reached(CLASSIC), 3)
        .exec();
    } finally {
      direct.disconnect();
    }
    const store = await openRedisStore(redis.url);
    try {
      const late = await store.login(1, 'late', 'late');
      await store.submitScore(CLASSIC, late.userId, 40);
      expect(await store.submitScore(CLASSIC, 'bb', 40)).toEqual({ best: 40, raised: false });
      const answer = await board(store, 'aa');
      expect(answer.list.map((e) => [e.userName, e.rank])).toEqual([
        ['third', 1],
        ['first', 2],
        ['second', 3],
        ['late', 4],
      ]);
    } finally {
      await store.close();
    }
  });
});

describe('opening the Redis store', () => {
  it('fails at once with the address, without its password, when Redis cannot be reached', async () => {
    const stopped = await startRedis();
    const url = `redis://:secret@127.0.0.1:${stopped.port}`;
    await stopped.stop();
    const opening = openRedisStore(url);
    await expect(opening).rejects.toThrow(`cannot reach Redis at redis://127.0.0.1:${stopped.port}`);
    await expect(opening).rejects.not.toThrow(/secret/);
  });
});
