// The saved game's SQL: file, schema, version and statements, as plain data for the SQLite layer. The same
// statements run in the browser's SQLite worker, on the main thread where the worker cannot persist, and in
// Node against an in-memory database.
import type {
  DatabaseDefinition,
  Migration,
  Row,
  Statement,
  TableSchema,
} from '../../platform/sqlite/sql.ts';
import { addRecordsTable, recordsTable } from './records_sql.ts';
import { addSavedRecordingTable, savedRecordingTable } from './saved_recording_sql.ts';
import type { GameStateRow } from '../../core/saved_game.ts';

export const databaseName = 'demo.db';

/**
 * What brings an older file up to date, oldest first. Version 4 is the first build's file (the saved game
 * alone); each migration names the version it brings.
 */
const migrations: readonly Migration[] = [addRecordsTable, addSavedRecordingTable];

/** The file's version: that of its newest migration. */
export const databaseVersion = Math.max(...migrations.map((m) => m.version));

export const tableGameState = 'gamestate';
export const columnId = '_id';
export const columndata = 'data';
export const columnmask = 'mask';
export const columncolors = 'colors';
export const columnlevel = 'level';
export const columnpoints = 'points';

export const createTableGameState =
  `CREATE TABLE ${tableGameState} (` +
  `${columnId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
  `${columndata} TEXT, ` +
  `${columnmask} TEXT, ` +
  `${columncolors} TEXT, ` +
  `${columnlevel} INTEGER, ` +
  `${columnpoints} INTEGER)`;

/**
 * When the saved game (or its deletion) was written, beside the record and in the same transaction: the
 * page's own copy of the newest record carries the same stamp, and the higher stamp wins on the next start.
 */
export const tableSaveStamp = 'gamestate_stamp';
const columnStamp = 'stamp';

const gameStateTable: TableSchema = {
  name: tableGameState,
  columns: [columnId, columndata, columnmask, columncolors, columnlevel, columnpoints],
  create: createTableGameState,
};

const saveStampTable: TableSchema = {
  name: tableSaveStamp,
  columns: [columnId, columnStamp],
  // A game table made anew holds no game: a stamp left beside it would outrank the page's intact copy.
  describes: tableGameState,
  create: `CREATE TABLE ${tableSaveStamp} (${columnId} INTEGER PRIMARY KEY, ${columnStamp} INTEGER NOT NULL)`,
};

/**
 * The saved-game file. A new table joins `tables`; a change to an existing file's data is a migration with
 * the next version number (the saved-game table itself is as version 4 made it).
 */
export const gameStateDatabaseDefinition: DatabaseDefinition = {
  file: databaseName,
  schema: {
    version: databaseVersion,
    tables: [gameStateTable, saveStampTable, recordsTable, savedRecordingTable],
    migrations,
  },
};

export type { GameStateRow };

const byId = `${columnId} = ?`;

export function insertGameState(row: GameStateRow): Statement {
  return {
    sql:
      `INSERT INTO ${tableGameState} (${columnId}, ${columnlevel}, ${columndata}, ${columnmask}, ` +
      `${columnpoints}, ${columncolors}) VALUES (?, ?, ?, ?, ?, ?) RETURNING ${columnId}`,
    bind: [row._id, row.level, row.data, row.mask, row.points, row.colors],
  };
}

export function selectGameState(id: number): Statement {
  return {
    sql:
      `SELECT ${columnId}, ${columndata}, ${columncolors}, ${columnmask}, ${columnlevel}, ${columnpoints} ` +
      `FROM ${tableGameState} WHERE ${byId}`,
    bind: [id],
  };
}

export function deleteGameState(id: number): Statement {
  return { sql: `DELETE FROM ${tableGameState} WHERE ${byId}`, bind: [id] };
}

export function writeSaveStamp(id: number, stamp: number): Statement {
  return {
    sql: `INSERT OR REPLACE INTO ${tableSaveStamp} (${columnId}, ${columnStamp}) VALUES (?, ?)`,
    bind: [id, stamp],
  };
}

export function selectSaveStamp(id: number): Statement {
  return { sql: `SELECT ${columnStamp} FROM ${tableSaveStamp} WHERE ${byId}`, bind: [id] };
}

/**
 * Puts `row` (or, for none, the absence of a game) in place of the stored game, stamped `stamp`, where the
 * stored stamp meets `condition`. The stamp goes last: it decides the conditions before it. The last
 * statement changes a row exactly when `row` was taken.
 */
function putWhere(id: number, stamp: number, row: GameStateRow | null, condition: string, than: number) {
  const stored = `(SELECT coalesce(max(${columnStamp}), 0) FROM ${tableSaveStamp} WHERE ${byId}) ${condition} ?`;
  const when = [id, than];
  const taking: Statement[] = [
    { sql: `DELETE FROM ${tableGameState} WHERE ${byId} AND ${stored}`, bind: [id, ...when] },
  ];
  if (row) {
    taking.push({
      sql:
        `INSERT INTO ${tableGameState} (${columnId}, ${columnlevel}, ${columndata}, ${columnmask}, ` +
        `${columnpoints}, ${columncolors}) SELECT ?, ?, ?, ?, ?, ? WHERE ${stored}`,
      bind: [row._id ?? id, row.level, row.data, row.mask, row.points, row.colors, ...when],
    });
  }
  taking.push({
    sql: `INSERT OR REPLACE INTO ${tableSaveStamp} (${columnId}, ${columnStamp}) SELECT ?, ? WHERE ${stored}`,
    bind: [id, stamp, ...when],
  });
  return taking;
}

/** Puts `row` in place of the stored game only if the stored stamp is lower than `stamp`. */
export function takeIfNewer(id: number, stamp: number, row: GameStateRow | null): Statement[] {
  return putWhere(id, stamp, row, '<', stamp);
}

/** Puts `row` in place of the stored game, stamped `stamp`, only while the stored stamp is still `seen`. */
export function replaceIfStampIs(
  id: number,
  seen: number,
  stamp: number,
  row: GameStateRow | null,
): Statement[] {
  return putWhere(id, stamp, row, '=', seen);
}

export function stampOf(row: Row | undefined): number {
  const stamp = row?.[columnStamp];
  return typeof stamp === 'number' ? stamp : 0;
}

export function gameStateRow(found: Row): GameStateRow {
  return {
    _id: found[columnId] === null ? null : Number(found[columnId]),
    data: String(found[columndata]),
    mask: String(found[columnmask]),
    colors: String(found[columncolors]),
    level: Number(found[columnlevel]),
    points: Number(found[columnpoints]),
  };
}
