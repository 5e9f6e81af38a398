// Where the saved game lives: the services' database and their copy of the newest record (in the browser,
// its database, made on first use, and the page's localStorage).
import type { SqlDatabase } from '../../platform/sqlite/sql.ts';
import type { KeyValueMedium } from '../../platform/preferences.ts';
import { currentServices } from '../services.tsx';

export function gameStateDatabase(): SqlDatabase {
  return currentServices().savedGame.database;
}

/** Where the synchronous copy of the newest record is kept; nothing where storage is blocked. */
export function savedGameCopyMedium(): KeyValueMedium | undefined {
  return currentServices().savedGame.copy;
}

/** A store that cannot be opened, like storage blocked by the browser. */
export const unavailableGameStateDatabase: SqlDatabase = {
  run: () => Promise.reject(new Error('storage unavailable')),
};
