// The SQLite worker: the saved-game database on the persistent OPFS pool. The pool's files admit one
// holder per origin, so each use takes a Web Lock and hands the files back when the last connection closes:
// a second tab waits its turn instead of failing.
import * as Comlink from 'comlink';
import { databaseName, type Sqlite3 } from '../../Common/sqlite/gamestate_sql.ts';
import { loadBrowserSqlite } from './browser_sqlite.ts';
import { createEngineDatabase, type GameStateDatabase } from './engine.ts';

const LOCK_NAME = 'joycube-sqlite';
const POOL_DIRECTORY = '.joycube-sqlite';
const DATABASE_PATH = '/' + databaseName;

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let pool: Pool | undefined;
let releaseLock: (() => void) | undefined;

function acquireLock(): Promise<() => void> {
  return new Promise((granted, failed) => {
    navigator.locks.request(LOCK_NAME, () => new Promise<void>((release) => granted(release))).catch(failed);
  });
}

/** Takes the lock and the pool's files; `release` gives both back. */
async function hold(): Promise<Pool> {
  releaseLock = await acquireLock();
  try {
    const engine = await loadBrowserSqlite();
    pool = pool ? await pool.unpauseVfs() : await engine.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY });
    return pool;
  } catch (e) {
    release();
    throw e;
  }
}

function release(): void {
  if (pool && !pool.isPaused()) pool.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
}

const database = createEngineDatabase({
  connect: async () => {
    const held = await hold();
    try {
      return new held.OpfsSAHPoolDb(DATABASE_PATH);
    } catch (e) {
      release();
      throw e;
    }
  },
  disconnect: (db) => {
    try {
      db.close();
    } finally {
      release();
    }
  },
});

export interface SqliteWorkerApi extends GameStateDatabase {
  /** Whether the persistent pool can be used here. */
  probe(): Promise<boolean>;
}

const api: SqliteWorkerApi = {
  ...database,
  async probe() {
    if (!navigator.locks || !navigator.storage?.getDirectory) return false;
    try {
      await hold();
      release();
      return true;
    } catch {
      return false;
    }
  },
};

Comlink.expose(api);
