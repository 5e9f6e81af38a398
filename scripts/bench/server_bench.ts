// The leaderboard server under load: throughput of new scores and rank lists over many keep-alive
// connections beside a bare Node HTTP server in the same run, and one rank look-up among a million.
// The server runs as its own process (the real entry point), so the load generator never shares its loop.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { newUserId } from '../../server/src/players.ts';
import { SqliteStore } from '../../server/src/sqlite_store.ts';
import type { BoardMode } from '../../server/src/store.ts';
import type { BenchRow } from './bench_row.ts';
import { measureThroughput } from './http_load.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const API = '/ovoapiserver/index.php';
const MODE: BoardMode = 'blockfall_classic';

const CONNECTIONS = 64;
const LOAD_PROCESSES = 4;
const WARM_UP_MS = 1500;
const ROUND_MS = 2000;
const ROUNDS = 3;
const MAX_REQUESTS = 2_000_000;

/** A small deterministic generator, so that every run seeds the same boards. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Seeded {
  userIds: string[];
  scores: number[];
}

/** Fills a new database file with players holding one classic best each, in one transaction. */
async function seedBoard(dbPath: string, count: number): Promise<Seeded> {
  await new SqliteStore(dbPath).close();
  const rnd = random(count);
  const userIds = Array.from({ length: count }, newUserId).sort();
  // Skewed towards low scores, so that ties are common as on a real board.
  const scores = userIds.map(() => Math.floor(rnd() ** 3 * 1_000_000));
  const db = new Database(dbPath);
  db.pragma('cache_size = -262144');
  const player = db.prepare(
    'INSERT INTO players (id, user_id, app_id, device_id, name, created_at) VALUES (?, ?, 1, ?, ?, ?)',
  );
  const best = db.prepare('INSERT INTO best_scores (mode, player, score, reached_at) VALUES (?, ?, ?, ?)');
  const now = Date.now();
  const firstReached = now * 1000 - count;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      player.run(i + 1, userIds[i], `bench-${i}`, `Player ${i}`, now);
      best.run(MODE, i + 1, scores[i], firstReached + i);
    }
  })();
  db.close();
  return { userIds, scores };
}

interface Child {
  port: number;
  stop(): Promise<void>;
}

/** Starts a Node process that prints its address ("http://host:port/") once it listens. */
function startProcess(args: string[], env: Record<string, string>): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code} before listening`)));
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

function startLeaderboard(dbPath: string, staticRoot: string): Promise<Child> {
  return startProcess(['--import', 'tsx', 'server/src/main.ts'], {
    PORT: '0',
    HOST: '127.0.0.1',
    LEADERBOARD_DB: dbPath,
    STATIC_ROOT: staticRoot,
  });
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

function startBare(body: string): Promise<Child> {
  return startProcess(['--input-type=module', '-e', BARE_SERVER], { BARE_BODY: body });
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

async function serverThroughput(dir: string): Promise<BenchRow[]> {
  const players = 100_000;
  const dbPath = join(dir, 'throughput.db');
  const { userIds, scores } = await seedBoard(dbPath, players);
  const rnd = random(1);
  const pick = () => Math.floor(rnd() * players);
  const newScores = Array.from({ length: 50_000 }, () => {
    const i = pick();
    return `${API}?c=gamescore&a=NewScore&m=game&app_id=1&user_id=${userIds[i]}&score_value=${Math.floor(rnd() * 1_000_000)}`;
  });
  const rankLists = Array.from({ length: 50_000 }, () => {
    const i = pick();
    return `${API}?c=gamescore&a=scorelist&m=game&app_id=1&user_id=${userIds[i]}&score_value=${scores[i]}`;
  });

  const children: Child[] = [];
  try {
    const server = await startLeaderboard(dbPath, dir);
    children.push(server);
    const origin = `http://127.0.0.1:${server.port}`;
    // The bare servers answer the same bytes, so that the ratio shows the cost of the work alone.
    const bareList = await startBare(await (await fetch(origin + rankLists[0])).text());
    children.push(bareList);
    const bareScore = await startBare(await (await fetch(origin + newScores[0])).text());
    children.push(bareScore);

    const [listRate, bareListRate] = await sideBySide(server.port, bareList.port, rankLists);
    const [scoreRate, bareScoreRate] = await sideBySide(server.port, bareScore.port, newScores);
    const load = `${players.toLocaleString('en')} players, ${CONNECTIONS} keep-alive connections`;
    return [
      {
        figure: `new score, ${load}`,
        value: scoreRate,
        unit: 'req/s',
        reference: 'bare node:http, same answer',
        referenceValue: bareScoreRate,
      },
      {
        figure: `rank list (first 100 + own position), ${load}`,
        value: listRate,
        unit: 'req/s',
        reference: 'bare node:http, same answer',
        referenceValue: bareListRate,
      },
    ];
  } finally {
    await Promise.all(children.map((c) => c.stop()));
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function rankLookUp(dir: string): Promise<BenchRow[]> {
  const players = 1_000_000;
  const dbPath = join(dir, 'million.db');
  const { userIds, scores } = await seedBoard(dbPath, players);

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
    return [...(await serverThroughput(dir)), ...(await rankLookUp(dir))];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await runServerBench());
}
