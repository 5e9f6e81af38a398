// Two real server processes on one Redis, taking the same players' requests at the same time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REDIS_KEYS } from '../src/redis_keys.ts';
import { startRedis, type LocalRedis } from './redis_helpers.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';

/**
 * The body is read before the status is checked so that the error can quote the server's own
 * answer. Throwing on anything but 200 matters in the big batches below: a refused request rejects
 * the surrounding `Promise.all`, so it can't pass for a score that a race lost.
 */
async function call(server: ServerProcess, query: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}?${query}`);
  const body = (await response.json()) as Record<string, unknown>;
  if (response.status !== 200)
    throw new Error(`${query} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * The device name doubles as the user name, which lets the test match a board row back to its
 * device without knowing the ids.
 */
async function login(server: ServerProcess, device: string): Promise<string> {
  const body = (await call(
    server,
    `c=GameUser&a=login&m=game&app_id=1&user_deviceid=${device}&user_name=${device}`,
  )) as {
    result: { user_id: string }[];
  };
  return body.result[0].user_id;
}

interface Row {
  rownum?: string;
  user_name: string;
  snake_score: string;
}

describe('two server processes on one Redis', () => {
  let redis: LocalRedis;
  let dir: string;
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    dir = mkdtempSync(join(tmpdir(), 'leaderboard-two-servers-'));
    const settings = (n: number) => ({
      LEADERBOARD_REDIS_URL: redis.url,
      LEADERBOARD_DB: join(dir, `unused-${n}.db`),
      STATIC_ROOT: dir,
      // A load test: hundreds of requests at once from one address.
      LEADERBOARD_RATE_LIMITS: 'off',
      LEADERBOARD_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      // Races, not deadlines, are what this test is about: a busy machine must not turn them into 503s.
      LEADERBOARD_STORE_TIMEOUT_MS: '10000',
    });
    // Both processes get the same Redis URL but different `LEADERBOARD_DB` paths, so Redis is the
    // one store they are told to share.
    servers = await Promise.all([startServerProcess(settings(1)), startServerProcess(settings(2))]);
  }, 60_000);

  // The servers stop before the Redis they talk to. The `?.` and the `if` cover a `beforeAll` that
  // failed before `redis` or `dir` was set.
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await redis?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('loses no best score and creates no second player when both take the same players at once', async () => {
    const devices = Array.from({ length: 30 }, (_, i) => `device${i}`);
    // Every device logs in on both servers, twice each, all at the same moment.
    const logins = await Promise.all(
      devices.map((d) => Promise.all([0, 1, 0, 1].map((s) => login(servers[s], d)))),
    );
    // The four answers for a device must hold one id. Two ids would mean that both servers found
    // the device unknown and each created a player.
    for (const ids of logins) expect(new Set(ids).size).toBe(1);
    const userIds = logins.map((ids) => ids[0]);

    // Each player sends a run of scores, spread over both servers, as new scores and as list requests.
    const sent = userIds.map((_, p) =>
      Array.from({ length: 10 }, (_, k) => ((p + 3) * 7919 * (k + 1)) % 10_000),
    );
    // Scores don't rise with `k`, so keeping the last one would fail. Player 0 sends 3757, 7514,
    // 1271, 5028, 8785 and so on, and the best, 8785, comes fifth. `(p + k) % 2` alternates the
    // server within one player's run, and every third score travels inside a list request.
    await Promise.all(
      userIds.flatMap((id, p) =>
        sent[p].map((score, k) =>
          call(
            servers[(p + k) % 2],
            `c=gamesnakescore&a=${k % 3 === 0 ? 'scorelist' : 'NewScore'}&m=game&app_id=1&user_id=${id}&snake_score=${score}`,
          ),
        ),
      ),
    );

    const best = new Map(devices.map((d, p) => [d, Math.max(...sent[p])]));
    for (const [s, id] of [
      [0, userIds[0]],
      [1, userIds[1]],
    ] as const) {
      // Each server is asked in turn, since both must show the same result. The score of 0 in this
      // request can't raise any best.
      const board = (await call(
        servers[s],
        `c=gamesnakescore&a=scorelist&m=game&app_id=1&user_id=${id}&snake_score=0`,
      )) as {
        rank: Row[];
        myrank: Row[];
      };
      // The length is checked first because the map on the next line would fold two rows of one
      // name into one.
      expect(board.rank).toHaveLength(devices.length);
      expect(new Map(board.rank.map((r) => [r.user_name, Number(r.snake_score)]))).toEqual(best);
      const scores = board.rank.map((r) => Number(r.snake_score));
      expect(scores).toEqual([...scores].sort((a, b) => b - a));
      // `s` picks both the server and the player: `userIds[s]` was issued to `devices[s]`.
      expect(board.myrank[0].snake_score).toBe(String(best.get(devices[s])));
    }

    const direct = new Redis(redis.url);
    try {
      // The hashes are counted in Redis itself, which also catches a duplicate that the board
      // doesn't show.
      expect(await direct.hlen(REDIS_KEYS.devices)).toBe(devices.length);
      expect(await direct.hlen(REDIS_KEYS.names)).toBe(devices.length);
    } finally {
      direct.disconnect();
    }
  });
});
