/*
 * Runs the Redis-backed leaderboard store against real redis-server processes, first through the
 * contract shared by stores, on one Redis and on a cluster. The rest covers what only Redis
 * brings: where keys land in a cluster, moving an earlier key layout, several stores on one
 * database, bulk loading and outages. One single Redis serves most blocks, so each empties it
 * before or after use; the tests that stop a server start their own. Several tests write or read
 * keys through a direct client, which ties them to the key names and member format of the store.
 */
import { Cluster, Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openRedisStore } from '../src/redis_connect.ts';
import { boardMember, CACHED_HEAD, REDIS_KEYS } from '../src/redis_keys.ts';
import { REPLAY_KEYS } from '../src/replay_redis.ts';
import { BOARD_MODES, BOARDS, verifiedBoard, type BoardMode } from '../src/boards.ts';
import type { LeaderboardStore, Player, RankList } from '../src/store.ts';
import { startRedis, startRedisCluster, type LocalRedis, type LocalRedisCluster } from './redis_helpers.ts';
import { describeStoreContract } from './store_contract.ts';

const CLASSIC: BoardMode = 'blockfall_classic';

/**
 * Started while the module loads, before any test is registered, and shared by the blocks below
 * that need a single Redis.
 */
const redis: LocalRedis = await startRedis();
afterAll(() => redis.stop());

/**
 * Assigned only in beforeAll, after the describe blocks have been collected, so those may reach it
 * only through a function.
 */
let migrationCluster: LocalRedisCluster;
beforeAll(async () => {
  migrationCluster = await startRedisCluster();
}, 60_000);
afterAll(() => migrationCluster?.stop());

// The contract gets a function that opens a store, and emptying Redis first means that no store
// sees the players of the one before.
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

  it("keeps the players, each board and each mode's recordings on slots of their own, over every master", async () => {
    // Each group lists keys that must share a slot, under a name that the failure messages below
    // show.
    const groups: Record<string, string[]> = {
      players: [REDIS_KEYS.devices, REDIS_KEYS.names],
      ...Object.fromEntries(
        BOARDS.map((b) => [
          b,
          [REDIS_KEYS.board(b), REDIS_KEYS.entries(b), REDIS_KEYS.reached(b), REDIS_KEYS.head(b)],
        ]),
      ),
      ...Object.fromEntries(
        BOARD_MODES.map((m) => [`${m} recordings`, [REPLAY_KEYS.replayOf(m), REPLAY_KEYS.recordings(m)]]),
      ),
    };
    const client = new Redis(cluster.nodes[0].port, '127.0.0.1');
    try {
      const ranges = await client.cluster('SLOTS');
      // CLUSTER SLOTS answers with ranges of [from, to, master, ...replicas], each node as
      // [address, port, ...]. The port is enough to tell the masters apart, as every node runs on
      // 127.0.0.1.
      const masterOf = (slot: number) => ranges.find(([from, to]) => slot >= from && slot <= to)?.[2][1];
      const slotOf: Record<string, number> = {};
      for (const [group, keys] of Object.entries(groups)) {
        const slots = new Set(await Promise.all(keys.map((k) => client.cluster('KEYSLOT', k))));
        // A group's scripts run on one node only when all its keys share a slot.
        expect(slots.size, group).toBe(1);
        slotOf[group] = [...slots][0];
      }
      // As many distinct slots as groups: no two groups have fallen on the same one.
      expect(new Set(Object.values(slotOf)).size).toBe(Object.keys(groups).length);
      const master = (group: string) => masterOf(slotOf[group]);
      expect(new Set(Object.keys(groups).map(master)).size).toBe(3);
      // Losing one master stops logins, or one board, not both.
      expect(new Set(['players', ...BOARD_MODES].map(master)).size).toBe(3);
      // A mode's plain and verified boards sit on different masters, so losing one master leaves
      // the other board of that mode.
      for (const mode of BOARD_MODES) expect(master(mode), mode).not.toBe(master(verifiedBoard(mode)));
    } finally {
      client.disconnect();
    }
  });
});

/** Writes one player with a classic best of 50 and its recording in the layout of the earlier version. */
async function writeLegacyLayout(client: Redis | Cluster, userId: string): Promise<string> {
  // The member carries 1 as its place in the order of arrival, and the counter written below
  // stands at 1 to match. The recording and the reference to it both start with the score they
  // belong to, as in "50:".
  const member = boardMember(1, 50, userId);
  const replayId = 'c' + '0'.repeat(24);
  await client.hset(REDIS_KEYS.names, userId, 'Veteran');
  await client.hset(REDIS_KEYS.devices, '1:veteran-device', userId);
  await client.zadd('{lb:blockfall_classic}:board', 50, member);
  await client.hset('{lb:blockfall_classic}:entry', userId, member);
  await client.set('{lb:blockfall_classic}:reached', 1);
  await client.hset('{lb:blockfall_classic_verified}:replay_of', userId, `50:${replayId}`);
  await client.hset('{lb:blockfall_classic_verified}:replay', replayId, '50:{"ops":"old"}');
  return replayId;
}

// Each target comes as functions because the cluster does not exist yet when this table is read.
// Its direct client is a Cluster, since the old keys lie on several nodes and a plain connection
// would be redirected for some of them.
describe.each([
  ['one Redis', () => redis, () => new Redis(redis.url)],
  ['a Redis Cluster', () => migrationCluster, () => new Cluster([migrationCluster.nodes[0].url])],
] as const)('a store opening %s of the earlier key layout', (_, target, direct) => {
  it('moves its keys, and serves their players, bests and recordings', async () => {
    await target().flush();
    const client = direct();
    try {
      const replayId = await writeLegacyLayout(client, 'vv');
      // The move happens while the store opens, so the old keys must be complete before this line.
      const store = await openRedisStore(target().url);
      try {
        expect((await board(store, 'vv')).myrank).toEqual({
          userId: 'vv',
          userName: 'Veteran',
          score: 50,
          rank: 1,
        });
        expect(await store.replays.find(replayId)).toEqual({
          mode: CLASSIC,
          score: 50,
          recording: '{"ops":"old"}',
        });
        // An equal score checks that the arrival counter moved too: the newcomer's 50 must count
        // as later than the veteran's and so rank second.
        const newcomer = await store.login(1, 'new-device', 'New');
        await store.submitScore(CLASSIC, newcomer.userId, 50);
        expect((await board(store, newcomer.userId)).myrank).toMatchObject({ rank: 2 });
      } finally {
        await store.close();
      }
      // Moved, not copied: the old board is gone, and the new one holds the veteran and the
      // newcomer.
      expect(await client.exists('{lb:blockfall_classic}:board')).toBe(0);
      expect(await client.zcard(REDIS_KEYS.board(CLASSIC))).toBe(2);
    } finally {
      client.disconnect();
    }
  }, 60_000);
});

/**
 * Narrows the answer for the tests: an unknown user becomes an error here instead of a case in
 * each expectation. The list is asked for with a limit of 100.
 */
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
    // splice(0) hands over the stores and empties the array, so the next test starts with none. A
    // store that a test has closed itself is closed a second time here, which close() must allow.
    await Promise.all(open.splice(0).map((s) => s.close()));
    await redis.flush();
  });

  it('answers every store the same: players, names and bests live in Redis alone', async () => {
    const [one, two] = [await server(), await server()];
    const a = await one.login(1, 'dev-a', 'Alpha');
    // A known device gets its existing player back; the name 'other' is ignored.
    expect(await two.login(1, 'dev-a', 'other')).toEqual(a);
    await two.submitScore(CLASSIC, a.userId, 70);
    expect(await two.rename(a.userId, '新名字')).toBe('accepted');
    expect((await board(one, a.userId)).myrank).toEqual({
      userId: a.userId,
      userName: '新名字',
      score: 70,
      rank: 1,
    });

    // Nothing may depend on the store that created the player: with it closed, a newly opened one
    // still finds the device and the new name.
    await one.close();
    const again = await server();
    expect(await again.login(1, 'dev-a', 'x')).toEqual({ userId: a.userId, userName: '新名字' });
  });

  it("shows in one server's next list every change made through another", async () => {
    const [reader, writer] = [await server(), await server()];
    // Uses a, which is declared below, so it can be called only after the logins.
    const shown = async () => (await board(reader, a.userId)).list.map((e) => `${e.userName}:${e.score}`);
    const [a, b, c] = [
      await writer.login(1, 'a', 'a'),
      await writer.login(1, 'b', 'b'),
      await writer.login(1, 'c', 'c'),
    ];
    await writer.submitScore(CLASSIC, a.userId, 30);
    await writer.submitScore(CLASSIC, b.userId, 20);
    expect(await shown()).toEqual(['a:30', 'b:20']);

    // The steps build on each other, so their order matters. Besides entering, overtaking and
    // renaming, two of them must leave the list alone: b repeating its best of 20, and b scoring
    // on another board.
    const changes: [() => Promise<unknown>, string[]][] = [
      [() => writer.submitScore(CLASSIC, c.userId, 10), ['a:30', 'b:20', 'c:10']],
      [() => writer.submitScore(CLASSIC, c.userId, 25), ['a:30', 'c:25', 'b:20']],
      [() => writer.rename(b.userId, 'B'), ['a:30', 'c:25', 'B:20']],
      [() => writer.submitScore(CLASSIC, b.userId, 20), ['a:30', 'c:25', 'B:20']],
      [() => writer.submitScore('snake_classic', b.userId, 99), ['a:30', 'c:25', 'B:20']],
      [() => writer.submitScore(CLASSIC, b.userId, 31), ['B:31', 'a:30', 'c:25']],
    ];
    for (const [change, list] of changes) {
      await change();
      expect(await shown()).toEqual(list);
    }
  });

  it(`reads a list again only when a write reaches the first ${CACHED_HEAD} places`, async () => {
    // 50 places more than the cached head, so that a player can move without touching it.
    const count = CACHED_HEAD + 50;
    // The board is written directly, with numbered members and the counter at the last number,
    // instead of submitting more than a thousand scores one by one.
    const ids = Array.from({ length: count }, (_, i) => `p${i}`);
    const direct = new Redis(redis.url);
    try {
      // Player i scores count - i, so it stands at place i + 1.
      await direct
        .multi()
        .hset(REDIS_KEYS.names, Object.fromEntries(ids.map((id) => [id, id])))
        .zadd(
          REDIS_KEYS.board(CLASSIC),
          ...ids.flatMap((id, i) => [count - i, boardMember(i + 1, count - i, id)]),
        )
        .hset(
          REDIS_KEYS.entries(CLASSIC),
          Object.fromEntries(ids.map((id, i) => [id, boardMember(i + 1, count - i, id)])),
        )
        .set(REDIS_KEYS.reached(CLASSIC), count)
        .exec();
    } finally {
      direct.disconnect();
    }
    const [reader, writer] = [await server(), await server()];
    const first = await board(reader, 'p0');
    // toBe compares identity: getting the same array object back shows that the list was not built
    // again.
    expect((await board(reader, 'p0')).list).toBe(first.list);

    // From place 1041 to 1012 (level with p1010, who was there first): below the head, so the list
    // read before still holds.
    await writer.submitScore(CLASSIC, 'p1040', count - 1010);
    const after = await board(reader, 'p1040');
    expect(after.list).toBe(first.list);
    // The rank is current although the list is the old one, so a cached list does not make a
    // player's own place stale.
    expect(after.myrank?.rank).toBe(1012);

    // Into the head, beyond the list of 100: read again, with the same entries.
    await writer.submitScore(CLASSIC, 'p1041', count - 500);
    const again = await board(reader, 'p0');
    // A new array with equal content: it was read again, though nothing among the first 100 has
    // changed.
    expect(again.list).not.toBe(first.list);
    expect(again.list).toEqual(first.list);

    // Into the list.
    await writer.submitScore(CLASSIC, 'p1042', count);
    expect((await board(reader, 'p0')).list.slice(0, 2).map((e) => e.userName)).toEqual(['p0', 'p1042']);
  });

  // Six equal scores can be told apart only by arrival. Each submission is awaited before the
  // next, so Redis receives them in the order p0 to p5.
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
    // Whichever of the three logins comes first creates the player, and the other two must return
    // that same id.
    for (const sameDevice of logins) expect(new Set(sameDevice.map((p) => p.userId)).size).toBe(1);

    const userIds = logins.map((sameDevice) => sameDevice[0].userId);
    // The formula gives fixed but scattered scores: the first player starts with 7919 * 3 % 5000 =
    // 3757 and goes on with 7919 * 4 % 5000 = 1676. A store that kept the latest score instead of
    // the highest would fail.
    const submissions = userIds.flatMap((id, p) =>
      Array.from({ length: 12 }, (_, k) => ({ id, score: ((p + 1) * 7919 * (k + 3)) % 5000 })),
    );
    // All 480 are sent at once, and a player's consecutive scores go to different servers, so
    // raising a best must be a single step in Redis.
    await Promise.all(
      submissions.map((s, i) => servers[i % servers.length].submitScore(CLASSIC, s.id, s.score)),
    );

    const expected = new Map(
      userIds.map((id) => [id, Math.max(...submissions.filter((s) => s.id === id).map((s) => s.score))]),
    );
    const answer = await board(servers[0], userIds[0]);
    // 40 players fit in the list of 100, so each best can be checked.
    expect(answer.list).toHaveLength(devices.length);
    for (const entry of answer.list) expect(entry.score).toBe(expected.get(entry.userId));

    const direct = new Redis(redis.url);
    try {
      // One name per device: a login that lost the race has left no extra player behind.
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
    // The position gives the arrival number: 'aa' is 1, 'bb' 2 and 'cc' 3. Score decides before
    // arrival, so 'cc' still comes first.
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
      // The counter was loaded as 3, the last number used, so this 40 must count as later than
      // both loaded ones.
      const late = await store.login(1, 'late', 'late');
      await store.submitScore(CLASSIC, late.userId, 40);
      // Repeating a loaded best raises nothing and must not renew its arrival, or 'bb' would drop
      // behind 'late'. It also shows that the store finds the best in the loaded entries.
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

describe('Redis going away while the server runs', () => {
  it('fails requests within seconds while it is down, and serves again once it is back', async () => {
    // A Redis of its own, since the outage loses all data.
    const outage = await startRedis();
    const store = await openRedisStore(outage.url);
    try {
      const before = await store.login(1, 'dev', 'n');
      await outage.down();
      const started = Date.now();
      await expect(store.rankList(CLASSIC, before.userId, 100)).rejects.toThrow();
      // The game waits 10 s for an answer; a 503 after that would reach no one.
      expect(Date.now() - started).toBeLessThan(10_000);

      // Back empty (nothing was persisted), and without the scripts it had loaded.
      await outage.up();
      let player: Player | undefined;
      // Failed logins become undefined and are tried again, up to 100 times with 100 ms between
      // them, while the store reconnects.
      for (let tries = 0; !player && tries < 100; tries++) {
        player = await store.login(1, 'dev', 'again').catch(() => undefined);
        if (!player) await new Promise((r) => setTimeout(r, 100));
      }
      // A device keeps its first name, so 'again' instead of 'n' proves that the player was
      // created anew in the empty Redis.
      expect(player?.userName).toBe('again');
      await store.submitScore(CLASSIC, player!.userId, 5);
      expect((await board(store, player!.userId)).myrank).toMatchObject({ score: 5, rank: 1 });
    } finally {
      await store.close();
      await outage.stop();
    }
  }, 30_000);
});

describe('opening the Redis store', () => {
  it('fails at once with the address, without its password, and the reason when Redis cannot be reached', async () => {
    // Started and stopped only to learn a port on which nothing listens any more, so that the
    // connection is refused at once.
    const stopped = await startRedis();
    const url = `redis://:secret@127.0.0.1:${stopped.port}`;
    await stopped.stop();
    // One attempt, examined twice: both expectations look at the same rejection.
    const opening = openRedisStore(url);
    await expect(opening).rejects.toThrow(
      `cannot reach Redis at redis://127.0.0.1:${stopped.port}: connect ECONNREFUSED`,
    );
    await expect(opening).rejects.not.toThrow(/secret/);
  });
});
