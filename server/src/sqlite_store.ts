// The embedded store: one SQLite file in WAL mode, owned by one server process.
// Positions come from an in-memory rank index per board, built from the file at open and kept in step
// with every committed write, so that no request walks the rows above a player.
import type Database from 'better-sqlite3';
import { PlayerCache, type KnownPlayer } from './player_cache.ts';
import { acceptNickname, cleanOfferedName, newUserId } from './players.ts';
import { BestTable } from './best_table.ts';
import { SqliteDaily } from './daily_sqlite.ts';
import { RankIndex, type RankKey } from './rank_index.ts';
import { SqliteReplays } from './replay_sqlite.ts';
import type { ReplayStore } from './replay_store.ts';
import { openDatabase } from './sqlite_schema.ts';
import {
  prepareStatements,
  type BestRow,
  type PlayerWithBest,
  type Statements,
} from './sqlite_statements.ts';
import { TurnTransaction } from './sqlite_turn.ts';
import { BOARDS, type Board } from './boards.ts';
import type {
  LeaderboardAdmin,
  LeaderboardStore,
  Player,
  RankEntry,
  RankList,
  RenameOutcome,
  SubmittedScore,
  UnknownUser,
} from './store.ts';

export class SqliteStore implements LeaderboardStore, LeaderboardAdmin {
  private readonly db: Database.Database;
  private readonly indexes = new Map<Board, RankIndex>();
  private readonly bests = new Map<Board, BestTable>();
  /** The head of each board as last read (for the limit last asked), until a write reaches into it. */
  private readonly heads = new Map<Board, { limit: number; entries: readonly RankEntry[] }>();
  /** Last reach time handed out, in microseconds; strictly increasing so that no two scores tie on it. */
  private lastReachedAt: number;
  private readonly stmt: Statements;
  readonly replays: ReplayStore;
  readonly daily: SqliteDaily;
  private readonly turn: TurnTransaction;
  private readonly players = new PlayerCache();

  /** Opens (and creates or upgrades) the file at path; ':memory:' gives a private database. */
  constructor(path: string) {
    const db = openDatabase(path);
    this.db = db;
    this.stmt = prepareStatements(db);
    this.replays = new SqliteReplays(db);
    // The rank indexes and the kept players took the writes that were just lost: read them again.
    this.turn = new TurnTransaction(db, () => {
      this.players.clear();
      this.loadIndexes();
      this.daily.load();
    });
    this.daily = new SqliteDaily(db, this.turn);

    this.loadIndexes();
    const latest = db
      .prepare<[], { latest: number | null }>('SELECT max(reached_at) AS latest FROM best_scores')
      .get();
    this.lastReachedAt = latest?.latest ?? 0;
  }

  async login(appId: number, deviceId: string, offeredName: string): Promise<Player> {
    // A known device is a read; only a new one opens a write and draws an id.
    const kept = this.players.ofDevice(appId, deviceId);
    if (kept) return { userId: kept.userId, userName: kept.name };
    const known = this.deviceRow(appId, deviceId);
    if (known) return { userId: known.user_id, userName: known.name };
    const committed = this.turn.join();
    this.stmt.insertPlayer.run(newUserId(), appId, deviceId, cleanOfferedName(offeredName), Date.now());
    const found = this.deviceRow(appId, deviceId);
    await committed;
    if (!found) throw new Error('player vanished during login');
    return { userId: found.user_id, userName: found.name };
  }

  async submitScore(mode: Board, userId: string, score: number): Promise<SubmittedScore | UnknownUser> {
    const found = this.playerWithBest(mode, userId);
    if (!found) return 'unknown';
    const { best, raised, committed } = this.raise(mode, found, score);
    // A score that raises nothing writes nothing, and waits for no commit.
    if (committed) await committed;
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
    if (committed) await committed;
    return this.ranks(mode, userId, raised ? { ...found, score: best, reached_at: reachedAt } : found, limit);
  }

  async rename(userId: string, name: string): Promise<RenameOutcome> {
    const player = this.player(userId);
    if (!player) return 'unknown';
    const accepted = acceptNickname(name);
    if (accepted === null) return 'refused';
    const committed = this.turn.join();
    this.stmt.rename.run(accepted, player.id);
    this.players.renamed(userId, accepted);
    await committed;
    this.daily.renamed(player.id);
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
    const player = this.player(userId);
    if (!player) return false;
    const bests = this.stmt.bestsOf.all(player.id);
    const committed = this.turn.join();
    // All or nothing within the turn's transaction (a savepoint inside it); the indexes follow only a
    // removal that went through.
    this.db.transaction(() => {
      this.stmt.removeReplays.run(player.id);
      this.daily.forget(player.id);
      this.stmt.removeBests.run(player.id);
      this.stmt.removePlayer.run(player.id);
    })();
    this.players.forget(userId);
    for (const best of bests) this.dropFromBoard(best.mode, player.id, best);
    await committed;
    return true;
  }

  async resetScore(mode: Board, userId: string): Promise<boolean> {
    const found = this.playerWithBest(mode, userId);
    if (!found || found.score === null || found.reached_at === null) return false;
    const committed = this.turn.join();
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
    this.turn.commit();
    this.db.close();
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
    const committed = this.turn.join();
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
    const player = this.player(userId);
    if (!player) return undefined;
    const best = this.table(mode).get(player.id);
    return {
      id: player.id,
      name: player.name,
      score: best?.score ?? null,
      reached_at: best?.reachedAt ?? null,
    };
  }

  /** The player of a user id, kept from an earlier request or read from the file. */
  private player(userId: string): KnownPlayer | undefined {
    const kept = this.players.player(userId);
    if (kept) return kept;
    const row = this.stmt.playerByUserId.get(userId);
    if (row) this.players.keep(userId, { id: row.id, name: row.name });
    return row;
  }

  /** A device's player as the file has it; the device and its player are kept for the next login. */
  private deviceRow(appId: number, deviceId: string) {
    const row = this.stmt.playerByDevice.get(appId, deviceId);
    if (row) {
      this.players.keepDevice(appId, deviceId, row.user_id);
      this.players.keep(row.user_id, { id: row.id, name: row.name });
    }
    return row;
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
