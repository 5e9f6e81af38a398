// The SQLite wasm engine's JavaScript, loaded once per thread. The worker and the main-thread fallback both
// load this very file by its address, so the build ships one copy. It imports nothing of ours: a worker
// that loads it must not pull in any of the page's code.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | undefined;

export function loadSqlite(): Promise<Sqlite3Static> {
  // The library's warnings (about VFSs this app does not use) are not ours to show.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
  loading ??= sqlite3InitModule();
  return loading;
}
