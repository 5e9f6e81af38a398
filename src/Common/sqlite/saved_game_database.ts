// Where the saved game lives: the services' database and their copy of the newest record (in the browser,
// its database, made on first use, the page's localStorage and IndexedDB).
import type { SqlDatabase } from '../../platform/sqlite/sql.ts';
import type { KeyValueMedium } from '../../platform/preferences.ts';
import type { DurableMedium } from '../../platform/durable_medium.ts';
import { currentServices } from '../services.tsx';

export function gameStateDatabase(): SqlDatabase {
  return currentServices().savedGame.database;
}

/** Where the synchronous copy of the newest record is kept; nothing where storage is blocked. */
export function savedGameCopyMedium(): KeyValueMedium | undefined {
  return currentServices().savedGame.copy;
}

/** Where the copy that is on disk once written is kept, if anywhere. */
export function savedGameDurableMedium(): DurableMedium | undefined {
  return currentServices().savedGame.durable;
}

/** A store that cannot be opened, like storage blocked by the browser; each call makes a new one. */
export function unavailableGameStateDatabase(): SqlDatabase {
  return { run: () => Promise.reject(new Error('storage unavailable')) };
}
