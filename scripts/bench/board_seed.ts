// One deterministic board of many players for the server benchmarks: its players, the requests played
// against it, and its bulk seeding into a SQLite file.
import Database from 'better-sqlite3';
import { Redis } from 'ioredis';
import { API_PATH } from '../../server/src/app.ts';
import { newUserId } from '../../server/src/players.ts';
import { boardMember, REDIS_KEYS } from '../../server/src/redis_keys.ts';
import { SqliteStore } from '../../server/src/sqlite_store.ts';
import type { BoardMode } from '../../server/src/boards.ts';

export const MODE: BoardMode = 'blockfall_classic';

/** A small deterministic generator, so that every run seeds the same boards. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Player i has userIds[i] and scores[i], and reached it i-th, so ties rank by i in every store. */
export interface Board {
  userIds: string[];
  scores: number[];
}

export function makeBoard(players: number): Board {
  const rnd = random(players);
  // In order, so that seeding fills the user-id index from one end.
  const userIds = Array.from({ length: players }, newUserId).sort();
  // Skewed towards low scores, so that ties are common as on a real board.
  const scores = userIds.map(() => Math.floor(rnd() ** 3 * 1_000_000));
  return { userIds, scores };
}

/** The device of seeded player i. */
export const benchDevice = (i: number) => `bench-${i}`;

/**
 * API request targets for random players of the board: new scores, rank lists and logins of known
 * devices, as the game sends them.
 */
export function requestTargets(
  { userIds, scores }: Board,
  seed: number,
): { newScores: string[]; rankLists: string[]; logins: string[] } {
  const count = 50_000;
  const rnd = random(seed);
  const pick = () => Math.floor(rnd() * userIds.length);
  const query = (action: string, i: number, score: number) =>
    `${API_PATH}?c=gamescore&a=${action}&m=game&app_id=1&user_id=${userIds[i]}&score_value=${score}`;
  const newScores = Array.from({ length: count }, () =>
    query('NewScore', pick(), Math.floor(rnd() * 1_000_000)),
  );
  const rankLists = Array.from({ length: count }, () => {
    const i = pick();
    return query('scorelist', i, scores[i]);
  });
  const logins = Array.from(
    { length: count },
    () =>
      `${API_PATH}?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${benchDevice(pick())}&user_name=Pixel`,
  );
  return { newScores, rankLists, logins };
}

/** Writes the board into a new database file, one classic best for each player, in one transaction. */
export async function seedSqlite(dbPath: string, { userIds, scores }: Board): Promise<void> {
  await new SqliteStore(dbPath).close();
  const db = new Database(dbPath);
  db.pragma('cache_size = -262144');
  const player = db.prepare(
    'INSERT INTO players (id, user_id, app_id, device_id, name, created_at) VALUES (?, ?, 1, ?, ?, ?)',
  );
  const best = db.prepare('INSERT INTO best_scores (mode, player, score, reached_at) VALUES (?, ?, ?, ?)');
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < userIds.length; i++) {
      player.run(i + 1, userIds[i], benchDevice(i), `Player ${i}`, now);
      best.run(MODE, i + 1, scores[i], i + 1);
    }
  })();
  db.close();
}

/** Writes the board into Redis as the store's scripts would have, in pipelined batches. */
export async function seedRedis(url: string, { userIds, scores }: Board): Promise<void> {
  const batch = 10_000;
  const client = new Redis(url);
  try {
    for (let from = 0; from < userIds.length; from += batch) {
      const devices: Record<string, string> = {};
      const names: Record<string, string> = {};
      const entries: Record<string, string> = {};
      const ranked: (string | number)[] = [];
      for (let i = from; i < Math.min(from + batch, userIds.length); i++) {
        const member = boardMember(i + 1, scores[i], userIds[i]);
        devices[`1:${benchDevice(i)}`] = userIds[i];
        names[userIds[i]] = `Player ${i}`;
        entries[userIds[i]] = member;
        ranked.push(scores[i], member);
      }
      await client
        .pipeline()
        .hset(REDIS_KEYS.devices, devices)
        .hset(REDIS_KEYS.names, names)
        .hset(REDIS_KEYS.entries(MODE), entries)
        .zadd(REDIS_KEYS.board(MODE), ...ranked)
        .exec();
    }
    await client.set(REDIS_KEYS.reached(MODE), userIds.length);
  } finally {
    client.disconnect();
  }
}
