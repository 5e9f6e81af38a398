// The daily boards of the embedded store, in the leaderboard's own file. A day's board takes games on its day
// and the day after (a game begun before midnight); while it does, positions come from an in-memory rank
// index built from the file at open, so no request walks the rows above a player. After that the board
// closes: each entry's place is written into its row, the index goes, and the board is read from the file
// alone. Only the live boards (two a game) are held in memory, whatever the number of days kept.
import type Database from 'better-sqlite3';
import type { DailyGameName } from '../../src/Games/replay/engines.ts';
import { addDays, KEPT_DAYS } from './daily_seed.ts';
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

/** The schema step that closes old boards: each entry's place, and each board's state and count. */
export const DAILY_CLOSING_MIGRATION = `ALTER TABLE daily_scores ADD COLUMN place INTEGER;
   CREATE TABLE daily_boards (
     board TEXT PRIMARY KEY,
     day TEXT NOT NULL,
     closed INTEGER NOT NULL DEFAULT 0,
     players INTEGER
   ) WITHOUT ROWID;
   INSERT INTO daily_boards (board, day) SELECT DISTINCT board, day FROM daily_scores;`;

/**
 * Rows written or removed at once when a board closes or goes, and the pause between: about a millisecond
 * of the loop's time each, so that requests go on between (a board of a million players takes about a
 * minute).
 */
const ROWS_AT_ONCE = 200;
const PAUSE_MS = 10;

interface LiveBoard {
  readonly day: string;
  readonly index: RankIndex;
  readonly keys: Map<number, RankKey>;
  /** The first entries as last read (for the limit last asked), until an entry lands among them. */
  head?: { limit: number; entries: readonly DailyEntry[] };
  /** Its places are being written: it takes no more games. */
  closing?: boolean;
}

/** A closed board's count and first entries, as last read. */
interface ClosedHead {
  players: number;
  limit: number;
  entries: readonly DailyEntry[];
}

interface PlayerRow {
  id: number;
  name: string;
}

interface TopRow {
  user_id: string;
  name: string;
  score: number;
  place: number | null;
}

interface RowsAfter {
  board: DailyBoard;
  score: number;
  reachedAt: number;
  player: number;
  limit: number;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS));

function prepare(db: Database.Database) {
  return {
    player: db.prepare<[string], PlayerRow>(
      'SELECT id, name FROM players INDEXED BY players_by_user WHERE user_id = ?',
    ),
    insert: db.prepare<[DailyBoard, string, number, number, number]>(
      `INSERT INTO daily_scores (board, day, player, score, reached_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (board, player) DO NOTHING`,
    ),
    top: db.prepare<[DailyBoard, number], TopRow>(
      `SELECT p.user_id, p.name, d.score, d.place FROM daily_scores d JOIN players p ON p.id = d.player
       WHERE d.board = ? ORDER BY d.score DESC, d.reached_at, d.player LIMIT ?`,
    ),
    entry: db.prepare<[DailyBoard, number], { score: number; place: number | null }>(
      'SELECT score, place FROM daily_scores WHERE board = ? AND player = ?',
    ),
    board: db.prepare<[DailyBoard], { closed: number; players: number | null }>(
      'SELECT closed, players FROM daily_boards WHERE board = ?',
    ),
    addBoard: db.prepare<[DailyBoard, string]>(
      'INSERT INTO daily_boards (board, day) VALUES (?, ?) ON CONFLICT (board) DO NOTHING',
    ),
    liveBoards: db.prepare<[], { board: DailyBoard; day: string }>(
      'SELECT board, day FROM daily_boards WHERE closed = 0',
    ),
    allBoards: db.prepare<[], { board: DailyBoard; closed: number }>(
      'SELECT board, closed FROM daily_boards',
    ),
    oldBoards: db.prepare<[string], { board: DailyBoard }>('SELECT board FROM daily_boards WHERE day < ?'),
    boardRows: db.prepare<[DailyBoard], [number, number, number]>(
      `SELECT score, reached_at, player FROM daily_scores INDEXED BY daily_scores_rank
       WHERE board = ? ORDER BY score DESC, reached_at, player`,
    ),
    // The next rows in rank order after the entry (score, reached_at, player) given.
    rowsAfter: db.prepare<[RowsAfter], [number, number, number]>(
      `SELECT score, reached_at, player FROM daily_scores INDEXED BY daily_scores_rank
       WHERE board = @board AND (score < @score OR (score = @score AND (reached_at > @reachedAt
         OR (reached_at = @reachedAt AND player > @player))))
       ORDER BY score DESC, reached_at, player LIMIT @limit`,
    ),
    setPlace: db.prepare<[number, DailyBoard, number]>(
      'UPDATE daily_scores SET place = ? WHERE board = ? AND player = ?',
    ),
    close: db.prepare<[number, DailyBoard]>(
      'UPDATE daily_boards SET closed = 1, players = ? WHERE board = ?',
    ),
    removeSome: db.prepare<[DailyBoard, DailyBoard, number]>(
      `DELETE FROM daily_scores WHERE board = ? AND player IN
         (SELECT player FROM daily_scores WHERE board = ? LIMIT ?)`,
    ),
    dropBoard: db.prepare<[DailyBoard]>('DELETE FROM daily_boards WHERE board = ?'),
    removeEntry: db.prepare<[DailyBoard, number]>('DELETE FROM daily_scores WHERE board = ? AND player = ?'),
    oneFewer: db.prepare<[DailyBoard]>('UPDATE daily_boards SET players = players - 1 WHERE board = ?'),
    putSecret: db.prepare<[string]>(
      'INSERT INTO daily_secret (id, secret) VALUES (1, ?) ON CONFLICT (id) DO NOTHING',
    ),
    secret: db.prepare<[], { secret: string }>('SELECT secret FROM daily_secret WHERE id = 1'),
  };
}

export class SqliteDaily implements DailyStore {
  private readonly live = new Map<DailyBoard, LiveBoard>();
  private readonly closedHeads = new Map<DailyBoard, ClosedHead>();
  private readonly stmt: ReturnType<typeof prepare>;
  /** Last reach time handed out, in microseconds; strictly increasing so that no two games tie on it. */
  private lastReachedAt = 0;

  /** `turn`: the store's transaction of each turn, which the board's writes join. */
  constructor(
    db: Database.Database,
    private readonly turn: TurnTransaction,
  ) {
    this.stmt = prepare(db);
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
    const held = this.live.get(name);
    const had = held?.keys.get(player.id);
    if (held && had)
      return { counted: false, players: held.index.size, entry: liveEntry(held, userId, player, had) };
    const committed = this.turn.join();
    const board = this.liveBoard(name, day);
    const key = { score, reachedAt: this.nextReachedAt(), player: player.id };
    this.stmt.insert.run(name, day, player.id, score, key.reachedAt);
    board.keys.set(player.id, key);
    board.index.insert(key);
    if (board.head && board.index.position(key) <= board.head.entries.length + 1) board.head = undefined;
    const entered = {
      counted: true,
      players: board.index.size,
      entry: liveEntry(board, userId, player, key),
    };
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
    const board = this.live.get(name);
    if (board) {
      const key = board.keys.get(player.id);
      return {
        players: board.index.size,
        list: this.liveHead(name, board, limit),
        myrank: key ? liveEntry(board, userId, player, key) : null,
      };
    }
    const closed = this.closedHead(name, limit);
    if (!closed) return { players: 0, list: [], myrank: null };
    const own = this.stmt.entry.get(name, player.id);
    return {
      players: closed.players,
      list: closed.entries.slice(0, limit),
      myrank: own ? { userId, userName: player.name, score: own.score, rank: own.place ?? 0 } : null,
    };
  }

  async played(game: DailyGameName, day: string, userId: string): Promise<boolean | UnknownPlayer> {
    const player = this.stmt.player.get(userId);
    if (!player) return 'unknown';
    const name = dailyBoard(game, day);
    const board = this.live.get(name);
    return board ? board.keys.has(player.id) : this.stmt.entry.get(name, player.id) !== undefined;
  }

  async winner(game: DailyGameName, day: string): Promise<DailyEntry | null> {
    const name = dailyBoard(game, day);
    const board = this.live.get(name);
    const first = board ? this.liveHead(name, board, 1) : this.closedHead(name, 1)?.entries;
    return first?.[0] ?? null;
  }

  /**
   * The day's rounds: the boards of days before the day before `today` close, and those older than the
   * days kept go, a few hundred rows at a time with pauses between.
   */
  async sweep(today: string): Promise<void> {
    const closing = [...this.live].filter(([, b]) => b.day < addDays(today, -1) && !b.closing);
    for (const [name, board] of closing) await this.close(name, board);
    for (const { board } of this.stmt.oldBoards.all(addDays(today, -KEPT_DAYS))) await this.remove(board);
  }

  /** Takes a removed player's games off every board; runs inside the removal's transaction. */
  forget(player: number): void {
    for (const { board: name, closed } of this.stmt.allBoards.all()) {
      if (this.stmt.removeEntry.run(name, player).changes === 0) continue;
      const board = this.live.get(name);
      const key = board?.keys.get(player);
      if (board && key) {
        board.index.remove(key);
        board.keys.delete(player);
        board.head = undefined;
      }
      // A closed day keeps the places as they were at its close: the removed player's stays empty.
      if (closed) this.stmt.oneFewer.run(name);
      this.closedHeads.delete(name);
    }
  }

  /** A player's new name shows in the heads that hold them. */
  renamed(player: number): void {
    for (const board of this.live.values()) if (board.keys.has(player)) board.head = undefined;
    this.closedHeads.clear();
  }

  /** Builds each live board's rank index from the file, in rank order (again after a commit failed). */
  load(): void {
    this.live.clear();
    this.closedHeads.clear();
    for (const { board, day } of this.stmt.liveBoards.all()) {
      const keys: RankKey[] = [];
      for (const [score, reachedAt, player] of this.stmt.boardRows.raw().iterate(board)) {
        keys.push({ score, reachedAt, player });
        this.lastReachedAt = Math.max(this.lastReachedAt, reachedAt);
      }
      const index = RankIndex.fromSorted(keys);
      this.live.set(board, { day, index, keys: new Map(keys.map((k) => [k.player, k])) });
    }
  }

  /** The board that takes the day's games; a closed one takes none. */
  private liveBoard(name: DailyBoard, day: string): LiveBoard {
    let board = this.live.get(name);
    if (board?.closing || (!board && this.stmt.board.get(name)?.closed)) {
      throw new Error(`the daily board ${name} is closed`);
    }
    if (!board) {
      this.stmt.addBoard.run(name, day);
      board = { day, index: new RankIndex(), keys: new Map() };
      this.live.set(name, board);
    }
    return board;
  }

  /** The first `limit` entries of a live board, read again only after a change reached them. */
  private liveHead(name: DailyBoard, board: LiveBoard, limit: number): readonly DailyEntry[] {
    if (board.head && board.head.limit >= limit) return board.head.entries.slice(0, limit);
    const entries = this.stmt.top
      .all(name, limit)
      .map((row, i) => ({ userId: row.user_id, userName: row.name, score: row.score, rank: i + 1 }));
    board.head = { limit, entries };
    return entries;
  }

  /** A closed board's count and first entries with their written places; undefined for no such board. */
  private closedHead(name: DailyBoard, limit: number): ClosedHead | undefined {
    const held = this.closedHeads.get(name);
    if (held && held.limit >= limit) return held;
    const state = this.stmt.board.get(name);
    if (!state?.closed) return undefined;
    const entries = this.stmt.top
      .all(name, limit)
      .map((row) => ({ userId: row.user_id, userName: row.name, score: row.score, rank: row.place ?? 0 }));
    const head = { players: state.players ?? 0, limit, entries };
    this.closedHeads.set(name, head);
    return head;
  }

  /** Writes each entry's place into its row, in rank order, then lets the index go. */
  private async close(name: DailyBoard, board: LiveBoard): Promise<void> {
    board.closing = true;
    let place = 0;
    let [score, reachedAt, player] = [Number.MAX_SAFE_INTEGER, 0, 0];
    for (;;) {
      const committed = this.turn.join();
      const rows = this.stmt.rowsAfter
        .raw()
        .all({ board: name, score, reachedAt, player, limit: ROWS_AT_ONCE });
      for (const row of rows) this.stmt.setPlace.run(++place, name, row[2]);
      if (rows.length < ROWS_AT_ONCE) this.stmt.close.run(place, name);
      await committed;
      if (rows.length < ROWS_AT_ONCE) break;
      [score, reachedAt, player] = rows[rows.length - 1];
      await pause();
    }
    this.live.delete(name);
  }

  private async remove(name: DailyBoard): Promise<void> {
    this.live.delete(name);
    this.closedHeads.delete(name);
    for (;;) {
      const committed = this.turn.join();
      const removed = this.stmt.removeSome.run(name, name, ROWS_AT_ONCE).changes;
      if (removed < ROWS_AT_ONCE) this.stmt.dropBoard.run(name);
      await committed;
      if (removed < ROWS_AT_ONCE) break;
      await pause();
    }
  }

  private nextReachedAt(): number {
    this.lastReachedAt = Math.max(Date.now() * 1000, this.lastReachedAt + 1);
    return this.lastReachedAt;
  }
}

function liveEntry(board: LiveBoard, userId: string, player: PlayerRow, key: RankKey): DailyEntry {
  return { userId, userName: player.name, score: key.score, rank: board.index.position(key) };
}
