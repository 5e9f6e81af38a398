// The prepared statements of the leaderboard's tables, and the rows they answer.
import type Database from 'better-sqlite3';
import type { Board } from './boards.ts';

/**
 * The id is the integer key that best_scores.player refers to, not the public user id, which these
 * look-ups take as their parameter.
 */
export interface PlayerRow {
  id: number;
  name: string;
}

/** A player and their best in one mode; the best is null while they have none there. */
export interface PlayerWithBest extends PlayerRow {
  /**
   * Null together with reached_at, since both come from one entry; callers check both before using
   * either.
   */
  score: number | null;
  reached_at: number | null;
}

export interface BestRow {
  score: number;
  /**
   * In microseconds and strictly increasing across raises, so among equal scores the earlier one
   * ranks higher.
   */
  reached_at: number;
}

/**
 * Carries no rank: the store numbers the rows from 1 in the order they arrive.
 */
export interface TopRow {
  user_id: string;
  name: string;
  score: number;
}

/**
 * Needs a migrated database, because preparing fails if a table or an index named by INDEXED BY is
 * missing. The order in top must match the one that fills the rank indexes, or list and own rank
 * disagree: 50 reached at 7, 50 at 9 and 40 at 3 rank 1, 2 and 3.
 */
export function prepareStatements(db: Database.Database) {
  // Parameters bind by position, and swapped numbers still type-check: insertBest takes mode and
  // player first, raiseBest takes them last.
  return {
    playerByDevice: db.prepare<[number, string], { id: number; user_id: string; name: string }>(
      'SELECT id, user_id, name FROM players INDEXED BY players_by_device WHERE app_id = ? AND device_id = ?',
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

export type Statements = ReturnType<typeof prepareStatements>;
