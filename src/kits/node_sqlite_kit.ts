// Node only (tests and benchmarks): the official SQLite wasm build with in-memory databases, run by the
// same engine as in the browser. The package's Node entry is loaded from disk by file address, so a test
// under a browser-like environment still gets the Node build.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createEngineDatabase } from '../platform/sqlite/engine.ts';
import type { DatabaseDefinition, SqlDatabase } from '../platform/sqlite/sql.ts';

let loading: Promise<Sqlite3Static> | undefined;

export function loadNodeSqlite(): Promise<Sqlite3Static> {
  loading ??= (async () => {
    const root = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));
    const moduleUrl = pathToFileURL(join(root, 'dist/node.mjs')).href;
    const { default: init } = (await import(/* @vite-ignore */ moduleUrl)) as {
      default: () => Promise<Sqlite3Static>;
    };
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
    return init();
  })();
  return loading;
}

export interface MemoryDatabase {
  readonly database: SqlDatabase;
  /** The live connection, for looking at the file directly; a rebuild replaces it. */
  readonly db: Database;
  /** Replaces the file by these bytes, as a damaged file on disk would be found. */
  load(bytes: Uint8Array): void;
}

/** A database in memory whose connection outlives each batch, as a file would. */
export async function createMemoryDatabase(definition: DatabaseDefinition): Promise<MemoryDatabase> {
  const sqlite3 = await loadNodeSqlite();
  let db = new sqlite3.oo1.DB(':memory:');
  const session = {
    open: () => db,
    close: () => {},
    remove: () => {
      db.close();
      db = new sqlite3.oo1.DB(':memory:');
    },
    end: () => {},
  };
  const database = createEngineDatabase(async () => session, definition.schema);
  return {
    database,
    get db() {
      return db;
    },
    load(bytes) {
      const { capi, wasm } = sqlite3;
      const p = wasm.allocFromTypedArray(bytes);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(capi.sqlite3_deserialize(db, 'main', p, bytes.length, bytes.length, flags));
    },
  };
}
