// Loads the SQLite wasm engine in the browser (worker or main thread).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { Sqlite3 } from '../../Common/sqlite/gamestate_sql.ts';

interface InitState {
  wasmFilename: string;
}

let loading: Promise<Sqlite3> | undefined;

export function loadBrowserSqlite(): Promise<Sqlite3> {
  // The library looks for "sqlite3.wasm" beside its own script, but the build gives the file a hashed
  // name; its start-up state (read once, by the first init) takes the real address instead.
  const state = (globalThis as { sqlite3InitModuleState?: InitState }).sqlite3InitModuleState;
  if (state) state.wasmFilename = wasmUrl;
  // The library's warnings (about VFSs this app does not use) are not ours to show.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
  loading ??= sqlite3InitModule();
  return loading;
}
