// A database in the browser. Preferred: SQLite in a dedicated worker on the persistent OPFS pool, reached
// through Comlink. Where that cannot work (no OPFS: plain-http LAN address, private browsing; no module
// worker), the same engine on the main thread over localStorage (kvvfs). Nothing loads before the first batch.
import * as Comlink from 'comlink';
import glueUrl from './glue.ts?chunk-url';
import type { loadSqlite } from './glue.ts';
import { debugPrint } from '../debug.ts';
import { browserMedium } from '../preferences.ts';
import { createEngineDatabase } from './engine.ts';
import type { DatabaseDefinition, SqlDatabase } from './sql.ts';
import type { SqliteWorkerApi } from './sqlite.worker.ts';

const SQLITE_IOERR_READ = 266;
const SQLITE_IOERR_SHORT_READ = 522;
const KVVFS_PREFIX = 'kvvfs-local-';

const glueAddress = () => new URL(glueUrl, location.href).href;

async function workerDatabase(definition: DatabaseDefinition): Promise<SqlDatabase | undefined> {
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
  const persistent = await Promise.race([
    remote.start(glueAddress(), definition).catch(() => false),
    crashed,
  ]);
  if (persistent) return { run: (statements) => remote.run(statements) };
  remote[Comlink.releaseProxy]();
  worker.terminate();
  return undefined;
}

/** Where the window may keep no site data, every batch fails, and the engine is never loaded to find out. */
const unavailable: SqlDatabase = { run: () => Promise.reject(new Error('no storage for this window')) };

async function localStorageDatabase(definition: DatabaseDefinition): Promise<SqlDatabase> {
  if (!browserMedium()) return unavailable;
  const glue = (await import(/* @vite-ignore */ glueAddress())) as { loadSqlite: typeof loadSqlite };
  const sqlite3 = await glue.loadSqlite();
  const session = {
    open: () => new sqlite3.oo1.JsStorageDb('local'),
    close: (db: { close(): void }) => db.close(),
    remove: () => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith(KVVFS_PREFIX)) localStorage.removeItem(key);
    },
    end: () => {},
  };
  // A page that kvvfs cannot decode reads as an I/O error, not as a damaged file.
  return createEngineDatabase(async () => session, definition.schema, {
    damageCodes: [SQLITE_IOERR_READ, SQLITE_IOERR_SHORT_READ],
  });
}

export type BrowserMedium = 'opfs' | 'localStorage';

async function choose(definition: DatabaseDefinition): Promise<{ db: SqlDatabase; medium: BrowserMedium }> {
  const inWorker = await workerDatabase(definition);
  if (inWorker) return { db: inWorker, medium: 'opfs' };
  debugPrint('saved games: no persistent worker storage, using localStorage');
  return { db: await localStorageDatabase(definition), medium: 'localStorage' };
}

export interface BrowserDatabase extends SqlDatabase {
  /** Where the batches go, once the first one has chosen. */
  medium(): Promise<BrowserMedium>;
}

export function openBrowserDatabase(definition: DatabaseDefinition): BrowserDatabase {
  let ready: SqlDatabase | undefined;
  let choosing: Promise<{ db: SqlDatabase; medium: BrowserMedium }> | undefined;
  const chosen = () =>
    (choosing ??= choose(definition).then((c) => {
      ready = c.db;
      return c;
    }));
  return {
    // Once chosen, a batch is posted within this call: one made as the page goes away leaves before it does.
    run: (statements) => (ready ? ready.run(statements) : chosen().then((c) => c.db.run(statements))),
    medium: () => chosen().then((c) => c.medium),
  };
}
