// The recording that plays to the saved game, kept beside it in the saved game's file so a continued game
// can be recorded too. The table came with version 6 of the file; the saved-game table is left as it was.
import type { Migration, Row, Statement, TableSchema } from '../../platform/sqlite/sql.ts';

export const savedRecordingVersion = 6;
export const tableSavedRecording = 'gamestate_recording';

const createTableSavedRecording =
  `CREATE TABLE IF NOT EXISTS ${tableSavedRecording} ` + '(_id INTEGER PRIMARY KEY, recording TEXT NOT NULL)';

export const savedRecordingTable: TableSchema = {
  name: tableSavedRecording,
  columns: ['_id', 'recording'],
  create: createTableSavedRecording,
};

/** A version-5 file gains the table; a saved game from before it has no recording beside it. */
export const addSavedRecordingTable: Migration = {
  version: savedRecordingVersion,
  statements: [{ sql: createTableSavedRecording }],
};

/** Puts `recording` beside the saved game `id`, or removes what was there when there is none. */
export function writeSavedRecording(id: number, recording: string | undefined): Statement {
  return recording === undefined
    ? deleteSavedRecording(id)
    : {
        sql: `INSERT OR REPLACE INTO ${tableSavedRecording} (_id, recording) VALUES (?, ?)`,
        bind: [id, recording],
      };
}

export function deleteSavedRecording(id: number): Statement {
  return { sql: `DELETE FROM ${tableSavedRecording} WHERE _id = ?`, bind: [id] };
}

export function selectSavedRecording(id: number): Statement {
  return { sql: `SELECT recording FROM ${tableSavedRecording} WHERE _id = ?`, bind: [id] };
}

export function savedRecordingOf(row: Row | undefined): string | undefined {
  const recording = row?.recording;
  return typeof recording === 'string' ? recording : undefined;
}
