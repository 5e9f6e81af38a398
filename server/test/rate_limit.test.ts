// Abuse limits over real HTTP: per address for logins and for every request, per user id for scores,
// in memory for one process and in Redis across two server processes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GameMode } from '../../src/core/game_mode.ts';
import { encodeRecording, type Recording } from '../../src/core/recording/recording.ts';
import { playSnake } from '../../src/kits/recording_kit.ts';
import type { RateLimits } from '../src/config.ts';
import { MemoryRateCounter, RateLimiter } from '../src/rate_limit.ts';
import { REPLAYS_PATH } from '../src/replay_api.ts';
import { startRedis, type RestartableRedis } from './redis_helpers.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';
import { startTestServer, type TestServer } from './start_server.ts';

/**
 * The counts the tests run into are small (3 logins, 2 scores, 2 recordings); the others are too
 * high to be the one that refuses. Requests per player have a window of 1 s and recordings one of
 * 60 s, so Retry-After tells which limit answered.
 */
const LIMITS: RateLimits = {
  loginsPerAddress: { count: 3, windowMs: 60_000 },
  requestsPerAddress: { count: 1000, windowMs: 1000 },
  requestsPerPlayer: { count: 2, windowMs: 1000 },
  loginsPerDevice: { count: 1000, windowMs: 60_000 },
  replaysPerAddress: { count: 2, windowMs: 60_000 },
  replaysPerPlayer: { count: 2, windowMs: 60_000 },
  replayTimePerAddress: { count: 1_000_000, windowMs: 60_000 },
  replayTimePerPlayer: { count: 1_000_000, windowMs: 60_000 },
};

const loginQuery = (device: string) =>
  `?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${device}&user_name=n`;
const scoreQuery = (userId: string, score: number) =>
  `?c=gamescore&a=NewScore&m=game&app_id=1&user_id=${userId}&score_value=${score}`;

/**
 * Returns what the tests compare: the status, the raw Retry-After header (null when absent) and
 * the parsed body. A refusal must carry JSON too, or this rejects.
 */
async function call(
  url: string,
  query: string,
): Promise<{ status: number; retryAfter: string | null; body: unknown }> {
  const res = await fetch(url + query);
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
}

describe('rate limits in one process', () => {
  // The counter's clock, moved by hand: a window ends only when a test adds to it, with no real
  // waiting. The tests of this block share it and the server's counts, so they build on each
  // other's time.
  let now = 1_000_000;
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limiter: new RateLimiter(LIMITS, new MemoryRateCounter(() => now)) });
  });
  afterAll(() => server.close());

  it('refuses the logins of an address beyond its limit with 429, Retry-After and a JSON error', async () => {
    const answers = [];
    for (const device of ['a', 'b', 'c', 'd']) answers.push(await call(server.url, loginQuery(device)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
    // The window runs from its first login, not from a whole minute of the clock: at 1,000,000 ms
    // a minute aligned to the clock would have only 20 s left.
    expect(answers[3].retryAfter).toBe('60');
    expect(answers[3].body).toEqual({ error: 'too many requests, try again later' });
    // The refused login created no player.
    expect((await server.store.login(1, 'd', 'later')).userName).toBe('later');

    // Halfway through the window 30 s remain. Refusing 'e' neither restarts nor lengthens it, so
    // 30 s more let the same device in.
    now += 30_000;
    expect((await call(server.url, loginQuery('e'))).retryAfter).toBe('30');
    now += 30_000;
    expect((await call(server.url, loginQuery('e'))).status).toBe(200);
  });

  it('limits the scores of each player on its own', async () => {
    // Made in the store directly, so that they use up none of the address's logins.
    const [p, q] = await Promise.all([server.store.login(1, 'p1', 'p'), server.store.login(1, 'q1', 'q')]);
    const statuses = [];
    for (const score of [1, 2, 3])
      statuses.push((await call(server.url, scoreQuery(p.userId, score))).status);
    expect(statuses).toEqual([200, 200, 429]);
    // Same address, same instant: only a count kept per user id lets q through while p is refused.
    expect((await call(server.url, scoreQuery(q.userId, 9))).status).toBe(200);
    // The refused score was not recorded.
    expect(await server.store.submitScore('blockfall_classic', p.userId, 0)).toEqual({
      best: 2,
      raised: false,
    });
    now += 1000;
    expect((await call(server.url, scoreQuery(p.userId, 4))).status).toBe(200);
  });

  it('limits every request of an address', async () => {
    // A server with its own counter, since the shared one allows 1000 requests and has already
    // counted some.
    const tight = await startTestServer({
      limiter: new RateLimiter(
        { ...LIMITS, requestsPerAddress: { count: 2, windowMs: 1000 } },
        new MemoryRateCounter(() => now),
      ),
    });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push((await call(tight.url, scoreQuery('f'.repeat(32), i))).status);
      // No player has this id, so the first two get 404: a request that fails still uses up the
      // address's count.
      expect(statuses).toEqual([404, 404, 429]);
    } finally {
      await tight.close();
    }
  });
});

// Each recording accepted waits on a replay in a worker thread.
describe('rate limits on the recording endpoints', { timeout: 30_000 }, () => {
  let now = 1_000_000;
  let server: TestServer;
  let recording: Recording;
  /** Another player's own game: a game counts once. */
  let another: Recording;
  beforeAll(async () => {
    recording = (await playSnake(21, 600)).recordings[0];
    another = (await playSnake(22, 600)).recordings[0];
    server = await startTestServer({
      replays: {},
      limiter: new RateLimiter(LIMITS, new MemoryRateCounter(() => now)),
    });
  }, 60_000);
  afterAll(() => server.close());

  const send = async (userId: string, body: string) => {
    const res = await fetch(`${server.origin}${REPLAYS_PATH}?user_id=${userId}`, { method: 'POST', body });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
  };
  // Looks a recording up by player and score, with one answer per pair asked for: [undefined]
  // means none is kept.
  const kept = async (userId: string, game = recording) =>
    server.store.replays.replayIds(GameMode.snake_classic, [{ userId, score: game.score }]);

  // p sends two bodies and q one. q's own count still has room, so only the address's count of 2
  // can refuse the third.
  it('gives recordings a tighter count per address than the requests around them', async () => {
    const [p, q] = await Promise.all([server.store.login(1, 'r1', 'r'), server.store.login(1, 'r2', 's')]);
    const first = await send(p.userId, 'not a recording');
    expect(first.status).toBe(400);
    // A refused body counts too: the count is taken before the body is read.
    expect((await send(p.userId, encodeRecording(recording))).status).toBe(200);
    // Another player on the same address shares the address's count.
    const third = await send(q.userId, encodeRecording(another));
    expect(third).toEqual({
      status: 429,
      retryAfter: '60',
      body: { error: 'too many requests, try again later' },
    });
    expect(await kept(q.userId, another)).toEqual([undefined]);
    // The rest of the API still answers this address.
    expect((await call(server.url, scoreQuery(q.userId, 5))).status).toBe(200);

    // A window later the very same recording is taken, so the refusal did not use the game up.
    now += 60_000;
    expect((await send(q.userId, encodeRecording(another))).status).toBe(200);
    expect((await kept(q.userId, another))[0]).toMatch(/./);
  });

  // Asks the limiter itself, where the address is an argument. Each address has sent 1 of its 2
  // but the player 3, so the third answer is not 0 (go ahead) but the wait in milliseconds, here
  // the whole window.
  it('counts the recordings of a player on their own, whatever address they come from', () => {
    const limiter = new RateLimiter(LIMITS, new MemoryRateCounter(() => now));
    const sent = (address: string) => limiter.check('replay', address, 'same-player');
    return expect(Promise.all([sent('10.0.0.1'), sent('10.0.0.2'), sent('10.0.0.3')])).resolves.toEqual([
      0, 0, 60_000,
    ]);
  });

  it("limits the marks per player and a kept recording per address, with the API's answer", async () => {
    const p = await server.store.login(1, 'r3', 'm');
    const marks = [];
    // Marks fall under the 1 s window of requests per player, as the Retry-After of 1 below shows;
    // under the count for recordings it would be up to 60.
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${server.origin}${REPLAYS_PATH}/marks?mode=snake_classic&user_id=${p.userId}`);
      marks.push({ status: res.status, retryAfter: res.headers.get('retry-after') });
    }
    expect(marks).toEqual([
      { status: 200, retryAfter: null },
      { status: 200, retryAfter: null },
      { status: 429, retryAfter: '1' },
    ]);

    const tight = await startTestServer({
      replays: {},
      limiter: new RateLimiter(
        { ...LIMITS, requestsPerAddress: { count: 2, windowMs: 1000 } },
        new MemoryRateCounter(() => now),
      ),
    });
    try {
      const statuses = [];
      // The path names no user, so the third can be refused only for its address.
      for (let i = 0; i < 3; i++) statuses.push((await fetch(`${tight.origin}${REPLAYS_PATH}/c123`)).status);
      expect(statuses).toEqual([404, 404, 429]);
    } finally {
      await tight.close();
    }
  });
});

describe('rate limits across two processes on one Redis', () => {
  let redis: RestartableRedis;
  let dir: string;
  // Empty until both have started, so that afterAll can still run when a start fails.
  let servers: ServerProcess[] = [];
  beforeAll(async () => {
    redis = await startRedis();
    dir = mkdtempSync(join(tmpdir(), 'leaderboard-limits-'));
    const settings = {
      LEADERBOARD_REDIS_URL: redis.url,
      STATIC_ROOT: dir,
      LEADERBOARD_LOGIN_RATE: '4/60',
      LEADERBOARD_PLAYER_RATE: '3/60',
    };
    servers = await Promise.all([startServerProcess(settings), startServerProcess(settings)]);
  }, 60_000);
  // The servers go first, while the Redis they are connected to is still there.
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await redis?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('counts the requests of both processes together', async () => {
    // The servers' own start-up probes are requests of this address too, but no logins.
    const logins = [];
    // Server 0 takes the first, third and fifth login, server 1 the other two. Neither sees more
    // than 3, below the limit of 4, so the 429 can come only from a count they share.
    for (let i = 0; i < 5; i++) logins.push(await call(servers[i % 2].url, loginQuery(`two-${i}`)));
    expect(logins.map((a) => a.status)).toEqual([200, 200, 200, 200, 429]);
    // The clock is real here, so the wait is whatever is left of the 60 s rather than an exact
    // value.
    expect(Number(logins[4].retryAfter)).toBeGreaterThan(0);
    expect(Number(logins[4].retryAfter)).toBeLessThanOrEqual(60);

    // Server 0 created this player, yet server 1 must accept its second score. Each server gets 2
    // of the 4 scores, under the limit of 3 if it counted alone.
    const userId = (logins[0].body as { result: { user_id: string }[] }).result[0].user_id;
    const scores = [];
    for (let i = 0; i < 4; i++) scores.push((await call(servers[i % 2].url, scoreQuery(userId, i))).status);
    expect(scores).toEqual([200, 200, 200, 429]);
  });
});
