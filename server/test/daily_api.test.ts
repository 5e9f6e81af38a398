// The daily game's seed and boards over real HTTP, on both stores: the day's seed, who played, yesterday's
// winner and the day's rank list, on a server clock the test moves.
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { DAILY_PATH } from '../src/daily_api.ts';
import { dayOf, serverClock } from '../src/daily_seed.ts';
import { openRedisStore } from '../src/redis_connect.ts';
import type { LeaderboardAdmin, LeaderboardStore } from '../src/store.ts';
import {
  startRedis,
  startRedisCluster,
  type LocalRedisCluster,
  type RestartableRedis,
} from './redis_helpers.ts';
import { startServerProcess } from './server_process.ts';
import { startTestServer, type TestServer } from './start_server.ts';

/**
 * Given to the servers and also used to compute the expected seeds, so the two sides agree without
 * asking the server for its key.
 */
const SECRET = 'a daily secret for the tests';

/**
 * One Redis and one cluster serve the whole file. A suite that needs an empty store has to flush
 * it first.
 */
let redis: RestartableRedis;
let cluster: LocalRedisCluster;
// Both start side by side, and the hook gets a minute because real server processes have to come
// up.
beforeAll(async () => {
  [redis, cluster] = await Promise.all([startRedis(), startRedisCluster()]);
}, 60_000);
// The optional calls keep a failed start from being hidden behind a second error here: a variable
// that was never set is skipped.
afterAll(async () => {
  await Promise.all([redis?.stop(), cluster?.stop()]);
});

/** A server clock the test sets: starts on the morning of 2027-01-04. */
function testClock() {
  // now reads clock.ms at each call, so a test moves a running server's time by assigning ms. It
  // refers to clock and not to this, which lets it be passed on alone as clock.now.
  const clock = { ms: Date.parse('2027-01-04T09:30:00Z'), now: () => clock.ms };
  return clock;
}

/**
 * The device id doubles as the nickname, so the boards below can be checked by names such as
 * 'ann-phone'.
 */
async function login(server: TestServer, device: string): Promise<string> {
  const res = await fetch(
    `${server.url}?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${device}&user_name=${device}`,
  );
  return ((await res.json()) as { result: { user_id: string }[] }).result[0].user_id;
}

/**
 * The body is parsed as JSON whatever the status, so a refusal has to carry JSON too or the test
 * fails here.
 */
async function get(
  server: TestServer,
  path: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${server.origin}${path}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Each store comes as a function because the rows are read while the tests are being collected,
 * before beforeAll has set redis and cluster. For SQLite it yields undefined, which leaves
 * startTestServer to use its own database.
 */
const stores: [string, () => Promise<LeaderboardStore | undefined>][] = [
  ['SQLite', async () => undefined],
  [
    'Redis',
    async () => {
      await redis.flush();
      return openRedisStore(redis.url);
    },
  ],
  [
    'Redis Cluster',
    async () => {
      await cluster.flush();
      return openRedisStore(cluster.url);
    },
  ],
];

// The tests of one store share a server, its boards and its clock. Each therefore sets the clock
// itself and uses days, games or device names that do not disturb the counts of the others.
describe.each(stores)('the daily game on %s', (_, openStore) => {
  let server: TestServer;
  const clock = testClock();

  beforeAll(async () => {
    server = await startTestServer({ store: await openStore(), daily: { secret: SECRET, now: clock.now } });
  });
  afterAll(() => server?.close());

  it("hands out the day's seed: an HMAC-SHA256 of game and day, cut to 128 bits, other for each game and day", async () => {
    clock.ms = Date.parse('2027-01-04T00:00:00Z');
    const blockfall = await get(server, `${DAILY_PATH}?game=blockfall`);
    const snake = await get(server, `${DAILY_PATH}?game=snake`);
    // The signed message is the game, a colon and the UTC day. The digest has 64 hex digits, and
    // the first 32 of them are 128 bits.
    const expected = createHmac('sha256', SECRET).update('blockfall:2027-01-04').digest('hex').slice(0, 32);
    expect(blockfall).toEqual({
      status: 200,
      body: { day: '2027-01-04', game: 'blockfall', seed: expected, yesterday: null },
    });
    // The pattern is checked first because an error body has no seed, and undefined would pass the
    // comparison that follows.
    expect(snake.body.seed).toMatch(/^[0-9a-f]{32}$/);
    expect(snake.body.seed).not.toBe(expected);
    // The last moment of the day still has its seed; the next one is the next day's.
    clock.ms = Date.parse('2027-01-04T23:59:59.999Z');
    expect((await get(server, `${DAILY_PATH}?game=blockfall`)).body.seed).toBe(expected);
    // One millisecond after 23:59:59.999 is midnight UTC, so both the day and the seed must change
    // here.
    clock.ms += 1;
    const next = await get(server, `${DAILY_PATH}?game=blockfall`);
    expect(next.body.day).toBe('2027-01-05');
    expect(next.body.seed).not.toBe(expected);
  });

  it("says whether the player's game of the day is in, and names yesterday's winner", async () => {
    clock.ms = Date.parse('2027-02-10T12:00:00Z');
    const [ann, bob] = [await login(server, 'ann-phone'), await login(server, 'bob-phone')];
    // The games go straight into the store, with no recording to play and verify. Bob enters first
    // with 30 and Ann later with 70, so the winner is found by score and not by arrival.
    await server.store.daily.enter('snake', '2027-02-09', bob, 30);
    await server.store.daily.enter('snake', '2027-02-09', ann, 70);
    await server.store.daily.enter('snake', '2027-02-10', ann, 5);
    const annToday = await get(server, `${DAILY_PATH}?game=snake&user_id=${ann}`);
    expect(annToday.body).toMatchObject({
      day: '2027-02-10',
      played: true,
      yesterday: { day: '2027-02-09', user_name: 'ann-phone', score: '70' },
    });
    // Bob played yesterday but not today, so a check that looked at the wrong day would answer
    // true.
    expect((await get(server, `${DAILY_PATH}?game=snake&user_id=${bob}`)).body.played).toBe(false);
    // Another game's day is its own.
    const blockfall = await get(server, `${DAILY_PATH}?game=blockfall&user_id=${ann}`);
    expect(blockfall.body).toMatchObject({ played: false, yesterday: null });
  });

  it('ranks a day with its number of players and the asking player wherever they stand', async () => {
    clock.ms = Date.parse('2027-03-01T08:00:00Z');
    // The logins may finish in any order, but Promise.all keeps the order of its input, so
    // players[i] is still the player named rank-i.
    const players = await Promise.all(Array.from({ length: 55 }, (_, i) => login(server, `rank-${i}`)));
    // The entries are awaited one by one because arrival decides between equal scores. The score
    // (i % 5) * 100 gives each of 0, 100, 200, 300 and 400 to eleven players: rank-4 is the first
    // with 400, rank-9 the second, and rank-50 the eleventh with 0, behind 54 others.
    for (const [i, userId] of players.entries()) {
      await server.store.daily.enter('blockfall', '2027-03-01', userId, (i % 5) * 100);
    }
    // This player logs in but never enters a game, which separates a known player without a place
    // from an unknown one.
    const late = await login(server, 'late-one');
    const last = players[50];
    const { status, body } = await get(
      server,
      `${DAILY_PATH}/rank?game=blockfall&day=2027-03-01&user_id=${last}`,
    );
    expect(status).toBe(200);
    const rank = body.rank as { rownum: string; user_name: string; score: string }[];
    expect(body.players).toBe('55');
    // The list stops at 50 while players still says 55, so the asking player's own place has to be
    // found apart from the list.
    expect(rank).toHaveLength(50);
    // Score high to low; among equal scores, who came first.
    expect(rank[0]).toEqual({ rownum: '1', user_name: 'rank-4', score: '400' });
    expect(rank[1]).toEqual({ rownum: '2', user_name: 'rank-9', score: '400' });
    // rank-50 scored 0 and came late among the eleven zeros: the last of all.
    expect(body.myrank).toEqual([{ rownum: '55', user_name: 'rank-50', score: '0' }]);
    const none = await get(server, `${DAILY_PATH}/rank?game=blockfall&day=2027-03-01&user_id=${late}`);
    expect(none.body.myrank).toEqual([]);
    // A day on which nobody played gives an empty board with a count of '0', not an error.
    const other = await get(server, `${DAILY_PATH}/rank?game=blockfall&day=2027-02-28&user_id=${late}`);
    expect(other.body).toEqual({ day: '2027-02-28', players: '0', myrank: [], rank: [] });
  });

  it('follows a game that lands at the top and a new nickname in a list read before', async () => {
    clock.ms = Date.parse('2027-03-04T08:00:00Z');
    const [low, high] = [await login(server, 'low'), await login(server, 'high')];
    // Reads the same list again after each change, so an answer kept from the read before would
    // show up as a stale name or order.
    const list = async () =>
      (await get(server, `${DAILY_PATH}/rank?game=snake&day=2027-03-04&user_id=${low}`)).body.rank;
    await server.store.daily.enter('snake', '2027-03-04', low, 10);
    expect(await list()).toEqual([{ rownum: '1', user_name: 'low', score: '10' }]);
    const renamed = await fetch(
      `${server.url}?c=GameUser&a=UpdateUserName&m=game&user_name=Lowe&user_id=${low}`,
    );
    expect(await renamed.json()).toEqual({ c: 0 });
    // The entry keeps its score and place while its name changes, so the name cannot be fixed at
    // the moment the game is entered.
    expect(await list()).toEqual([{ rownum: '1', user_name: 'Lowe', score: '10' }]);
    await server.store.daily.enter('snake', '2027-03-04', high, 20);
    expect(await list()).toEqual([
      { rownum: '1', user_name: 'high', score: '20' },
      { rownum: '2', user_name: 'Lowe', score: '10' },
    ]);
    // A day later, 2027-03-04 has become yesterday, and its winner must be the later, higher game.
    clock.ms += 24 * 60 * 60 * 1000;
    expect((await get(server, `${DAILY_PATH}?game=snake`)).body.yesterday).toEqual({
      day: '2027-03-04',
      user_name: 'high',
      score: '20',
    });
  });

  it('keeps only the first game of a player on a day', async () => {
    clock.ms = Date.parse('2027-03-02T08:00:00Z');
    const userId = await login(server, 'twice');
    // enter answers with the entry that stands on the board and not with the score just given: the
    // second call passes 90 and still gets 10 back, with counted false and the number of players
    // unchanged.
    const first = await server.store.daily.enter('snake', '2027-03-02', userId, 10);
    const second = await server.store.daily.enter('snake', '2027-03-02', userId, 90);
    expect(first).toMatchObject({ counted: true, players: 1, entry: { score: 10, rank: 1 } });
    expect(second).toMatchObject({ counted: false, players: 1, entry: { score: 10, rank: 1 } });
  });

  it('answers only GET, and no query longer than any it takes', async () => {
    const posted = await fetch(`${server.origin}${DAILY_PATH}?game=snake`, { method: 'POST' });
    expect([posted.status, posted.headers.get('allow')]).toEqual([405, 'GET, HEAD, OPTIONS']);
    // The padding alone is 600 characters. The rest of the query is valid, so its length is the
    // reason for the refusal.
    const long = await get(server, `${DAILY_PATH}?game=snake&pad=${'x'.repeat(600)}`);
    expect(long.status).toBe(414);
  });

  it("takes a removed player's games off the daily boards", async () => {
    // The operator's command runs on the real clock, as the server does outside tests.
    clock.ms = Date.now();
    // The day comes from the clock the server reads, not from a second look at the real time, so
    // the entries and the request agree even if midnight passes in between.
    const today = dayOf(clock.ms);
    const [stays, goes] = [await login(server, 'stays'), await login(server, 'goes')];
    // The player to be removed stands first with 90, so the removal has to move the other from
    // place 2 to 1 and the count from 2 to 1.
    await server.store.daily.enter('snake', today, goes, 90);
    await server.store.daily.enter('snake', today, stays, 10);
    // removePlayer is declared on the admin interface, hence the cast. It answers true when there
    // was a player to remove.
    expect(await (server.store as unknown as LeaderboardAdmin).removePlayer(goes)).toBe(true);
    const { body } = await get(server, `${DAILY_PATH}/rank?game=snake&day=${today}&user_id=${stays}`);
    expect(body).toMatchObject({
      players: '1',
      myrank: [{ rownum: '1', user_name: 'stays', score: '10' }],
      rank: [{ rownum: '1', user_name: 'stays', score: '10' }],
    });
  });

  // The id 0123456789abcdef has a valid form but belongs to nobody, so it gives 404 where a
  // malformed one gives 400. The rows that pair it with a missing, impossible or future day expect
  // 400, so the day is checked before the player is looked up.
  it.each([
    ['an unknown game', `${DAILY_PATH}?game=tetris`, 400],
    ['no game', `${DAILY_PATH}`, 400],
    ['a malformed user id', `${DAILY_PATH}?game=snake&user_id=no%20such`, 400],
    ['an unknown user id', `${DAILY_PATH}?game=snake&user_id=0123456789abcdef`, 404],
    ['a rank list without a day', `${DAILY_PATH}/rank?game=snake&user_id=0123456789abcdef`, 400],
    [
      'a day that is not a date',
      `${DAILY_PATH}/rank?game=snake&day=2027-02-30&user_id=0123456789abcdef`,
      400,
    ],
    ['a day to come', `${DAILY_PATH}/rank?game=snake&day=2027-03-03&user_id=0123456789abcdef`, 400],
    ['a rank list without a user id', `${DAILY_PATH}/rank?game=snake&day=2027-03-01`, 400],
    [
      'a rank list of an unknown user id',
      `${DAILY_PATH}/rank?game=snake&day=2027-03-01&user_id=0123456789abcdef`,
      404,
    ],
  ])('refuses %s', async (_, path, status) => {
    // Makes 2027-03-03 tomorrow and 2027-03-01 yesterday, which the rows on days depend on.
    clock.ms = Date.parse('2027-03-02T08:00:00Z');
    const answer = await get(server, path);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});

describe('the daily endpoints without their store', () => {
  it('answer 503 while Redis is gone, and again once it is back', async () => {
    const clock = testClock();
    const server = await startTestServer({
      store: await openRedisStore(redis.url, 300),
      daily: { secret: SECRET, now: clock.now },
    });
    try {
      // The login has to come before Redis goes down, so that the requests below carry an id of
      // the right form and fail for want of the store.
      const userId = await login(server, 'in-the-dark');
      await redis.down();
      const seed = await get(server, `${DAILY_PATH}?game=snake&user_id=${userId}`);
      const rank = await get(server, `${DAILY_PATH}/rank?game=snake&day=2027-01-04&user_id=${userId}`);
      expect([seed.status, rank.status]).toEqual([503, 503]);
      expect(seed.body.error).toMatch(/unavailable/);
      // The poll asks without a user id, since the old id would now get a 404 and never a 200. It
      // repeats because the client needs a moment to connect again.
      await redis.up();
      // Redis came back empty: the player is unknown now, which the store can say again.
      await expect.poll(async () => (await get(server, `${DAILY_PATH}?game=snake`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('the daily secret kept in the store', () => {
  it('is made once, so that every server on one store hands out the same seeds', async () => {
    // A secret left by an earlier suite would spoil the test: both servers must find none and
    // settle on one between them.
    await redis.flush();
    const clock = testClock();
    // Both start at once, each with its own connection and without a secret, so two servers that
    // each made and kept their own would end up with different seeds.
    const servers = await Promise.all([
      startTestServer({ store: await openRedisStore(redis.url), daily: { now: clock.now } }),
      startTestServer({ store: await openRedisStore(redis.url), daily: { now: clock.now } }),
    ]);
    try {
      const seeds = await Promise.all(servers.map((s) => get(s, `${DAILY_PATH}?game=blockfall`)));
      // Two failed answers would both have an undefined seed and compare as equal, so the first is
      // checked for its form.
      expect(seeds[0].body.seed).toMatch(/^[0-9a-f]{32}$/);
      expect(seeds[1].body.seed).toBe(seeds[0].body.seed);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });

  it('outlives a restart of a SQLite server, and differs between stores', async () => {
    const clock = testClock();
    // No secret is passed, so the seed rests on the one this server makes and writes to its file.
    const first = await startTestServer({ daily: { now: clock.now } });
    const seed = (await get(first, `${DAILY_PATH}?game=snake`)).body.seed;
    const dbPath = first.dbPath as string;
    // The file is the test server's temporary one: closing would remove it, so a second server on it waits.
    await first.store.close();
    const again = await startTestServer({ dbPath, daily: { now: clock.now } });
    // Without a dbPath this server gets a database of its own and so makes a secret of its own.
    // The same seed here would mean the secret does not come from the store.
    const elsewhere = await startTestServer({ daily: { now: clock.now } });
    try {
      expect((await get(again, `${DAILY_PATH}?game=snake`)).body.seed).toBe(seed);
      expect((await get(elsewhere, `${DAILY_PATH}?game=snake`)).body.seed).not.toBe(seed);
    } finally {
      await Promise.all([again.close(), elsewhere.close(), first.close()]);
    }
  });
});

describe('a server process with the daily settings', () => {
  it('takes its clock and its daily secret from LEADERBOARD_CLOCK and LEADERBOARD_DAILY_SECRET', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'leaderboard-daily-'));
    // Here the settings reach a separate process through its environment, so this also covers the
    // path from the variables to the running server.
    const server = await startServerProcess({
      LEADERBOARD_DB: join(dir, 'data', 'leaderboard.db'),
      STATIC_ROOT: join(dir, 'app'),
      LEADERBOARD_CLOCK: '2027-06-01T12:00:00Z',
      LEADERBOARD_DAILY_SECRET: SECRET,
    });
    try {
      const res = await fetch(`${server.origin}${DAILY_PATH}?game=snake`);
      const body = (await res.json()) as { day: string; seed: string };
      // The clock starts at noon and runs on, which leaves twelve hours before the day could
      // change under the test.
      expect(body.day).toBe('2027-06-01');
      expect(body.seed).toBe(
        createHmac('sha256', SECRET).update('snake:2027-06-01').digest('hex').slice(0, 32),
      );
    } finally {
      // The process is stopped before its folder is deleted, because it holds the database in
      // there open.
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the server clock setting', () => {
  it('starts the clock at LEADERBOARD_CLOCK, which runs on at the real pace', () => {
    const { clockFrom } = readConfig({ LEADERBOARD_CLOCK: '2027-01-04T23:59:00Z' });
    // The starting value is arbitrary: only the time passed since serverClock was called is added
    // to the setting.
    let real = 5_000_000;
    const now = serverClock(clockFrom, () => real);
    expect(new Date(now()).toISOString()).toBe('2027-01-04T23:59:00.000Z');
    // 61 seconds after 23:59:00 is 00:00:01 of the next day, so a clock that stood still would
    // fail here.
    real += 61_000;
    expect(dayOf(now())).toBe('2027-01-05');
    // Without the setting the real time comes back unshifted.
    expect(serverClock(undefined, () => real)()).toBe(real);
  });

  // A word, a date without a time and a month 13 are refused when the settings are read, so no
  // server starts on an invalid time.
  it.each(['tomorrow', '2027-01-04', '2027-13-01T00:00:00Z'])('refuses %s as a clock', (value) => {
    expect(() => readConfig({ LEADERBOARD_CLOCK: value })).toThrow(/LEADERBOARD_CLOCK/);
  });
});
