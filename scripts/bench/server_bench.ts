// The leaderboard server under load, on each store with a million players: throughput of new scores,
// rank lists and logins over many keep-alive connections beside a bare Node HTTP server in the same run,
// rank lists while one client keeps renaming the first player, and one rank look-up among a million.
// Everything runs on loopback, in bounded time and count.
// The server runs as its own process (the real entry point), so the load generator never shares its loop.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SqliteStore } from '../../server/src/sqlite_store.ts';
import type { BoardMode } from '../../server/src/boards.ts';
import { startRedis } from '../../server/test/redis_helpers.ts';
import { startServerProcess } from '../../server/test/server_process.ts';
import { makeBoard, MODE, random, requestTargets, seedRedis, seedSqlite, type Board } from './board_seed.ts';
import type { BenchRow } from './bench_row.ts';
import { measureThroughput } from './http_load.ts';

const CONNECTIONS = 64;
const LOAD_PROCESSES = 4;
const WARM_UP_MS = 1500;
const ROUND_MS = 2000;
const ROUNDS = 3;
const MAX_REQUESTS = 2_000_000;
const PLAYERS = 1_000_000;
/** About what one client sent in the measurement that found renames slowing the lists. */
const RENAMES_PER_SECOND = 95;

interface Child {
  port: number;
  stop(): Promise<void>;
}

const BARE_SERVER = `
import { createServer } from 'node:http';
const body = Buffer.from(process.env.BARE_BODY);
const server = createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('bare server at http://127.0.0.1:' + server.address().port + '/'));
`;

/** Starts a bare Node HTTP server answering `body` to every request; resolves once it listens. */
function startBare(body: string): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', BARE_SERVER], {
      env: { ...process.env, BARE_BODY: body },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code} before listening`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /http:\/\/[^/\s]+:(\d+)\//.exec(out)?.[1];
      if (!port) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({
        port: Number(port),
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    });
  });
}

async function throughput(port: number, targets: string[], durationMs: number): Promise<number> {
  const result = await measureThroughput({
    port,
    targets,
    durationMs,
    connections: CONNECTIONS,
    processes: LOAD_PROCESSES,
    maxRequests: MAX_REQUESTS,
  });
  if (result.failed > 0) throw new Error(`${result.failed} of ${result.answered} answers were not 200`);
  return result.requestsPerSecond;
}

/**
 * Rounds taken in turn on the two servers, best of each kept: other work on a shared machine only
 * ever slows a round down, and taking turns exposes both servers to the same spells of it.
 */
async function sideBySide(port: number, barePort: number, targets: string[]): Promise<[number, number]> {
  await throughput(port, targets, WARM_UP_MS);
  await throughput(barePort, targets, WARM_UP_MS);
  let best = 0;
  let bestBare = 0;
  for (let round = 0; round < ROUNDS; round++) {
    best = Math.max(best, await throughput(port, targets, ROUND_MS));
    bestBare = Math.max(bestBare, await throughput(barePort, targets, ROUND_MS));
  }
  return [best, bestBare];
}

/** The first player of the seeded board: renaming them changes the list every process holds. */
function leader({ userIds, scores }: Board): string {
  let best = 0;
  for (let i = 1; i < scores.length; i++) if (scores[i] > scores[best]) best = i;
  return userIds[best];
}

/** Renames one player about `perSecond` times a second until stopped, as one busy client would. */
function renamer(url: string, userId: string, perSecond: number): { stop(): Promise<number> } {
  let running = true;
  let renames = 0;
  const loop = (async () => {
    const every = 1000 / perSecond;
    const start = performance.now();
    while (running) {
      const res = await fetch(
        `${url}?c=GameUser&a=UpdateUserName&m=game&user_name=R${renames % 1000}&user_id=${userId}`,
      );
      if (res.status !== 200) throw new Error(`a rename answered ${res.status}`);
      await res.arrayBuffer();
      renames++;
      const wait = start + renames * every - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return renames;
    },
  };
}

const REQUEST_KINDS = [
  'new score',
  'rank list (first 100 + own position)',
  'login of a known device',
] as const;

async function storeThroughput(
  storeName: string,
  settings: Record<string, string>,
  board: Board,
): Promise<BenchRow[]> {
  const { newScores, rankLists, logins } = requestTargets(board, 1);
  const targets = [newScores, rankLists, logins];
  const children: Child[] = [];
  try {
    const server = await startServerProcess({ ...settings, LEADERBOARD_RATE_LIMITS: 'off' });
    children.push(server);
    const load = `${board.userIds.length.toLocaleString('en')} players, ${CONNECTIONS} keep-alive connections`;
    const rows: BenchRow[] = [];
    for (const [k, kind] of REQUEST_KINDS.entries()) {
      // The bare server answers the same bytes, so that the ratio shows the cost of the work alone.
      const bare = await startBare(await (await fetch(server.origin + targets[k][0])).text());
      children.push(bare);
      const [rate, bareRate] = await sideBySide(server.port, bare.port, targets[k]);
      rows.push({
        figure: `${storeName}: ${kind}, ${load}`,
        value: rate,
        unit: 'req/s',
        reference: 'bare node:http, same answer',
        referenceValue: bareRate,
      });
    }

    // A client renaming the first player: the list every request shows changes each time.
    const quiet = await throughput(server.port, rankLists, ROUND_MS);
    const busy = renamer(server.url, leader(board), RENAMES_PER_SECOND);
    const renamed = await throughput(server.port, rankLists, ROUND_MS);
    const renames = await busy.stop();
    rows.push({
      figure: `${storeName}: rank list while the first player is renamed ${Math.round(renames / (ROUND_MS / 1000))} times a second`,
      value: renamed,
      unit: 'req/s',
      reference: 'rank list without renames',
      referenceValue: quiet,
    });
    return rows;
  } finally {
    await Promise.all(children.map((c) => c.stop()));
  }
}

async function serverThroughput(dir: string, dbPath: string, board: Board): Promise<BenchRow[]> {
  const sqliteRows = await storeThroughput(
    'SQLite',
    { LEADERBOARD_DB: dbPath, STATIC_ROOT: join(dir, 'no-app') },
    board,
  );
  const redis = await startRedis();
  try {
    await seedRedis(redis.url, board);
    const redisRows = await storeThroughput(
      'Redis',
      { LEADERBOARD_REDIS_URL: redis.url, STATIC_ROOT: join(dir, 'no-app') },
      board,
    );
    return [...sqliteRows, ...redisRows];
  } finally {
    await redis.stop();
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function rankLookUp(dbPath: string, { userIds, scores }: Board): Promise<BenchRow[]> {
  const players = userIds.length;

  const openStart = performance.now();
  const store = new SqliteStore(dbPath);
  const openMs = performance.now() - openStart;
  const rnd = random(2);
  const samples: number[] = [];
  try {
    for (let n = 0; n < 3000; n++) {
      const id = userIds[Math.floor(rnd() * players)];
      const t = performance.now();
      const answer = await store.rankList(MODE, id, 100);
      const ms = performance.now() - t;
      if (answer === 'unknown' || !answer.myrank) throw new Error('seeded player missing');
      if (n >= 500) samples.push(ms);
    }
  } finally {
    await store.close();
  }
  samples.sort((a, b) => a - b);

  // What the position would cost by counting the rows above the player in the score index.
  const db = new Database(dbPath, { readonly: true });
  const countAbove = db.prepare<[BoardMode, number, BoardMode, number, number], { n: number }>(
    `SELECT (SELECT count(*) FROM best_scores WHERE mode = ? AND score > ?)
          + (SELECT count(*) FROM best_scores WHERE mode = ? AND score = ? AND reached_at < ?) AS n`,
  );
  const reachedAt = db.prepare<[BoardMode, number], { reached_at: number }>(
    'SELECT reached_at FROM best_scores WHERE mode = ? AND player = ?',
  );
  const counted: number[] = [];
  for (let n = 0; n < 60; n++) {
    const i = Math.floor(rnd() * players);
    const at = reachedAt.get(MODE, i + 1)?.reached_at ?? 0;
    const t = performance.now();
    countAbove.get(MODE, scores[i], MODE, scores[i], at);
    counted.push(performance.now() - t);
  }
  db.close();
  counted.sort((a, b) => a - b);

  return [
    {
      figure: 'rank look-up (first 100 + own position) among 1 000 000 players, median',
      value: quantile(samples, 0.5),
      unit: 'ms',
      reference: 'counting the rows above in the score index, median',
      referenceValue: quantile(counted, 0.5),
    },
    {
      figure: 'rank look-up among 1 000 000 players, 99th percentile',
      value: quantile(samples, 0.99),
      unit: 'ms',
    },
    { figure: 'opening a 1 000 000-player database (rank index built)', value: openMs, unit: 'ms' },
  ];
}

export async function runServerBench(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'leaderboard-bench-'));
  try {
    const board = makeBoard(PLAYERS);
    const dbPath = join(dir, 'million.db');
    await seedSqlite(dbPath, board);
    // The look-up first: the throughput runs raise bests in the file.
    const lookUp = await rankLookUp(dbPath, board);
    return [...(await serverThroughput(dir, dbPath, board)), ...lookUp];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await runServerBench());
}
