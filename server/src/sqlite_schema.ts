// The SQLite file of the leaderboard: its settings and its schema, upgraded step by step on open.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DAILY_CLOSING_MIGRATION, DAILY_MIGRATION } from './daily_sqlite.ts';
import { FLAGGED_AND_GAMES_MIGRATION, REPLAYS_MIGRATION } from './replay_sqlite.ts';

/** Schema steps; the file's user_version says how many of them it has. Append only. */
const MIGRATIONS: string[] = [
  `CREATE TABLE players (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id TEXT NOT NULL UNIQUE,
     app_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     name TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     UNIQUE (app_id, device_id)
   );
   CREATE TABLE best_scores (
     mode TEXT NOT NULL,
     player INTEGER NOT NULL REFERENCES players (id),
     score INTEGER NOT NULL,
     reached_at INTEGER NOT NULL,
     PRIMARY KEY (mode, player)
   ) WITHOUT ROWID;
   CREATE INDEX best_scores_rank ON best_scores (mode, score DESC, reached_at, player);`,
  REPLAYS_MIGRATION,
  FLAGGED_AND_GAMES_MIGRATION,
  // Covering indexes: every request finds its player by user id (or a login by device) in one look-up.
  `CREATE INDEX players_by_user ON players (user_id, id, name);
   CREATE INDEX players_by_device ON players (app_id, device_id, user_id, name);`,
  DAILY_MIGRATION,
  DAILY_CLOSING_MIGRATION,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(
      `leaderboard database has schema version ${version}; this server knows up to ${MIGRATIONS.length}`,
    );
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/** Opens (and creates or upgrades) the file at path; ':memory:' gives a private database. */
export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // A restarted server may find its predecessor still closing the file: wait a little for it.
  const db = new Database(path, { timeout: 2000 });
  try {
    // The rank indexes mirror the file, so no other process may write it: the first access takes the
    // lock for as long as the database is open, and a second server on the same file fails at start.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL survives a crash of the process; only a power loss can take the last commits back.
    db.pragma('synchronous = NORMAL');
    // Checkpoints stall the loop while they copy pages back; fewer, larger ones copy each hot page once.
    db.pragma('wal_autocheckpoint = 10000');
    // Every request looks its player up by user id, anywhere in the file: reading the file through a
    // mapping and a larger page cache spare most of those look-ups a system call.
    db.pragma('mmap_size = 1073741824');
    db.pragma('cache_size = -65536');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (err) {
    db.close();
    if ((err as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new Error(`leaderboard database ${path} is in use by another process`, { cause: err });
    }
    throw err;
  }
  return db;
}
