// The recordings of the embedded store: one row per player and board, in the leaderboard's own file.
import type Database from 'better-sqlite3';
import {
  MAX_FLAGGED,
  modeOfReplayId,
  newReplayId,
  type FlaggedReplay,
  type GameClaim,
  type KeptReplay,
  type ReplayStore,
  type StoredReplay,
} from './replay_store.ts';
import type { BoardMode } from './boards.ts';

/** The schema step that adds the recordings. */
export const REPLAYS_MIGRATION = `CREATE TABLE replays (
     mode TEXT NOT NULL,
     player INTEGER NOT NULL REFERENCES players (id),
     replay_id TEXT NOT NULL UNIQUE,
     score INTEGER NOT NULL,
     recording TEXT NOT NULL,
     kept_at INTEGER NOT NULL,
     PRIMARY KEY (mode, player)
   );`;

/**
 * The schema step that adds the recordings kept for the operator and the game ids given out. Both name
 * the player by user id, so that removing a player leaves the ids of their games taken.
 */
export const FLAGGED_AND_GAMES_MIGRATION = `CREATE TABLE flagged_replays (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     mode TEXT NOT NULL,
     user_id TEXT NOT NULL,
     score INTEGER NOT NULL,
     reason TEXT NOT NULL,
     recording TEXT NOT NULL,
     flagged_at INTEGER NOT NULL
   );
   CREATE TABLE games (
     game TEXT PRIMARY KEY,
     user_id TEXT NOT NULL,
     claimed_at INTEGER NOT NULL
   ) WITHOUT ROWID;`;

/**
 * Runs on better-sqlite3, whose calls are synchronous: the methods are async only to fit
 * `ReplayStore`, and each holds the event loop until its query is done. A thrown error still
 * reaches the caller as a rejected promise.
 */
export class SqliteReplays implements ReplayStore {
  private readonly stmt;

  constructor(private readonly db: Database.Database) {
    // Preparing a statement fails when its table is absent, so `players` and the tables of both
    // migrations must exist before this constructor runs. Each statement is compiled once here and
    // reused by every call.
    this.stmt = {
      player: db.prepare<[string], { id: number }>('SELECT id FROM players WHERE user_id = ?'),
      kept: db.prepare<[BoardMode, number], { replay_id: string; score: number }>(
        'SELECT replay_id, score FROM replays WHERE mode = ? AND player = ?',
      ),
      put: db.prepare<[BoardMode, number, string, number, string, number]>(
        `INSERT INTO replays (mode, player, replay_id, score, recording, kept_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (mode, player) DO UPDATE SET replay_id = excluded.replay_id, score = excluded.score,
           recording = excluded.recording, kept_at = excluded.kept_at`,
      ),
      ofUser: db.prepare<[BoardMode, string], { replay_id: string; score: number }>(
        `SELECT r.replay_id, r.score FROM replays r JOIN players p ON p.id = r.player
         WHERE r.mode = ? AND p.user_id = ?`,
      ),
      find: db.prepare<[string], { mode: BoardMode; score: number; recording: string }>(
        'SELECT mode, score, recording FROM replays WHERE replay_id = ?',
      ),
      flag: db.prepare<[BoardMode, string, number, string, string, number]>(
        `INSERT INTO flagged_replays (mode, user_id, score, reason, recording, flagged_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      trimFlagged: db.prepare<[number]>(
        'DELETE FROM flagged_replays WHERE id <= (SELECT max(id) FROM flagged_replays) - ?',
      ),
      flagged: db.prepare<
        [number],
        { mode: BoardMode; userId: string; score: number; reason: string; recording: string; at: number }
      >(
        `SELECT mode, user_id AS userId, score, reason, recording, flagged_at AS at FROM flagged_replays
         ORDER BY id DESC LIMIT ?`,
      ),
      claim: db.prepare<[string, string, number]>(
        'INSERT INTO games (game, user_id, claimed_at) VALUES (?, ?, ?) ON CONFLICT (game) DO NOTHING',
      ),
      owner: db.prepare<[string], { user_id: string }>('SELECT user_id FROM games WHERE game = ?'),
    };
  }

  async knows(userId: string): Promise<boolean> {
    return this.stmt.player.get(userId) !== undefined;
  }

  /**
   * Rejects when the user id has no row in `players`, since a recording is stored under that row's
   * numeric id; `knows` tells beforehand.
   */
  async keep(mode: BoardMode, userId: string, score: number, recording: string): Promise<KeptReplay> {
    // The score is read and then replaced in one transaction, begun as immediate so that it takes
    // the write lock before the first read. Otherwise another connection could store a better
    // score between the two steps and have it overwritten.
    return this.db
      .transaction((): KeptReplay => {
        const player = this.stmt.player.get(userId);
        if (!player) throw new Error('a recording for a player who does not exist');
        const old = this.stmt.kept.get(mode, player.id);
        // A tie keeps the earlier recording: with 1200 kept, another 1200 returns the old id and
        // `kept: false`, while 1201 goes on to replace it.
        if (old && old.score >= score) return { replayId: old.replay_id, kept: false };
        // Each replacement gets a fresh id, and the upsert overwrites the old one in the same row,
        // so an id handed out earlier finds nothing from then on.
        const replayId = newReplayId(mode);
        this.stmt.put.run(mode, player.id, replayId, score, recording, Date.now());
        return { replayId, kept: true };
      })
      .immediate();
  }

  async replayIds(
    mode: BoardMode,
    entries: readonly { userId: string; score: number }[],
  ): Promise<(string | undefined)[]> {
    // Answers line up with `entries` by position. A listed score of 900 beside a kept recording of
    // 950 gives undefined, so a list never links a score to a different game.
    return entries.map((e) => {
      const row = this.stmt.ofUser.get(mode, e.userId);
      return row && row.score === e.score ? row.replay_id : undefined;
    });
  }

  async find(replayId: string): Promise<StoredReplay | undefined> {
    // A malformed id is turned away without a query; the mode returned comes from the row, not
    // from the id's letter.
    if (!modeOfReplayId(replayId)) return undefined;
    return this.stmt.find.get(replayId);
  }

  async flag({ mode, userId, score, reason, recording }: Omit<FlaggedReplay, 'at'>): Promise<void> {
    this.db.transaction(() => {
      this.stmt.flag.run(mode, userId, score, reason, recording, Date.now());
      // Trims by id rather than by counting rows: when the newest id is 10,003, ids up to 3 go. It
      // shares the insert's transaction, so neither takes effect alone.
      this.stmt.trimFlagged.run(MAX_FLAGGED);
    })();
  }

  async flagged(count: number): Promise<FlaggedReplay[]> {
    return this.stmt.flagged.all(count);
  }

  async claimGame(game: string, userId: string): Promise<GameClaim> {
    // The insert itself decides the claim: a game id already present changes no row, so only the
    // first claimer sees 1. A repeated claim leaves the first owner and time as they were.
    if (this.stmt.claim.run(game, userId, Date.now()).changes === 1) return 'new';
    return this.stmt.owner.get(game)?.user_id === userId ? 'own' : 'taken';
  }
}
