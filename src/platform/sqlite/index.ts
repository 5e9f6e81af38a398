// Where the saved-game database lives: the browser's (worker with OPFS, or main thread with localStorage),
// or one a test installed. Nothing here loads SQLite: the browser's store is made on first use.
import { browserGameStateDatabase } from './client.ts';
import type { GameStateDatabase } from './engine.ts';

export type { GameStateDatabase } from './engine.ts';

let installed: GameStateDatabase | undefined;
let browser: GameStateDatabase | undefined;

export function gameStateDatabase(): GameStateDatabase {
  if (installed) return installed;
  browser ??= browserGameStateDatabase();
  return browser;
}

/** Tests: use this database instead of the browser's; none restores the browser's. */
export function installGameStateDatabase(database: GameStateDatabase | undefined): void {
  installed = database;
}

/** Tests: a store that cannot be opened, like storage blocked by the browser. */
export const unavailableGameStateDatabase: GameStateDatabase = {
  open: () => Promise.reject(new Error('storage unavailable')),
  close: async () => {},
  insert: () => Promise.reject(new Error('storage unavailable')),
  select: () => Promise.reject(new Error('storage unavailable')),
  delete: () => Promise.reject(new Error('storage unavailable')),
  replace: () => Promise.reject(new Error('storage unavailable')),
};
