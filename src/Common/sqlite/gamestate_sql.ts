// The saved game's SQL: schema, version and statements. The same module runs inside the browser's SQLite
// worker, on the main thread where the worker cannot persist, and in Node against an in-memory database.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { debugPrint } from '../../platform/debug.ts';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Database = InstanceType<Sqlite3['oo1']['DB']>;

export const databaseName = 'demo.db';
export const databaseVersion = 4;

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

/** One row of "gamestate"; the grids are JSON text. */
export interface GameStateRow {
  readonly _id: number | null;
  readonly data: string;
  readonly mask: string;
  readonly colors: string;
  readonly level: number;
  readonly points: number;
}

const byId = `${columnId} = ?`;

/** Brings a freshly opened connection to schema version 4: creates the table on a new file. */
export function prepareSchema(db: Database): void {
  const version = Number(db.selectValue('PRAGMA user_version'));
  if (version === 0) {
    db.transaction((t) => {
      t.exec(createTableGameState);
      t.exec(`PRAGMA user_version = ${databaseVersion}`);
    });
    debugPrint(`数据库当前版本：${databaseVersion}`);
  } else if (version < databaseVersion) {
    debugPrint(`数据库需要升级！旧版：${version},新版：${databaseVersion}`);
    db.exec(`PRAGMA user_version = ${databaseVersion}`);
  }
}

/** Inserts a row and yields its id. */
export function insertGameState(db: Database, row: GameStateRow): number {
  db.exec({
    sql:
      `INSERT INTO ${tableGameState} (${columnId}, ${columnlevel}, ${columndata}, ${columnmask}, ` +
      `${columnpoints}, ${columncolors}) VALUES (?, ?, ?, ?, ?, ?)`,
    bind: [row._id, row.level, row.data, row.mask, row.points, row.colors],
  });
  return Number(db.selectValue('SELECT last_insert_rowid()'));
}

export function selectGameState(db: Database, id: number): GameStateRow | undefined {
  const found = db.selectObject(
    `SELECT ${columnId}, ${columndata}, ${columncolors}, ${columnmask}, ${columnlevel}, ${columnpoints} ` +
      `FROM ${tableGameState} WHERE ${byId}`,
    [id],
  );
  if (!found) return undefined;
  return {
    _id: found[columnId] === null ? null : Number(found[columnId]),
    data: String(found[columndata]),
    mask: String(found[columnmask]),
    colors: String(found[columncolors]),
    level: Number(found[columnlevel]),
    points: Number(found[columnpoints]),
  };
}

/** Deletes the rows with this id and yields how many went. */
export function deleteGameState(db: Database, id: number): number {
  db.exec({ sql: `DELETE FROM ${tableGameState} WHERE ${byId}`, bind: [id] });
  return db.changes();
}

/** Replaces the saved game in one transaction: after a failure the old row is still there. */
export function replaceGameState(db: Database, row: GameStateRow): number {
  return db.transaction((t) => {
    deleteGameState(t, row._id ?? 1);
    return insertGameState(t, row);
  });
}
