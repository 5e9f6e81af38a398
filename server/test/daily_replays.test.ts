// Daily recordings over real HTTP, verified in real worker threads, counted on both stores (and a Redis
// Cluster): the first game of a day counts, later ones are practice, a forged one is refused, a day's
// board lists its players and goes 30 days after its day.
import Database from 'better-sqlite3';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GameMode } from '../../src/core/game_mode.ts';
import { DAILY_GAMES, type DailyGame } from '../../src/Games/replay/engines.ts';
import { decodeOps, encodeOps } from '../../src/core/recording/op_stream.ts';
import { toRecordingText, type Recording } from '../../src/core/recording/recording.ts';
import { playPerfectBot, playSnake, playWholeBlockfallGame } from '../../src/kits/recording_kit.ts';
import { MemoryRateCounter, RateLimiter } from '../src/rate_limit.ts';
import { DAILY_PATH } from '../src/daily_api.ts';
import { DAILY_KEYS } from '../src/daily_redis.ts';
import { addDays, boardExpiry } from '../src/daily_seed.ts';
import { readConfig } from '../src/config.ts';
import { openRedisStore } from '../src/redis_connect.ts';
import type { LeaderboardAdmin, LeaderboardStore } from '../src/store.ts';
import { startRedis, startRedisCluster, type LocalRedis, type LocalRedisCluster } from './redis_helpers.ts';
import { classicList, login, post } from './replay_client.ts';
import { startTestServer, type TestServer } from './start_server.ts';

const SECRET = 'the secret of the daily tests';
/**
 * The fourth of January 2027 is a Monday. The tests below name their days after it: monday is this
 * day, Tuesday the next, and Wednesday the first on which Monday's games come too late.
 */
const MORNING = Date.parse('2027-01-04T09:00:00Z');
const DAY_MS = 24 * 60 * 60 * 1000;

let redis: LocalRedis;
let cluster: LocalRedisCluster;
// Both are started once and shared by the suites below, with a minute to come up.
beforeAll(async () => {
  [redis, cluster] = await Promise.all([startRedis(), startRedisCluster()]);
}, 60_000);
afterAll(async () => {
  await Promise.all([redis?.stop(), cluster?.stop()]);
});

/** A daily Blockfall game of one page (a minute of play at most), played with the day's seed. */
function blockfallGame(page: number, daily: DailyGame): Promise<Recording> {
  return playWholeBlockfallGame(GameMode.blockfall_classic, page, { daily, maxMs: 60_000 });
}

async function getJson(server: TestServer, path: string) {
  const res = await fetch(`${server.origin}${path}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * A Recording is turned into its text form first, while a string goes out as it is. The tests of
 * forged games depend on the second, since they edit the JSON themselves.
 */
async function send(server: TestServer, userId: string, recording: Recording | string) {
  const text = typeof recording === 'string' ? recording : JSON.stringify(toRecordingText(recording));
  const res = await post(server, userId, text);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The answer depends on the server's clock at this moment, so a test that wants another day's seed
 * has to move the clock before calling.
 */
async function todaysGame(server: TestServer, game: 'blockfall' | 'snake'): Promise<DailyGame> {
  const { body } = await getJson(server, `${DAILY_PATH}?game=${game}`);
  return { day: body.day as string, seed: body.seed as string };
}

/**
 * The comma expressions flush first and then give back the opened store. As functions they run in
 * beforeAll, once redis and cluster are set.
 */
const stores: [string, () => Promise<LeaderboardStore | undefined>][] = [
  ['SQLite', async () => undefined],
  ['Redis', async () => (await redis.flush(), openRedisStore(redis.url))],
  ['Redis Cluster', async () => (await cluster.flush(), openRedisStore(cluster.url))],
];

// These tests build on one another and must run in order: they share one server, one clock and one
// growing set of boards. The count of three players further down, for example, is made of ann and
// bob from the first tests and erin.
describe.each(stores)('daily recordings on %s', (_, openStore) => {
  let server: TestServer;
  const clock = { ms: MORNING };
  let monday: DailyGame;
  let ann: string;
  let bob: string;
  let annFirst: Recording;

  beforeAll(async () => {
    server = await startTestServer({
      store: await openStore(),
      replays: {},
      daily: { secret: SECRET, now: () => clock.ms },
    });
    // Fetched while the clock still stands on Monday morning, and kept for later tests that need
    // Monday's seed after the clock has moved.
    monday = await todaysGame(server, 'blockfall');
    [ann, bob] = [await login(server, 'ann'), await login(server, 'bob')];
    // Played once and kept, because later tests compare the board with its score and send the same
    // recording again.
    annFirst = await blockfallGame(51, monday);
  }, 60_000);
  afterAll(() => server?.close());

  // Score, place and number of players come back as strings, in the same form as the rank list.
  it("counts the first game of the day on the day's board and on no board of its mode", async () => {
    clock.ms = MORNING;
    const first = await send(server, ann, annFirst);
    expect(first).toEqual({
      status: 200,
      body: {
        mode: 'blockfall_classic',
        score: String(annFirst.score),
        daily: '2027-01-04',
        counted: true,
        rownum: '1',
        players: '1',
      },
    });
    // The list request itself records the 0 it carries: the daily score reached no classic board.
    expect((await classicList(server, ann)).rank).toEqual([
      { rownum: '1', user_name: 'ann', score_value: '0' },
    ]);
    // played turns true through a verified recording here, with no direct call to the store.
    expect((await getJson(server, `${DAILY_PATH}?game=blockfall&user_id=${ann}`)).body.played).toBe(true);
  });

  it('takes a later game of that day as practice: the board keeps the first', async () => {
    const again = await blockfallGame(52, monday);
    // A practice game is still verified and answered with 200. The score in the answer is that of
    // the new game, while rownum and players describe the entry that stays on the board.
    const practice = await send(server, ann, again);
    expect(practice.body).toMatchObject({
      daily: '2027-01-04',
      counted: false,
      rownum: '1',
      players: '1',
      score: String(again.score),
    });
    // Whether the practice game scored higher or lower makes no difference: the board must still
    // show the first score.
    const board = await getJson(server, `${DAILY_PATH}/rank?game=blockfall&day=2027-01-04&user_id=${ann}`);
    expect(board.body.myrank).toEqual([{ rownum: '1', user_name: 'ann', score: String(annFirst.score) }]);
  });

  it('lists both players of the day with its count', async () => {
    const bobs = await blockfallGame(53, monday);
    expect((await send(server, bob, bobs)).body).toMatchObject({ counted: true, players: '2' });
    const { body } = await getJson(server, `${DAILY_PATH}/rank?game=blockfall&day=2027-01-04&user_id=${bob}`);
    expect(body.players).toBe('2');
    const names = (body.rank as { user_name: string; score: string }[]).map((r) => [r.user_name, r.score]);
    // Which of the two games scores higher is not fixed here, so the expected order is sorted by
    // score. Array sort is stable, so on a tie ann stays ahead, as she does on the board for
    // having come first.
    expect(names).toEqual(
      [
        ['ann', String(annFirst.score)],
        ['bob', String(bobs.score)],
      ].sort((a, b) => Number(b[1]) - Number(a[1])),
    );
  });

  it('refuses a game sent twice, and a copy sent by another player', async () => {
    // The same recording gives 409 and not the answer for practice, so a repeat is told apart from
    // a new game on the same day.
    expect((await send(server, ann, annFirst)).status).toBe(409);
    // Carol has no game of the day yet, so the refusal rests on the recording itself and not on
    // who sends it.
    const carol = await login(server, 'carol');
    expect((await send(server, carol, annFirst)).status).toBe(409);
  });

  it("refuses a forged daily game: another day's seed, a day not today or yesterday, a changed operation", async () => {
    const dave = await login(server, 'dave');
    const game = await blockfallGame(54, monday);
    const text = toRecordingText(game);
    // The clock goes one day ahead just long enough to ask for Tuesday's seed and is set back
    // below. Without the step back, Tuesday's game would be a valid day in the checks that follow.
    const tuesday = await (async () => {
      clock.ms = MORNING + DAY_MS;
      return todaysGame(server, 'blockfall');
    })();
    clock.ms = MORNING;
    // Puts another day and seed on a real game and leaves the rest of its text alone, so the day
    // or the seed is what the server must object to.
    const withDaily = (daily: DailyGame) => JSON.stringify({ ...text, daily });
    // Monday's day with Tuesday's seed, and Tuesday's seed with its own day before Tuesday has come.
    expect(await send(server, dave, withDaily({ day: monday.day, seed: tuesday.seed }))).toMatchObject({
      status: 422,
      body: { error: expect.stringMatching(/seed/) },
    });
    // This seed does belong to its day. The refusal comes from the day, which has not begun on the
    // server's clock.
    expect((await send(server, dave, withDaily(tuesday))).status).toBe(422);
    const ops = decodeOps(text.ops, 1e6);
    // decodeOps reports failure in its result and does not throw, so the reason is raised here.
    // The check also lets TypeScript treat ops.ops as present below.
    if (!ops.ok) throw new Error(ops.reason);
    // One operation in the middle gets another kind: of 101 operations it would be the one at
    // index 50. The day and the seed stay right, so only playing the recording again can show that
    // it was changed.
    const rotated = ops.ops.map((op, i) => (i === Math.floor(ops.ops.length / 2) ? { ...op, kind: 2 } : op));
    const changed = await send(server, dave, JSON.stringify({ ...text, ops: encodeOps(rotated) }));
    expect(changed.status).toBe(422);
    // The player's game of the day is still to come: nothing of it was counted.
    expect((await getJson(server, `${DAILY_PATH}?game=blockfall&user_id=${dave}`)).body.played).toBe(false);
  }, 30_000);

  it("refuses a daily game in the time mode before its replay, and a bot's game uses up nothing", async () => {
    const frank = await login(server, 'frank');
    const game = toRecordingText(await blockfallGame(58, monday));
    // A mode that has no daily game gives 400, a fault in the request, where a recording that
    // fails its checks gives 422.
    const timed = await send(server, frank, JSON.stringify({ ...game, mode: 'blockfall_time' }));
    expect(timed).toMatchObject({ status: 400, body: { error: expect.stringMatching(/classic Blockfall/) } });
    // The bot plays on Monday's real seed, so its game is flagged for how it was played and not
    // for a wrong day.
    const bot = await playPerfectBot(GameMode.blockfall_classic, 59, 120_000, monday);
    const flagged = await send(server, frank, bot);
    expect(flagged.body).toMatchObject({ daily: monday.day, kept: false, flagged: expect.any(String) });
    // counted is missing here, not false. False would mean practice after a first game, and this
    // player has no first game yet.
    expect(flagged.body.counted).toBeUndefined();
    // After both attempts the player can still play the game of the day.
    expect((await getJson(server, `${DAILY_PATH}?game=blockfall&user_id=${frank}`)).body.played).toBe(false);
  }, 30_000);

  it('takes a game begun before midnight on the day after, but not on the day after that', async () => {
    const erin = await login(server, 'erin');
    // Played on Monday's seed before the clock moves past midnight, as a game that is begun late
    // in the evening would be.
    const late = await blockfallGame(55, monday);
    clock.ms = Date.parse('2027-01-05T00:03:00Z');
    // The game goes on Monday's board although it arrives on Tuesday. Erin is the third there: the
    // games of carol, dave and frank were refused or flagged and added nobody.
    expect((await send(server, erin, late)).body).toMatchObject({
      daily: '2027-01-04',
      counted: true,
      players: '3',
    });
    const early = await blockfallGame(56, await todaysGame(server, 'blockfall'));
    // The same player counts again, since the rule of one game holds for each day by itself.
    // Tuesday's board starts at one player.
    expect((await send(server, erin, early)).body).toMatchObject({
      daily: '2027-01-05',
      counted: true,
      players: '1',
    });
    const mondayBoard = `${DAILY_PATH}/rank?game=blockfall&day=2027-01-04&user_id=${erin}`;
    // Read after erin's game, so the comparison below covers all three entries.
    const before = await getJson(server, mondayBoard);
    // On Wednesday Monday's game is too late, and its board (closed on SQLite) answers as before.
    clock.ms = Date.parse('2027-01-06T08:00:00Z');
    // Gus is a new player with a new recording, so neither an earlier game nor a repeat can
    // explain the refusal. What remains is the day, by now two days back.
    const tooLate = await send(server, await login(server, 'gus'), await blockfallGame(60, monday));
    expect(tooLate).toMatchObject({ status: 422, body: { error: expect.stringMatching(/not taken/) } });
    expect(await getJson(server, mondayBoard)).toEqual(before);
  }, 30_000);

  it("names yesterday's winner on the next day, from its closed board too", async () => {
    // The test before has taken the clock to Wednesday. Going back to Tuesday makes Monday
    // yesterday again, while its board may already be closed.
    clock.ms = MORNING + DAY_MS;
    const { body } = await getJson(server, `${DAILY_PATH}?game=blockfall`);
    const board = await getJson(server, `${DAILY_PATH}/rank?game=blockfall&day=2027-01-04&user_id=${ann}`);
    // The winner is compared with the head of the rank list and not with a fixed name, since the
    // scores come from the games as they were played.
    const first = (board.body.rank as { user_name: string; score: string }[])[0];
    expect(body.yesterday).toEqual({ day: '2027-01-04', user_name: first.user_name, score: first.score });
    // The next test asks for today's Snake game without setting the clock and expects Monday's
    // board.
    clock.ms = MORNING;
  });

  // Ann's count of one on this board also shows that the two games of a day are kept apart: her
  // Blockfall game of Monday does not use up her Snake game.
  it('counts a daily Snake game on the Snake board of the day', async () => {
    const daily = await todaysGame(server, 'snake');
    const snake = (await playSnake(57, 300, { daily })).recordings[0];
    expect((await send(server, ann, snake)).body).toMatchObject({
      mode: 'snake_classic',
      counted: true,
      players: '1',
    });
    const board = await getJson(server, `${DAILY_PATH}/rank?game=snake&day=2027-01-04&user_id=${ann}`);
    expect(board.body.myrank).toEqual([{ rownum: '1', user_name: 'ann', score: String(snake.score) }]);
  }, 30_000);
});

describe('old daily boards', () => {
  it('go from the SQLite store 30 days after their day, and only then', async () => {
    const clock = { ms: MORNING };
    const server = await startTestServer({ daily: { secret: SECRET, now: () => clock.ms } });
    try {
      const userId = await login(server, 'old-timer');
      // Both entries go straight into the store, which accepts the game for the fifth while the
      // server's clock stands on the fourth. They give two boards whose ends lie one day apart.
      await server.store.daily.enter('snake', '2027-01-04', userId, 40);
      await server.store.daily.enter('snake', '2027-01-05', userId, 50);
      const players = async (day: string) =>
        (await getJson(server, `${DAILY_PATH}/rank?game=snake&day=${day}&user_id=${userId}`)).body.players;
      // The third of February is the 30th day after 2027-01-04, and the board must last through
      // that day. At 23:00 both boards are still there.
      clock.ms = Date.parse('2027-02-03T23:00:00Z');
      expect([await players('2027-01-04'), await players('2027-01-05')]).toEqual(['1', '1']);
      // The first request of 2027-02-04 removes the board of 2027-01-04.
      clock.ms = Date.parse('2027-02-04T00:00:01Z');
      // A plain request for the seed is enough to set off the removal; no timer is involved in
      // this test.
      await getJson(server, `${DAILY_PATH}?game=snake`);
      // For 2027-01-05 the 30th day is only 2027-02-04, so that board keeps its player.
      expect([await players('2027-01-04'), await players('2027-01-05')]).toEqual(['0', '1']);
      // Gone from the file too: a server started again on it does not bring it back.
      const dbPath = server.dbPath as string;
      // Just the store is closed, so the temporary file remains for the second server. The outer
      // finally closes the first server after that.
      await server.store.close();
      const again = await startTestServer({ dbPath, daily: { secret: SECRET, now: () => clock.ms } });
      try {
        // The store is asked directly, with no HTTP request before it that could remove the board
        // and so hide entries left in the file.
        const left = await again.store.daily.ranks('snake', '2027-01-04', userId, 50);
        expect(left).toMatchObject({ players: 0 });
        expect(await again.store.daily.ranks('snake', '2027-01-05', userId, 50)).toMatchObject({
          players: 1,
        });
      } finally {
        await again.close();
      }
    } finally {
      await server.close();
    }
  });

  it('close on SQLite once they take no more games: places kept in the file, nothing in memory', async () => {
    // The clock stays on Monday throughout. Closing is set off by hand through sweep, which is
    // given the day to count as today.
    const server = await startTestServer({ daily: { secret: SECRET, now: () => MORNING } });
    const dbPath = server.dbPath as string;
    try {
      const [ann, bob, cat] = [
        await login(server, 'ann'),
        await login(server, 'bob'),
        await login(server, 'cat'),
      ];
      // The three enter with falling scores, which gives ann place 1, cat place 2 and bob place 3.
      // Cat is in the middle so that her removal would move bob up if places were still being
      // worked out.
      for (const [userId, score] of [
        [ann, 30],
        [cat, 20],
        [bob, 10],
      ] as const) {
        await server.store.daily.enter('blockfall', '2027-01-04', userId, score);
      }
      // A game on the next day's board, which must stay open through the sweep below and so serves
      // as the contrast.
      await server.store.daily.enter('blockfall', '2027-01-05', ann, 5);
      const monday = (asking: string) =>
        getJson(server, `${DAILY_PATH}/rank?game=blockfall&day=2027-01-04&user_id=${asking}`);
      const before = await monday(bob);
      expect(before.body).toMatchObject({ players: '3', myrank: [{ rownum: '3', score: '10' }] });
      // With 2027-01-06 as today, games are still taken for the sixth and the fifth. The board of
      // the fourth closes and the one of the fifth stays open.
      await server.store.daily.sweep('2027-01-06');
      // To a reader, closing changes nothing: count, list and own place are as they were.
      expect(await monday(bob)).toEqual(before);
      // A late game is rejected with an error and not answered as practice, because the places on
      // a closed board are final.
      await expect(server.store.daily.enter('blockfall', '2027-01-04', bob, 99)).rejects.toThrow(/closed/);
      // A removed player's place on a closed day stays empty; the others keep theirs.
      expect(await (server.store as unknown as LeaderboardAdmin).removePlayer(cat)).toBe(true);
      // The number of players falls to 2 while bob keeps place 3, so on a closed board the last
      // place can be higher than the count. On an open board the others would move up.
      const after = await monday(bob);
      expect(after.body).toEqual({
        day: '2027-01-04',
        players: '2',
        myrank: [{ rownum: '3', user_name: 'bob', score: '10' }],
        rank: [
          { rownum: '1', user_name: 'ann', score: '30' },
          { rownum: '3', user_name: 'bob', score: '10' },
        ],
      });
      await server.store.close();
      // Opened once the store has let go of the file, and read-only, so the check cannot change
      // what the second server reads afterwards.
      const file = new Database(dbPath, { readonly: true });
      try {
        // The closed board has its number of players stored with it, already lowered by the
        // removal. The open one has null there, since its count is not final.
        expect(file.prepare('SELECT board, closed, players FROM daily_boards ORDER BY board').all()).toEqual([
          { board: 'blockfall_daily:2027-01-04', closed: 1, players: 2 },
          { board: 'blockfall_daily:2027-01-05', closed: 0, players: null },
        ]);
        // The rows are sorted by board and then by score. Monday's carry places 1 and 3, the gap
        // being cat's, and Tuesday's has none because an open board may still change.
        const places = file.prepare('SELECT score, place FROM daily_scores ORDER BY board, score DESC').all();
        expect(places).toEqual([
          { score: 30, place: 1 },
          { score: 10, place: 3 },
          { score: 5, place: null },
        ]);
      } finally {
        file.close();
      }
      const again = await startTestServer({ dbPath, daily: { secret: SECRET, now: () => MORNING } });
      try {
        // A restarted server has just the file to go by, so the same answer shows that places and
        // count were read from it.
        expect(
          await getJson(again, `${DAILY_PATH}/rank?game=blockfall&day=2027-01-04&user_id=${bob}`),
        ).toEqual(after);
        // Bob's 7 beats the 5 ann entered before the restart. Rank 1 among two players means the
        // open board was brought back with her entry and still takes games.
        expect(await again.store.daily.enter('blockfall', '2027-01-05', bob, 7)).toMatchObject({
          counted: true,
          players: 2,
          entry: { rank: 1 },
        });
      } finally {
        await again.close();
      }
    } finally {
      await server.close();
    }
  });

  it('close a board of many entries in steps, each entry at the place it had', async () => {
    const server = await startTestServer({ daily: { secret: SECRET, now: () => MORNING } });
    try {
      const { store } = server;
      const players: string[] = [];
      // The logins and games go straight to the store and are awaited in turn, which fixes the
      // order of arrival. With i % 7 the 450 players share seven scores, about 64 players on each,
      // so most places are decided by who came first.
      for (let i = 0; i < 450; i++) players.push((await store.login(1, `many-${i}`, `many-${i}`)).userId);
      // Few scores, many ties: the order among equals is who came first.
      for (const [i, userId] of players.entries())
        await store.daily.enter('snake', '2027-01-04', userId, i % 7);
      // Collects for each player the count, the player's own rank and the list of the top 50. The
      // list shows no more than the first 50 places, so the other 400 are checked through each
      // player's own rank.
      const places = async () =>
        Promise.all(
          players.map(async (userId) => {
            const ranks = await store.daily.ranks('snake', '2027-01-04', userId, 50);
            return ranks === 'unknown' ? undefined : [ranks.players, ranks.myrank?.rank, ranks.list];
          }),
        );
      // Taken while the board is open, so the places written at closing are held against those the
      // live board gave.
      const live = await places();
      await store.daily.sweep('2027-01-06');
      expect(await places()).toEqual(live);
    } finally {
      await server.close();
    }
  });

  it('expire from Redis at the end of the 30th day after their day', async () => {
    await redis.flush();
    const store = await openRedisStore(redis.url);
    try {
      const { userId } = await store.login(1, 'redis-old-timer', 'old');
      await store.daily.enter('blockfall', '2027-01-04', userId, 10);
      const at = Date.parse('2027-02-04T00:00:00Z');
      // The 30th day after 2027-01-04 is the third of February, and the board lasts to its end,
      // which is midnight at the start of the fourth.
      expect(boardExpiry('2027-01-04')).toBe(at);
      // The cast reaches the store's own Redis client, because the store's type does not offer the
      // expiry time of a key.
      const client = (store as unknown as { redis: { pexpiretime(key: string): Promise<number> } }).redis;
      // A board is spread over three keys and they must expire together, or a board could lose its
      // entries while its ranking remains. PEXPIRETIME gives the absolute time in milliseconds,
      // and a negative number for a key that is missing or has no expiry.
      for (const key of [DAILY_KEYS.board, DAILY_KEYS.entries, DAILY_KEYS.reached]) {
        expect(await client.pexpiretime(key('blockfall', '2027-01-04'))).toBe(at);
      }
    } finally {
      await store.close();
    }
  });
});

describe('the daily boards on a Redis Cluster', () => {
  it("keep each day's board on one slot of its own, and a week's boards over every master", async () => {
    const client = new Redis(cluster.nodes[0].port, '127.0.0.1');
    try {
      // Each item of the answer is the first slot, the last slot and then the nodes that serve
      // them, the master before its replicas. Item 2 is therefore the master, and its second field
      // is the port.
      const ranges = await client.cluster('SLOTS');
      const masterOf = (slot: number) => ranges.find(([from, to]) => slot >= from && slot <= to)?.[2][1];
      // Seven days in a row, from 2027-01-04 to 2027-01-10.
      const days = Array.from({ length: 7 }, (_, i) => addDays('2027-01-04', i));
      const slots: number[] = [];
      for (const game of DAILY_GAMES) {
        for (const day of days) {
          const keys = [DAILY_KEYS.board, DAILY_KEYS.entries, DAILY_KEYS.reached].map((key) =>
            key(game, day),
          );
          // Redis Cluster allows a command or script on several keys only when they share a slot,
          // so the three keys of one board must hash alike. The slot is worked out from the key's
          // name, so no board has to exist.
          const own = new Set(await Promise.all(keys.map((k) => client.cluster('KEYSLOT', k))));
          expect(own.size, `${game} ${day}`).toBe(1);
          slots.push([...own][0]);
        }
      }
      // No two boards share a slot, neither across days nor across games, so the load of one board
      // does not have to fall on the slot of another.
      expect(new Set(slots).size).toBe(slots.length);
      // The ports of the masters stand for the masters themselves, and the boards of the week must
      // reach three different ones.
      expect(new Set(slots.map(masterOf)).size).toBe(3);
    } finally {
      client.disconnect();
    }
  });
});

describe('the limits of the daily endpoints', () => {
  it("count a player's daily reads with their other requests, and every read against its address", async () => {
    // Small limits that a few requests can reach: two a minute for a player and five a minute for
    // an address. The settings not named keep their defaults.
    const limits = readConfig({
      LEADERBOARD_PLAYER_RATE: '2/60',
      LEADERBOARD_ADDRESS_RATE: '5/60',
    }).rateLimits;
    // rateLimits is null when the limits are turned off. The check rules that out for the type and
    // would stop the test if the default ever changed.
    if (!limits) throw new Error('limits are on by default');
    const server = await startTestServer({
      limiter: new RateLimiter(limits, new MemoryRateCounter()),
      daily: { secret: SECRET, now: () => MORNING },
    });
    try {
      // The login comes from the same address as the reads, so it uses up the first of the five.
      const userId = await login(server, 'busy');
      const mine = `${DAILY_PATH}?game=snake&user_id=${userId}`;
      const statuses = [];
      statuses.push((await getJson(server, mine)).status);
      statuses.push(
        (await getJson(server, `${DAILY_PATH}/rank?game=snake&day=2027-01-04&user_id=${userId}`)).status,
      );
      // The player's third request within the minute is refused although the second went to the
      // rank path: both daily paths draw on one limit for the player.
      statuses.push((await getJson(server, mine)).status);
      // Without a user id only the address counts: the login, two reads and this make four, the next five.
      statuses.push((await getJson(server, `${DAILY_PATH}?game=snake`)).status);
      statuses.push((await getJson(server, `${DAILY_PATH}?game=blockfall`)).status);
      // The address is now at its sixth counted request, one over its limit. The refused read of
      // the player is not among them, or the request before this one would have been refused
      // already.
      statuses.push((await getJson(server, `${DAILY_PATH}?game=blockfall`)).status);
      expect(statuses).toEqual([200, 200, 429, 200, 200, 429]);
    } finally {
      await server.close();
    }
  });
});
