// Where the saved game lives: the browser's database (made on first use) and the page's own copy of the
// newest record in localStorage; or what a test installed.
import type { SqlDatabase } from '../../platform/sqlite/sql.ts';
import { browserMedium, type KeyValueMedium } from '../../platform/preferences.ts';
import { gameStateDatabaseDefinition } from './gamestate_sql.ts';

let installed: { database: SqlDatabase; copy: KeyValueMedium | undefined } | undefined;
let browser: SqlDatabase | undefined;

/**
 * The browser's database module is loaded on first use, so Node (tests, benchmarks) never meets it. Once it
 * is there, a batch is handed over within the call: a save made as the page goes away leaves before it.
 */
function browserDatabase(): SqlDatabase {
  let ready: SqlDatabase | undefined;
  const loading = import('../../platform/sqlite/client.ts').then(
    ({ openBrowserDatabase }) => (ready = openBrowserDatabase(gameStateDatabaseDefinition)),
  );
  // A module that fails to load fails each batch that waits for it, and nothing else.
  loading.catch(() => {});
  return { run: (statements) => (ready ? ready.run(statements) : loading.then((db) => db.run(statements))) };
}

export function gameStateDatabase(): SqlDatabase {
  if (installed) return installed.database;
  browser ??= browserDatabase();
  return browser;
}

/** Where the synchronous copy of the newest record is kept; nothing where storage is blocked. */
export function savedGameCopyMedium(): KeyValueMedium | undefined {
  return installed ? installed.copy : browserMedium();
}

/** Tests: use this database (and copy) instead of the browser's; none restores the browser's. */
export function installGameStateDatabase(database: SqlDatabase | undefined, copy?: KeyValueMedium): void {
  installed = database ? { database, copy } : undefined;
}

/** Tests: a store that cannot be opened, like storage blocked by the browser. */
export const unavailableGameStateDatabase: SqlDatabase = {
  run: () => Promise.reject(new Error('storage unavailable')),
};
