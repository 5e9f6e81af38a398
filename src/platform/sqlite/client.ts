// The browser's saved-game database. Preferred: SQLite in a dedicated worker on the persistent OPFS pool,
// reached through Comlink. Where that cannot work (no OPFS: plain-http LAN address, private browsing), the
// same SQL on the main thread over localStorage (kvvfs). Either is loaded on the first call, never before,
// and every call passes through one queue so calls reach the database in the order they were made.
import * as Comlink from 'comlink';
import { debugPrint } from '../debug.ts';
import { createEngineDatabase, type GameStateDatabase } from './engine.ts';
import { createSerialQueue } from './serial.ts';
import type { SqliteWorkerApi } from './sqlite.worker.ts';

async function workerDatabase(): Promise<GameStateDatabase | undefined> {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  } catch (e) {
    debugPrint(`sqlite worker not started: ${String(e)}`);
    return undefined;
  }
  const remote = Comlink.wrap<SqliteWorkerApi>(worker);
  const crashed = new Promise<false>((resolve) =>
    worker.addEventListener('error', (e) => {
      debugPrint(`sqlite worker failed: ${e.message}`);
      resolve(false);
    }),
  );
  const persistent = await Promise.race([remote.probe().catch(() => false), crashed]);
  if (persistent) return remote;
  remote[Comlink.releaseProxy]();
  worker.terminate();
  return undefined;
}

async function localStorageDatabase(): Promise<GameStateDatabase> {
  const { loadBrowserSqlite } = await import('./browser_sqlite.ts');
  const sqlite3 = await loadBrowserSqlite();
  return createEngineDatabase({
    connect: async () => new sqlite3.oo1.JsStorageDb('local'),
    disconnect: (db) => db.close(),
  });
}

async function chooseDatabase(): Promise<GameStateDatabase> {
  const inWorker = await workerDatabase();
  if (inWorker) return inWorker;
  debugPrint('saved games: no persistent worker storage, using localStorage');
  return localStorageDatabase();
}

export function browserGameStateDatabase(): GameStateDatabase {
  const serial = createSerialQueue();
  let chosen: Promise<GameStateDatabase> | undefined;
  const run = <R>(work: (db: GameStateDatabase) => Promise<R>): Promise<R> =>
    serial(async () => {
      chosen ??= chooseDatabase();
      return work(await chosen);
    });
  return {
    open: () => run((db) => db.open()),
    close: (handle) => run((db) => db.close(handle)),
    insert: (handle, row) => run((db) => db.insert(handle, row)),
    select: (handle, id) => run((db) => db.select(handle, id)),
    delete: (handle, id) => run((db) => db.delete(handle, id)),
    replace: (handle, row) => run((db) => db.replace(handle, row)),
  };
}
