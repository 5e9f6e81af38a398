// The embedded store: one SQLite file in WAL mode, owned by one server process.
// Positions come from an in-memory rank index per board, built from the file at open and kept in step
// with every committed write, so that no request walks the rows above a player.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { acceptNickname, cleanOfferedName, newUserId } from './players.ts';
import { BestTable } from './best_table.ts';
import { RankIndex, type RankKey } from './rank_index.ts';
import { FLAGGED_AND_GAMES_MIGRATION, REPLAYS_MIGRATION, SqliteReplays } from './replay_sqlite.ts';
import type { ReplayStore } from './replay_store.ts';
import {
  BOARDS,
  type Board,
  type LeaderboardAdmin,
  type LeaderboardStore,
  type Player,
  type RankEntry,
  type RankList,
  type RenameOutcome,
  type SubmittedScore,
  type UnknownUser,
} from './store.ts';

/** Schema steps; the file's user_version says how many of them it has. Append only. */
const MIGRATIONS: string[] = [
  `CREATE TABLE players (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id TEXT NOT NULL UNIQUE,
     app_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     name TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     UNIQUE (app_id, device_id)
   );
   CREATE TABLE best_scores (
     mode TEXT NOT NULL,
     player INTEGER NOT NULL REFERENCES players (id),
     score INTEGER NOT NULL,
     reached_at INTEGER NOT NULL,
     PRIMARY KEY (mode, player)
   ) WITHOUT ROWID;
   CREATE INDEX best_scores_rank ON best_scores (mode, score DESC, reached_at, player);`,
  REPLAYS_MIGRATION,
  FLAGGED_AND_GAMES_MIGRATION,
  // Covering indexes: every request finds its player by user id (or a login by device) in one look-up.
  `CREATE INDEX players_by_user ON players (user_id, id, name);
   CREATE INDEX players_by_device ON players (app_id, device_id, user_id, name);`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(
      `leaderboard database has schema version ${version}; this server knows up to ${MIGRATIONS.length}`,
    );
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

function prepareStatements(db: Database.Database) {
  return {
    playerByDevice: db.prepare<[number, string], { user_id: string; name: string }>(
      'SELECT user_id, name FROM players INDEXED BY players_by_device WHERE app_id = ? AND device_id = ?',
    ),
    insertPlayer: db.prepare<[string, number, string, string, number]>(
      `INSERT INTO players (user_id, app_id, device_id, name, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (app_id, device_id) DO NOTHING`,
    ),
    playerByUserId: db.prepare<[string], PlayerRow>(
      'SELECT id, name FROM players INDEXED BY players_by_user WHERE user_id = ?',
    ),
    rename: db.prepare<[string, number]>('UPDATE players SET name = ? WHERE id = ?'),
    removePlayer: db.prepare<[number]>('DELETE FROM players WHERE id = ?'),
    removeBests: db.prepare<[number]>('DELETE FROM best_scores WHERE player = ?'),
    removeReplays: db.prepare<[number]>('DELETE FROM replays WHERE player = ?'),
    bestsOf: db.prepare<[number], BestRow & { mode: Board }>(
      'SELECT mode, score, reached_at FROM best_scores WHERE player = ?',
    ),
    removeBest: db.prepare<[Board, number]>('DELETE FROM best_scores WHERE mode = ? AND player = ?'),
    insertBest: db.prepare<[Board, number, number, number]>(
      'INSERT INTO best_scores (mode, player, score, reached_at) VALUES (?, ?, ?, ?)',
    ),
    raiseBest: db.prepare<[number, number, Board, number]>(
      'UPDATE best_scores SET score = ?, reached_at = ? WHERE mode = ? AND player = ?',
    ),
    ping: db.prepare('SELECT 1'),
    top: db.prepare<[Board, number], TopRow>(
      `SELECT p.user_id, p.name, b.score FROM best_scores b JOIN players p ON p.id = b.player
       WHERE b.mode = ? ORDER BY b.score DESC, b.reached_at, b.player LIMIT ?`,
    ),
  };
}

interface Settle {
  resolve: () => void;
  reject: (err: unknown) => void;
}

interface PlayerRow {
  id: number;
  name: string;
}

/** A player and their best in one mode; the best is null while they have none there. */
interface PlayerWithBest extends PlayerRow {
  score: number | null;
  reached_at: number | null;
}

interface BestRow {
  score: number;
  reached_at: number;
}

interface TopRow {
  user_id: string;
  name: string;
  score: number;
}

export class SqliteStore implements LeaderboardStore, LeaderboardAdmin {
  private readonly db: Database.Database;
  private readonly indexes = new Map<Board, RankIndex>();
  private readonly bests = new Map<Board, BestTable>();
  /** The head of each board as last read (for the limit last asked), until a write reaches into it. */
  private readonly heads = new Map<Board, { limit: number; entries: readonly RankEntry[] }>();
  /** Last reach time handed out, in microseconds; strictly increasing so that no two scores tie on it. */
  private lastReachedAt: number;
  private readonly stmt: ReturnType<typeof prepareStatements>;
  readonly replays: ReplayStore;
  /** The open transaction of this turn of the event loop, if any write came. */
  private batch: { done: Promise<void>; settle: Settle } | null = null;

  /** Opens (and creates or upgrades) the file at path; ':memory:' gives a private database. */
  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    // A restarted server may find its predecessor still closing the file: wait a little for it.
    this.db = new Database(path, { timeout: 2000 });
    try {
      // The rank indexes mirror the file, so no other process may write it: the first access takes the
      // lock for as long as this store is open, and a second server on the same file fails at start.
      this.db.pragma('locking_mode = EXCLUSIVE');
      this.db.pragma('journal_mode = WAL');
      // With WAL, NORMAL survives a crash of the process; only a power loss can take the last commits back.
      this.db.pragma('synchronous = NORMAL');
      // Checkpoints stall the loop while they copy pages back; fewer, larger ones copy each hot page once.
      this.db.pragma('wal_autocheckpoint = 10000');
      // Every request looks its player up by user id, anywhere in the file: reading the file through a
      // mapping and a larger page cache spare most of those look-ups a system call.
      this.db.pragma('mmap_size = 1073741824');
      this.db.pragma('cache_size = -65536');
      this.db.pragma('foreign_keys = ON');
      migrate(this.db);
    } catch (err) {
      this.db.close();
      if ((err as { code?: unknown }).code === 'SQLITE_BUSY') {
        throw new Error(`leaderboard database ${path} is in use by another process`, { cause: err });
      }
      throw err;
    }

    const db = this.db;
    this.stmt = prepareStatements(db);
    this.replays = new SqliteReplays(db);

    this.loadIndexes();
    const latest = db
      .prepare<[], { latest: number | null }>('SELECT max(reached_at) AS latest FROM best_scores')
      .get();
    this.lastReachedAt = latest?.latest ?? 0;
  }

  async login(appId: number, deviceId: string, offeredName: string): Promise<Player> {
    // A known device is a read; only a new one opens a write and draws an id.
    const known = this.stmt.playerByDevice.get(appId, deviceId);
    if (known) return { userId: known.user_id, userName: known.name };
    const committed = this.write();
    this.stmt.insertPlayer.run(newUserId(), appId, deviceId, cleanOfferedName(offeredName), Date.now());
    const found = this.stmt.playerByDevice.get(appId, deviceId);
    await committed;
    if (!found) throw new Error('player vanished during login');
    return { userId: found.user_id, userName: found.name };
  }

  async submitScore(mode: Board, userId: string, score: number): Promise<SubmittedScore | UnknownUser> {
    const found = this.playerWithBest(mode, userId);
    if (!found) return 'unknown';
    const { best, raised, committed } = this.raise(mode, found, score);
    await committed;
    return { best, raised };
  }

  async rankList(mode: Board, userId: string, limit: number): Promise<RankList | UnknownUser> {
    const found = this.playerWithBest(mode, userId);
    if (!found) return 'unknown';
    return this.ranks(mode, userId, found, limit);
  }

  async submitAndRank(
    mode: Board,
    userId: string,
    score: number,
    limit: number,
  ): Promise<RankList | UnknownUser> {
    const found = this.playerWithBest(mode, userId);
    if (!found) return 'unknown';
    const { raised, best, reachedAt, committed } = this.raise(mode, found, score);
    await committed;
    return this.ranks(mode, userId, raised ? { ...found, score: best, reached_at: reachedAt } : found, limit);
  }

  async rename(userId: string, name: string): Promise<RenameOutcome> {
    const player = this.stmt.playerByUserId.get(userId);
    if (!player) return 'unknown';
    const accepted = acceptNickname(name);
    if (accepted === null) return 'refused';
    const committed = this.write();
    this.stmt.rename.run(accepted, player.id);
    await committed;
    // Only a head that shows the player changes, and only that entry of it.
    for (const [mode, head] of this.heads) {
      const at = head.entries.findIndex((e) => e.userId === userId);
      if (at < 0) continue;
      const entries = head.entries.slice();
      entries[at] = { ...entries[at], userName: accepted };
      this.heads.set(mode, { limit: head.limit, entries });
    }
    return 'accepted';
  }

  async removePlayer(userId: string): Promise<boolean> {
    const player = this.stmt.playerByUserId.get(userId);
    if (!player) return false;
    const bests = this.stmt.bestsOf.all(player.id);
    const committed = this.write();
    // All or nothing within the turn's transaction (a savepoint inside it); the indexes follow only a
    // removal that went through.
    this.db.transaction(() => {
      this.stmt.removeReplays.run(player.id);
      this.stmt.removeBests.run(player.id);
      this.stmt.removePlayer.run(player.id);
    })();
    for (const best of bests) this.dropFromBoard(best.mode, player.id, best);
    await committed;
    return true;
  }

  async resetScore(mode: Board, userId: string): Promise<boolean> {
    const found = this.playerWithBest(mode, userId);
    if (!found || found.score === null || found.reached_at === null) return false;
    const committed = this.write();
    this.stmt.removeBest.run(mode, found.id);
    this.dropFromBoard(mode, found.id, { score: found.score, reached_at: found.reached_at });
    await committed;
    return true;
  }

  async top(mode: Board, limit: number): Promise<readonly RankEntry[]> {
    return this.head(mode, limit);
  }

  async ping(): Promise<void> {
    this.stmt.ping.get();
  }

  /**
   * Copies the database as committed into a new file with SQLite's online backup, a hundred pages a turn
   * while requests go on; writes made meanwhile through this connection reach the copy too.
   */
  async backup(file: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const progress = await this.db.backup(file);
      // A first step that meets this turn's open write is "busy" with no page counted yet, which the library
      // takes for done (and removes the file): try again on a later turn.
      if (progress.totalPages > 0) return;
      if (attempt === 100) throw new Error('the database stayed busy; no backup was made');
    }
  }

  async close(): Promise<void> {
    if (!this.db.open) return;
    this.commit();
    this.db.close();
  }

  /**
   * Joins the transaction of this turn of the event loop, opening it if need be; it commits once the turn's
   * requests have all been read, and the promise settles then. Each answer waits for its commit, so it
   * is sent only once its write is in the file; one commit for a turn's writes costs what one write did.
   */
  private write(): Promise<void> {
    if (!this.batch) {
      this.db.exec('BEGIN IMMEDIATE');
      let settle: Settle | undefined;
      const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
      this.batch = { done, settle: settle as Settle };
      setImmediate(() => this.commit());
    }
    return this.batch.done;
  }

  private commit(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = null;
    try {
      this.db.exec('COMMIT');
      batch.settle.resolve();
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      // The rank indexes took the writes that were just lost: read them again from the file.
      this.loadIndexes();
      batch.settle.reject(err);
    }
  }

  private dropFromBoard(mode: Board, player: number, best: BestRow): void {
    this.board(mode).remove({ score: best.score, reachedAt: best.reached_at, player });
    this.table(mode).delete(player);
    this.heads.delete(mode);
  }

  /** Keeps the higher of the stored best and score, and the rank index and the held head in step. */
  private raise(
    mode: Board,
    found: PlayerWithBest,
    score: number,
  ): SubmittedScore & { reachedAt: number; committed?: Promise<void> } {
    const old =
      found.score !== null && found.reached_at !== null
        ? { score: found.score, reachedAt: found.reached_at }
        : null;
    if (old && old.score >= score) return { best: old.score, raised: false, reachedAt: old.reachedAt };
    const reachedAt = this.nextReachedAt();
    const committed = this.write();
    if (old) this.stmt.raiseBest.run(score, reachedAt, mode, found.id);
    else this.stmt.insertBest.run(mode, found.id, score, reachedAt);
    const index = this.board(mode);
    if (old) index.remove({ ...old, player: found.id });
    const key = { score, reachedAt, player: found.id };
    index.insert(key);
    this.table(mode).set(found.id, score, reachedAt);
    // A raise can only move a player up, so it changes the head only if it lands in it.
    const head = this.heads.get(mode);
    if (head && index.position(key) <= head.entries.length + 1) this.heads.delete(mode);
    return { best: score, raised: true, reachedAt, committed };
  }

  private ranks(mode: Board, userId: string, found: PlayerWithBest, limit: number): RankList {
    const list = this.head(mode, limit);
    const myrank =
      found.score !== null && found.reached_at !== null
        ? {
            userId,
            userName: found.name,
            score: found.score,
            rank: this.board(mode).position({
              score: found.score,
              reachedAt: found.reached_at,
              player: found.id,
            }),
          }
        : null;
    return { list, myrank };
  }

  /** Builds the rank indexes and the tables of bests from the file. */
  private loadIndexes(): void {
    const boardRows = this.db.prepare<[Board], [number, number, number]>(
      'SELECT score, reached_at, player FROM best_scores WHERE mode = ? ORDER BY score DESC, reached_at, player',
    );
    for (const mode of BOARDS) {
      const table = new BestTable();
      this.bests.set(mode, table);
      this.indexes.set(mode, RankIndex.fromSorted(keysOf(boardRows.raw().iterate(mode), table)));
    }
    this.heads.clear();
  }

  /** The player of a user id with their best on one board, or undefined when the id was never issued. */
  private playerWithBest(mode: Board, userId: string): PlayerWithBest | undefined {
    const player = this.stmt.playerByUserId.get(userId);
    if (!player) return undefined;
    const best = this.table(mode).get(player.id);
    return { ...player, score: best?.score ?? null, reached_at: best?.reachedAt ?? null };
  }

  private table(mode: Board): BestTable {
    const table = this.bests.get(mode);
    if (!table) throw new Error(`no board for mode ${mode}`);
    return table;
  }

  private board(mode: Board): RankIndex {
    const index = this.indexes.get(mode);
    if (!index) throw new Error(`no board for mode ${mode}`);
    return index;
  }

  /** The first `limit` entries of a board, read again only after a write changed them. */
  private head(mode: Board, limit: number): readonly RankEntry[] {
    const cached = this.heads.get(mode);
    if (cached?.limit === limit) return cached.entries;
    const entries = this.stmt.top
      .all(mode, limit)
      .map((row, i) => ({ userId: row.user_id, userName: row.name, score: row.score, rank: i + 1 }));
    this.heads.set(mode, { limit, entries });
    return entries;
  }

  private nextReachedAt(): number {
    this.lastReachedAt = Math.max(Date.now() * 1000, this.lastReachedAt + 1);
    return this.lastReachedAt;
  }
}

function* keysOf(rows: Iterable<[number, number, number]>, table: BestTable): Iterable<RankKey> {
  for (const [score, reachedAt, player] of rows) {
    table.set(player, score, reachedAt);
    yield { score, reachedAt, player };
  }
}
