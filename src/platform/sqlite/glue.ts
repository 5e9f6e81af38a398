// The SQLite wasm engine's JavaScript, loaded once per thread. The worker and the main-thread fallback both
// load this very file by its address, so the build ships one copy. It imports nothing of ours: a worker
// that loads it must not pull in any of the page's code.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | undefined;

export function loadSqlite(): Promise<Sqlite3Static> {
  // The library's own lines (warnings about VFSs this app does not use, errors of operations whose failure
  // the app handles: a full quota, files another page holds) are not the player's to see. A development
  // build shows them as debug lines.
  const line = import.meta.env?.DEV ? (...args: unknown[]) => console.debug(...args) : () => {};
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: line,
    log: line,
    warn: line,
    error: line,
  };
  loading ??= sqlite3InitModule();
  return loading;
}
