// Node only (tests and benchmarks): the official SQLite wasm build, with in-memory databases.
// The package's Node entry is missing from this build, so its browser module is loaded from disk and the
// wasm file it fetches by file URL is read from disk as well.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Database, Sqlite3 } from '../../Common/sqlite/gamestate_sql.ts';
import { createEngineDatabase, type GameStateDatabase } from './engine.ts';
import { installGameStateDatabase } from './index.ts';

let loading: Promise<Sqlite3> | undefined;

export function loadNodeSqlite(): Promise<Sqlite3> {
  loading ??= (async () => {
    const root = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));
    const moduleUrl = pathToFileURL(join(root, 'sqlite-wasm/jswasm/sqlite3.mjs')).href;
    const { default: init } = (await import(/* @vite-ignore */ moduleUrl)) as {
      default: (opts?: object) => Promise<Sqlite3>;
    };
    const networkFetch = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, options?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      if (!url.startsWith('file:')) return networkFetch(input, options);
      return new Response(new Uint8Array(await readFile(fileURLToPath(url))), {
        headers: { 'content-type': 'application/wasm' },
      });
    }) as typeof fetch;
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
    try {
      return await init();
    } finally {
      globalThis.fetch = networkFetch;
    }
  })();
  return loading;
}

export interface MemoryGameStateDatabase {
  readonly database: GameStateDatabase;
  /** The live connection, for looking at the table directly. */
  readonly db: Database;
}

/** A saved-game database in memory: the connection outlives logical closes, as a file would. */
export async function createMemoryGameStateDatabase(): Promise<MemoryGameStateDatabase> {
  const sqlite3 = await loadNodeSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  const database = createEngineDatabase({ connect: async () => db, disconnect: () => {} });
  return { database, db };
}

/** Tests: route every saved-game access to a fresh in-memory database. */
export async function installMemorySqlite(): Promise<MemoryGameStateDatabase> {
  const memory = await createMemoryGameStateDatabase();
  installGameStateDatabase(memory.database);
  return memory;
}
