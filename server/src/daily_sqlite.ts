// The daily boards of the embedded store, in the leaderboard's own file. As with the other boards, positions
// come from an in-memory rank index per board, built from the file at open, so no request walks the rows
// above a player; a board's entries are never raised, only added, and removed whole when their day is old.
import type Database from 'better-sqlite3';
import type { DailyGameName } from '../../src/Games/replay/engines.ts';
import {
  dailyBoard,
  type DailyBoard,
  type DailyEntered,
  type DailyEntry,
  type DailyRanks,
  type DailyStore,
  type UnknownPlayer,
} from './daily_store.ts';
import { RankIndex, type RankKey } from './rank_index.ts';
import type { TurnTransaction } from './sqlite_turn.ts';

/** The schema step that adds the daily boards and the daily secret. */
export const DAILY_MIGRATION = `CREATE TABLE daily_scores (
     board TEXT NOT NULL,
     day TEXT NOT NULL,
     player INTEGER NOT NULL REFERENCES players (id),
     score INTEGER NOT NULL,
     reached_at INTEGER NOT NULL,
     PRIMARY KEY (board, player)
   ) WITHOUT ROWID;
   CREATE INDEX daily_scores_rank ON daily_scores (board, score DESC, reached_at, player);
   CREATE TABLE daily_secret (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     secret TEXT NOT NULL
   );`;

/**
 * Rows removed at once when an old board goes, and the pause between: about a millisecond of the loop's
 * time each, so that requests go on between (a board of a million players goes in about a minute).
 */
const REMOVED_AT_ONCE = 200;
const REMOVAL_PAUSE_MS = 10;

interface DailyRankBoard {
  readonly day: string;
  readonly index: RankIndex;
  readonly keys: Map<number, RankKey>;
  /** The first entries as last read (for the limit last asked), until an entry lands among them. */
  head?: { limit: number; entries: readonly DailyEntry[] };
}

interface PlayerRow {
  id: number;
  name: string;
}

export class SqliteDaily implements DailyStore {
  private readonly boards = new Map<DailyBoard, DailyRankBoard>();
  private readonly stmt;
  /** Last reach time handed out, in microseconds; strictly increasing so that no two games tie on it. */
  private lastReachedAt = 0;

  /** `turn`: the store's transaction of each turn, which the board's writes join. */
  constructor(
    private readonly db: Database.Database,
    private readonly turn: TurnTransaction,
  ) {
    this.stmt = {
      player: db.prepare<[string], PlayerRow>(
        'SELECT id, name FROM players INDEXED BY players_by_user WHERE user_id = ?',
      ),
      insert: db.prepare<[DailyBoard, string, number, number, number]>(
        `INSERT INTO daily_scores (board, day, player, score, reached_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (board, player) DO NOTHING`,
      ),
      top: db.prepare<[DailyBoard, number], { user_id: string; name: string; score: number }>(
        `SELECT p.user_id, p.name, d.score FROM daily_scores d JOIN players p ON p.id = d.player
         WHERE d.board = ? ORDER BY d.score DESC, d.reached_at, d.player LIMIT ?`,
      ),
      removeSome: db.prepare<[DailyBoard, DailyBoard, number]>(
        `DELETE FROM daily_scores WHERE board = ? AND player IN
           (SELECT player FROM daily_scores WHERE board = ? LIMIT ?)`,
      ),
      removePlayer: db.prepare<[number]>('DELETE FROM daily_scores WHERE player = ?'),
      putSecret: db.prepare<[string]>(
        'INSERT INTO daily_secret (id, secret) VALUES (1, ?) ON CONFLICT (id) DO NOTHING',
      ),
      secret: db.prepare<[], { secret: string }>('SELECT secret FROM daily_secret WHERE id = 1'),
    };
    this.load();
  }

  async secret(candidate: string): Promise<string> {
    const committed = this.turn.join();
    this.stmt.putSecret.run(candidate);
    await committed;
    return (this.stmt.secret.get() as { secret: string }).secret;
  }

  async enter(
    game: DailyGameName,
    day: string,
    userId: string,
    score: number,
  ): Promise<DailyEntered | UnknownPlayer> {
    const player = this.stmt.player.get(userId);
    if (!player) return 'unknown';
    const name = dailyBoard(game, day);
    const board = this.board(name, day);
    const had = board.keys.get(player.id);
    if (had) return { counted: false, players: board.index.size, entry: entryOf(board, userId, player, had) };
    const key = { score, reachedAt: this.nextReachedAt(), player: player.id };
    const committed = this.turn.join();
    this.stmt.insert.run(name, day, player.id, score, key.reachedAt);
    board.keys.set(player.id, key);
    board.index.insert(key);
    if (board.head && board.index.position(key) <= board.head.entries.length + 1) board.head = undefined;
    const entered = { counted: true, players: board.index.size, entry: entryOf(board, userId, player, key) };
    await committed;
    return entered;
  }

  async ranks(
    game: DailyGameName,
    day: string,
    userId: string,
    limit: number,
  ): Promise<DailyRanks | UnknownPlayer> {
    const player = this.stmt.player.get(userId);
    if (!player) return 'unknown';
    const name = dailyBoard(game, day);
    const board = this.boards.get(name);
    if (!board) return { players: 0, list: [], myrank: null };
    const key = board.keys.get(player.id);
    return {
      players: board.index.size,
      list: this.head(name, board, limit),
      myrank: key ? entryOf(board, userId, player, key) : null,
    };
  }

  async played(game: DailyGameName, day: string, userId: string): Promise<boolean | UnknownPlayer> {
    const player = this.stmt.player.get(userId);
    if (!player) return 'unknown';
    return this.boards.get(dailyBoard(game, day))?.keys.has(player.id) ?? false;
  }

  async winner(game: DailyGameName, day: string): Promise<DailyEntry | null> {
    const name = dailyBoard(game, day);
    const board = this.boards.get(name);
    return board ? (this.head(name, board, 1)[0] ?? null) : null;
  }

  async expire(oldestKept: string): Promise<void> {
    // Every board of the file is in memory from the start, so the old ones are known without a look.
    const old = [...this.boards].filter(([, board]) => board.day < oldestKept).map(([name]) => name);
    for (const board of old) {
      this.boards.delete(board);
      for (;;) {
        const committed = this.turn.join();
        const removed = this.stmt.removeSome.run(board, board, REMOVED_AT_ONCE).changes;
        await committed;
        if (removed < REMOVED_AT_ONCE) break;
        await new Promise((resolve) => setTimeout(resolve, REMOVAL_PAUSE_MS));
      }
    }
  }

  /** Takes a removed player's games off every board; runs inside the removal's transaction. */
  forget(player: number): void {
    this.stmt.removePlayer.run(player);
    for (const board of this.boards.values()) {
      const key = board.keys.get(player);
      if (!key) continue;
      board.index.remove(key);
      board.keys.delete(player);
      board.head = undefined;
    }
  }

  /** A player's new name shows in the heads that hold them. */
  renamed(player: number): void {
    for (const board of this.boards.values()) if (board.keys.has(player)) board.head = undefined;
  }

  private board(name: DailyBoard, day: string): DailyRankBoard {
    let board = this.boards.get(name);
    if (!board) {
      board = { day, index: new RankIndex(), keys: new Map() };
      this.boards.set(name, board);
    }
    return board;
  }

  /** The first `limit` entries of a board, read again only after a change reached them. */
  private head(name: DailyBoard, board: DailyRankBoard, limit: number): readonly DailyEntry[] {
    if (board.head && board.head.limit >= limit) return board.head.entries.slice(0, limit);
    const entries = this.stmt.top
      .all(name, limit)
      .map((row, i) => ({ userId: row.user_id, userName: row.name, score: row.score, rank: i + 1 }));
    board.head = { limit, entries };
    return entries;
  }

  /** Builds each board's rank index from the file, in rank order (again after a commit failed). */
  load(): void {
    this.boards.clear();
    const rows = this.db.prepare<[], [DailyBoard, string, number, number, number]>(
      `SELECT board, day, score, reached_at, player FROM daily_scores INDEXED BY daily_scores_rank
       ORDER BY board, score DESC, reached_at, player`,
    );
    let name: DailyBoard | undefined;
    let day = '';
    let keys: RankKey[] = [];
    const flush = () => {
      if (name === undefined) return;
      const index = RankIndex.fromSorted(keys);
      this.boards.set(name, { day, index, keys: new Map(keys.map((k) => [k.player, k])) });
    };
    for (const [board, boardDay, score, reachedAt, player] of rows.raw().iterate()) {
      if (board !== name) {
        flush();
        name = board;
        day = boardDay;
        keys = [];
      }
      keys.push({ score, reachedAt, player });
      this.lastReachedAt = Math.max(this.lastReachedAt, reachedAt);
    }
    flush();
  }

  private nextReachedAt(): number {
    this.lastReachedAt = Math.max(Date.now() * 1000, this.lastReachedAt + 1);
    return this.lastReachedAt;
  }
}

function entryOf(board: DailyRankBoard, userId: string, player: PlayerRow, key: RankKey): DailyEntry {
  return { userId, userName: player.name, score: key.score, rank: board.index.position(key) };
}
