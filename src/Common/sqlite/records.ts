// The records store: a finished game is added in one batch; the records page reads a game's summary and
// the best score of each of its modes. Failures end the one operation with a debug line.
import type { DebugPrint } from '../../core/ports.ts';
import type { SqlDatabase } from '../../platform/sqlite/sql.ts';
import {
  bestScoreOf,
  insertRecord,
  selectBestScores,
  selectSummary,
  summaryOf,
  type BestScore,
  type GameRecord,
  type RecordsSummary,
} from './records_sql.ts';

export type { BestScore, GameRecord, RecordsSummary } from './records_sql.ts';

export interface GameRecords {
  readonly summary: RecordsSummary;
  /** Only the modes that have a finished game. */
  readonly best: readonly BestScore[];
}

export async function addGameRecord(
  record: GameRecord,
  database: SqlDatabase,
  debug: DebugPrint,
): Promise<void> {
  try {
    await database.run([insertRecord(record)]);
  } catch (e) {
    debug(`records: game not recorded: ${String(e)}`);
  }
}

export async function readGameRecords(modes: readonly string[], database: SqlDatabase): Promise<GameRecords> {
  const { results } = await database.run([selectSummary(modes), selectBestScores(modes)]);
  return {
    summary: summaryOf(results[0].rows[0]),
    best: results[1].rows.map(bestScoreOf),
  };
}
