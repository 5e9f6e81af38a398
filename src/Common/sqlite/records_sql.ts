// The player's records: one row per finished game, in the saved game's file. The table came with version
// 5 of the file; the saved-game table beside it is left exactly as it was.
import type { Migration, Row, Statement, TableSchema } from '../../platform/sqlite/sql.ts';

export const recordsVersion = 5;
export const tableRecords = 'game_records';

const columns = [
  '_id',
  'mode',
  'ended_at',
  'duration_ms',
  'score',
  'rows1',
  'rows2',
  'rows3',
  'rows4',
  'snake_length',
] as const;

const createTableRecords =
  `CREATE TABLE IF NOT EXISTS ${tableRecords} (` +
  '_id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'mode TEXT NOT NULL, ' +
  'ended_at INTEGER NOT NULL, ' +
  'duration_ms INTEGER NOT NULL, ' +
  'score INTEGER NOT NULL, ' +
  'rows1 INTEGER NOT NULL, ' +
  'rows2 INTEGER NOT NULL, ' +
  'rows3 INTEGER NOT NULL, ' +
  'rows4 INTEGER NOT NULL, ' +
  'snake_length INTEGER NOT NULL)';

export const recordsTable: TableSchema = {
  name: tableRecords,
  columns,
  create: createTableRecords,
};

/** A version-4 file (the saved game alone) gains the records table; its saved game is not touched. */
export const addRecordsTable: Migration = {
  version: recordsVersion,
  statements: [{ sql: createTableRecords }],
};

/** One finished game. */
export interface GameRecord {
  readonly mode: string;
  /** When it ended, ms since the epoch. */
  readonly endedAt: number;
  /** Time in play, pauses left out. */
  readonly durationMs: number;
  readonly score: number;
  /** How many clears took 1, 2, 3 and 4 rows at once. */
  readonly rowsAtOnce: readonly [number, number, number, number];
  /** The snake's greatest length in the game; 0 for Blockfall. */
  readonly snakeLength: number;
}

export function insertRecord(r: GameRecord): Statement {
  return {
    sql:
      `INSERT INTO ${tableRecords} (mode, ended_at, duration_ms, score, rows1, rows2, rows3, rows4, ` +
      'snake_length) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    bind: [r.mode, r.endedAt, r.durationMs, r.score, ...r.rowsAtOnce, r.snakeLength],
  };
}

/** What the records page shows for some modes together. */
export interface RecordsSummary {
  readonly played: number;
  readonly totalMs: number;
  readonly longestMs: number;
  readonly rowsAtOnce: readonly [number, number, number, number];
  readonly longestSnake: number;
}

/** The best score of a mode and when it was first reached. */
export interface BestScore {
  readonly mode: string;
  readonly score: number;
  readonly endedAt: number;
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

export function selectSummary(modes: readonly string[]): Statement {
  return {
    sql:
      'SELECT count(*) AS played, coalesce(sum(duration_ms), 0) AS total, ' +
      'coalesce(max(duration_ms), 0) AS longest, coalesce(sum(rows1), 0) AS r1, ' +
      'coalesce(sum(rows2), 0) AS r2, coalesce(sum(rows3), 0) AS r3, coalesce(sum(rows4), 0) AS r4, ' +
      `coalesce(max(snake_length), 0) AS snake FROM ${tableRecords} ` +
      `WHERE mode IN (${placeholders(modes.length)})`,
    bind: modes,
  };
}

/** The best score of each mode, the earliest game that reached it. */
export function selectBestScores(modes: readonly string[]): Statement {
  return {
    sql:
      `SELECT mode, score, min(ended_at) AS ended_at FROM ${tableRecords} AS r ` +
      `WHERE mode IN (${placeholders(modes.length)}) AND score = ` +
      `(SELECT max(score) FROM ${tableRecords} WHERE mode = r.mode) GROUP BY mode`,
    bind: modes,
  };
}

const num = (v: Row[string] | undefined) => (typeof v === 'number' ? v : 0);

export function summaryOf(row: Row | undefined): RecordsSummary {
  return {
    played: num(row?.played),
    totalMs: num(row?.total),
    longestMs: num(row?.longest),
    rowsAtOnce: [num(row?.r1), num(row?.r2), num(row?.r3), num(row?.r4)],
    longestSnake: num(row?.snake),
  };
}

export function bestScoreOf(row: Row): BestScore {
  return { mode: String(row.mode), score: num(row.score), endedAt: num(row.ended_at) };
}
