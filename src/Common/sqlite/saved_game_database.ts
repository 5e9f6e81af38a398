// Where the saved game lives: the services' database and their copy of the newest record; in the browser,
// its database (made on first use) and the page's localStorage.
import type { SqlDatabase } from '../../platform/sqlite/sql.ts';
import type { KeyValueMedium } from '../../platform/preferences.ts';
import { currentServices } from '../services.tsx';

/**
 * The browser's database. Its module is loaded by the first batch, so neither the home page nor Node (tests,
 * benchmarks) meets it before a saved game is wanted. Once it is there, a batch is handed over within the
 * call: a save made as the page goes away leaves before it.
 */
export function browserGameStateDatabase(): SqlDatabase {
  let ready: SqlDatabase | undefined;
  let loading: Promise<SqlDatabase> | undefined;
  // A module that fails to load fails each batch that waits for it, and nothing else.
  const load = () =>
    (loading ??= import('./browser_game_database.ts').then(({ openGameStateDatabase }) => {
      ready = openGameStateDatabase();
      return ready;
    }));
  return { run: (statements) => (ready ? ready.run(statements) : load().then((db) => db.run(statements))) };
}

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
