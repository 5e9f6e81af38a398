// The SQLite worker: databases on the persistent OPFS pool. The pool's files admit one holder per origin, so
// each batch takes a Web Lock and hands the files back when it ends: a second tab waits its turn instead of
// failing, and a batch posted as the page goes away still runs to its end here.
import * as Comlink from 'comlink';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createEngineDatabase, type FileSession } from './engine.ts';
import type { BatchResult, DatabaseDefinition, SqlDatabase, Statement } from './sql.ts';
import type { loadSqlite } from './glue.ts';

const LOCK_NAME = 'joycube-sqlite';
const POOL_DIRECTORY = '.joycube-sqlite';

// A failed install keeps the pool's files (the saved games) and may be tried again on the next batch.
const poolOptions = {
  directory: POOL_DIRECTORY,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

let engine: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
let database: SqlDatabase | undefined;

/**
 * How long a batch waits for another page to give the files back. A page that holds them for ever (a frozen
 * tab, a bug) must not keep this one's menu waiting: the batch fails, and the copies answer instead.
 */
const LOCK_WAIT_MS = 3000;

/** Takes the lock; with `ifAvailable`, yields nothing at once when another page holds it. */
function acquireLock(ifAvailable = false): Promise<(() => void) | undefined> {
  return new Promise((granted, failed) => {
    const options: LockOptions = ifAvailable
      ? { ifAvailable }
      : { signal: AbortSignal.timeout(LOCK_WAIT_MS) };
    navigator.locks
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) return granted(undefined);
        return new Promise<void>((release) => granted(release));
      })
      .catch(failed);
  });
}

/**
 * Takes the lock and the pool's files. A failed install leaves the pool's files where they are. With
 * `ifAvailable`, yields nothing at once when another page holds them.
 */
async function hold(ifAvailable = false): Promise<{ pool: SAHPoolUtil; release: () => void } | undefined> {
  const releaseLock = await acquireLock(ifAvailable);
  if (!releaseLock) return undefined;
  const release = () => {
    if (pool && !pool.isPaused()) pool.pauseVfs();
    releaseLock();
  };
  try {
    const sqlite3 = await engine!;
    pool = pool ? await pool.unpauseVfs() : await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    return { pool, release };
  } catch (e) {
    release();
    throw e;
  }
}

async function poolSession(path: string): Promise<FileSession> {
  const held = (await hold())!;
  return {
    open: (): Database => new held.pool.OpfsSAHPoolDb(path),
    close: (db) => db.close(),
    remove: () => {
      held.pool.unlink(path);
      held.pool.unlink(`${path}-journal`);
    },
    end: held.release,
  };
}

export interface SqliteWorkerApi {
  /** Loads the engine from `glueUrl` and tries the persistent pool once: false where it cannot be used. */
  start(glueUrl: string, definition: DatabaseDefinition): Promise<boolean>;
  run(statements: readonly Statement[]): Promise<BatchResult>;
}

const api: SqliteWorkerApi = {
  async start(glueUrl, definition) {
    if (!navigator.locks || !navigator.storage?.getDirectory) return false;
    try {
      const glue = (await import(/* @vite-ignore */ glueUrl)) as { loadSqlite: typeof loadSqlite };
      engine = glue.loadSqlite();
      // Files held by another page of this app are files this browser keeps: the pool is tried on the
      // first batch, which waits its turn.
      (await hold(true))?.release();
    } catch {
      return false;
    }
    database = createEngineDatabase(() => poolSession('/' + definition.file), definition.schema);
    return true;
  },
  run(statements) {
    if (!database) return Promise.reject(new Error('sqlite worker not started'));
    return database.run(statements);
  },
};

Comlink.expose(api);
