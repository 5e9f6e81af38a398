// The Redis store beside the SQLite store on one board of a million players (rank look-ups and rank
// lists, in the server's own process), and the server scaled out: two processes on one Redis against one.
// Everything runs on loopback, in bounded time; redis-server and the servers are started and stopped here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openRedisStore } from '../../server/src/redis_connect.ts';
import { SqliteStore } from '../../server/src/sqlite_store.ts';
import type { LeaderboardStore, RankList } from '../../server/src/store.ts';
import { startRedis, type LocalRedis } from '../../server/test/redis_helpers.ts';
import { startServerProcess, type ServerProcess } from '../../server/test/server_process.ts';
import { makeBoard, MODE, random, requestTargets, seedRedis, seedSqlite, type Board } from './board_seed.ts';
import type { BenchRow } from './bench_row.ts';
import { measureThroughput } from './http_load.ts';

const PLAYERS = 1_000_000;
const LIST_LIMIT = 100;

/** Requests kept in flight against a store, as a busy server has them. */
const IN_FLIGHT = 32;
const STORE_OPS = 200_000;
const STORE_MS = 2000;

/** Keep-alive connections in all, whether to one server or spread over two. */
const CONNECTIONS = 64;
const LOAD_PROCESSES = 4;
const WARM_UP_MS = 1000;
const MEASURE_MS = 3000;
const MAX_REQUESTS = 1_000_000;

async function ranks(store: LeaderboardStore, userId: string, limit: number): Promise<RankList> {
  const answer = await store.rankList(MODE, userId, limit);
  if (answer === 'unknown' || !answer.myrank) throw new Error(`seeded player ${userId} is missing`);
  return answer;
}

/** Both stores must answer alike before their speeds are worth comparing. */
async function checkSameAnswers(
  redis: LeaderboardStore,
  sqlite: LeaderboardStore,
  board: Board,
): Promise<void> {
  const rnd = random(3);
  for (let n = 0; n < 200; n++) {
    const id = board.userIds[Math.floor(rnd() * PLAYERS)];
    const [a, b] = [await ranks(redis, id, 10), await ranks(sqlite, id, 10)];
    if (JSON.stringify(a) !== JSON.stringify(b)) {
      throw new Error(`the stores disagree for ${id}: ${JSON.stringify(a)} against ${JSON.stringify(b)}`);
    }
  }
}

/** Operations per second with a fixed number in flight, bounded in count and time. */
async function opsPerSecond(op: (n: number) => Promise<unknown>): Promise<number> {
  const run = async (count: number, ms: number) => {
    let started = 0;
    const start = performance.now();
    const deadline = start + ms;
    const worker = async () => {
      while (started < count && performance.now() < deadline) await op(started++);
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    return started / ((performance.now() - start) / 1000);
  };
  await run(STORE_OPS / 10, STORE_MS / 4);
  return run(STORE_OPS, STORE_MS);
}

async function storeRows(redisUrl: string, dir: string, board: Board): Promise<BenchRow[]> {
  const dbPath = join(dir, 'million.db');
  await seedSqlite(dbPath, board);
  const sqlite = new SqliteStore(dbPath);
  const redis = await openRedisStore(redisUrl);
  try {
    await checkSameAnswers(redis, sqlite, board);
    const rnd = random(4);
    const players = Array.from({ length: 100_000 }, () => board.userIds[Math.floor(rnd() * PLAYERS)]);
    const pick = (n: number) => players[n % players.length];
    // A look-up asks for the player's own position only; a rank list adds the first 100.
    const lookUp = (store: LeaderboardStore) => opsPerSecond((n) => ranks(store, pick(n), 0));
    const list = (store: LeaderboardStore) => opsPerSecond((n) => ranks(store, pick(n), LIST_LIMIT));
    const of = `among ${PLAYERS.toLocaleString('en')} players, ${IN_FLIGHT} in flight`;
    return [
      {
        figure: `Redis store: rank look-up (own position) ${of}`,
        value: await lookUp(redis),
        unit: 'ops/s',
        reference: 'SQLite store',
        referenceValue: await lookUp(sqlite),
      },
      {
        figure: `Redis store: rank list (first ${LIST_LIMIT} + own position) ${of}`,
        value: await list(redis),
        unit: 'ops/s',
        reference: 'SQLite store',
        referenceValue: await list(sqlite),
      },
    ];
  } finally {
    await redis.close();
    await sqlite.close();
  }
}

/** Requests per second with the load spread evenly over the servers. */
async function serversThroughput(servers: ServerProcess[], targets: string[]): Promise<number> {
  const measure = async (durationMs: number) => {
    const results = await Promise.all(
      servers.map((s) =>
        measureThroughput({
          port: s.port,
          targets,
          connections: CONNECTIONS / servers.length,
          processes: LOAD_PROCESSES / servers.length,
          durationMs,
          maxRequests: MAX_REQUESTS / servers.length,
        }),
      ),
    );
    const failed = results.reduce((sum, r) => sum + r.failed, 0);
    if (failed > 0) throw new Error(`${failed} answers were not 200`);
    return results.reduce((sum, r) => sum + r.requestsPerSecond, 0);
  };
  await measure(WARM_UP_MS);
  return measure(MEASURE_MS);
}

async function scaleOutRows(redisUrl: string, dir: string, board: Board): Promise<BenchRow[]> {
  const { newScores, rankLists } = requestTargets(board, 5);

  const settings = (n: number) => ({
    LEADERBOARD_REDIS_URL: redisUrl,
    LEADERBOARD_DB: join(dir, `unused-${n}.db`),
    STATIC_ROOT: dir,
    LEADERBOARD_RATE_LIMITS: 'off',
  });
  const servers = await Promise.all([startServerProcess(settings(1)), startServerProcess(settings(2))]);
  try {
    const rows: BenchRow[] = [];
    for (const [what, targets] of [
      [`rank list (first ${LIST_LIMIT} + own position)`, rankLists],
      ['new score', newScores],
    ] as const) {
      const one = await serversThroughput(servers.slice(0, 1), [...targets]);
      const two = await serversThroughput(servers, [...targets]);
      rows.push({
        figure: `two server processes on one Redis: ${what}, ${CONNECTIONS} connections`,
        value: two,
        unit: 'req/s',
        reference: 'one server process',
        referenceValue: one,
      });
    }
    return rows;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

export async function runRedisBench(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'leaderboard-redis-bench-'));
  let redis: LocalRedis | undefined;
  try {
    redis = await startRedis();
    const board = makeBoard(PLAYERS);
    await seedRedis(redis.url, board);
    return [...(await storeRows(redis.url, dir, board)), ...(await scaleOutRows(redis.url, dir, board))];
  } finally {
    await redis?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await runRedisBench());
}
