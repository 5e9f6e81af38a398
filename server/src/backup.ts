// Backups of the SQLite leaderboard while it serves, and their restore. The running server holds the file
// locked, so it makes the copy itself: the operator command asks it over a Unix socket beside the file
// (which only the server's user can open), and the server streams back a copy made with SQLite's online
// backup. With no server running, the command takes the lock and copies the file itself.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, type WriteStream } from 'node:fs';
import { chmod, open, rename, rm, stat } from 'node:fs/promises';
import { createConnection, createServer, type Socket } from 'node:net';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { reason, type Logger } from './log.ts';
import { SCHEMA_VERSION } from './sqlite_schema.ts';
import { SqliteStore } from './sqlite_store.ts';

/** Where a server on the database at `dbPath` takes backup requests. */
export function adminSocketPath(dbPath: string): string {
  return `${dbPath}-admin.sock`;
}

function tempBeside(file: string, what: string): string {
  return join(dirname(file), `.${basename(file)}-${what}-${randomUUID()}`);
}

/** How long a connection to the backup socket may take to say what it wants. */
const REQUEST_TIMEOUT_MS = 5000;

export interface BackupService {
  close(): Promise<void>;
}

/** Answers backup requests on the socket beside the database: `backup\n` → `ok <bytes>\n` and the copy. */
export async function serveBackups(store: SqliteStore, dbPath: string, log: Logger): Promise<BackupService> {
  const path = adminSocketPath(dbPath);
  // A socket file left by a server that was killed: this process holds the database, so it is stale.
  await rm(path, { force: true });

  async function backupTo(socket: Socket): Promise<void> {
    const temp = tempBeside(dbPath, 'backup');
    try {
      await store.backup(temp);
      const { size } = await stat(temp);
      socket.write(`ok ${size}\n`);
      // Ends the socket once the copy is sent, or ends both when the client leaves.
      await pipeline(createReadStream(temp), socket);
      log.info({ bytes: size }, 'backup sent');
    } finally {
      await rm(temp, { force: true });
    }
  }

  const server = createServer((socket) => {
    socket.once('error', () => socket.destroy());
    // A connection that never asks would hold the server's stop: it gets a few seconds.
    socket.setTimeout(REQUEST_TIMEOUT_MS, () => socket.destroy());
    let asked = '';
    const onData = (chunk: Buffer) => {
      asked += chunk.toString('utf8');
      if (!asked.includes('\n') && asked.length < 64) return;
      socket.off('data', onData);
      socket.setTimeout(0);
      if (asked.trim() !== 'backup') {
        socket.end('error unknown request\n');
        return;
      }
      backupTo(socket).catch((err: unknown) => {
        log.error({ reason: reason(err) }, 'backup failed');
        socket.end(`error ${reason(err)}\n`);
      });
    };
    socket.on('data', onData);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });
  await chmod(path, 0o600);
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  };
}

/** Streams a backup from the server at `socketPath` into `into`; false when no server listens there. */
function backupFromServer(socketPath: string, into: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(socketPath);
    let header = '';
    let expected = -1;
    let received = 0;
    // Made once the server has said a backup comes, so that no file appears when none does.
    let out: WriteStream | undefined;
    const fail = (err: Error) => {
      socket.destroy();
      out?.destroy();
      reject(err);
    };
    socket.once('connect', () => socket.write('backup\n'));
    socket.once('error', (err: NodeJS.ErrnoException) => {
      if (expected < 0 && (err.code === 'ENOENT' || err.code === 'ECONNREFUSED')) resolve(false);
      else fail(err);
    });
    socket.on('data', (chunk: Buffer) => {
      if (expected < 0) {
        header += chunk.toString('latin1');
        const end = header.indexOf('\n');
        if (end < 0) return;
        const first = header.slice(0, end);
        const ok = /^ok (\d+)$/.exec(first);
        if (!ok) return fail(new Error(`the server made no backup: ${first.replace(/^error /, '')}`));
        expected = Number(ok[1]);
        out = createWriteStream(into);
        out.once('error', fail);
        chunk = Buffer.from(header.slice(end + 1), 'latin1');
      }
      received += chunk.length;
      // The socket waits while the disk catches up.
      if (out && !out.write(chunk)) {
        socket.pause();
        out.once('drain', () => socket.resume());
      }
    });
    socket.once('end', () => {
      if (!out) return fail(new Error('the server closed the connection without a backup'));
      out.end(() => {
        if (received === expected) resolve(true);
        else reject(new Error(`the backup was cut short: ${received} of ${expected} bytes`));
      });
    });
  });
}

async function flushToDisk(file: string): Promise<void> {
  const handle = await open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** What a backup or a restore hands the operator. */
export interface BackupReport {
  /** Made by the running server, or from the file while none ran. */
  by: 'server' | 'file';
  bytes: number;
}

/**
 * Writes a consistent copy of the leaderboard at `dbPath` to `file`: through the running server when one
 * holds it, else from the file under its lock. The copy appears under its name only once complete.
 */
export async function backupDatabase(dbPath: string, file: string): Promise<BackupReport> {
  const partial = tempBeside(file, 'partial');
  try {
    let by: BackupReport['by'] = 'server';
    if (!(await backupFromServer(adminSocketPath(dbPath), partial))) {
      if (!existsSync(dbPath)) throw new Error(`there is no leaderboard database at ${dbPath}`);
      by = 'file';
      const store = new SqliteStore(dbPath);
      try {
        await store.backup(partial);
      } finally {
        await store.close();
      }
    }
    checkLeaderboardFile(partial, true);
    await flushToDisk(partial);
    await rename(partial, file);
    return { by, bytes: (await stat(file)).size };
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
}

/**
 * Opens `file` and refuses it unless it is a sound leaderboard database this server can open. A copy of
 * ours is made self-contained first: out of WAL mode, so the one file is the whole backup.
 */
function checkLeaderboardFile(file: string, ours = false): void {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: !ours, fileMustExist: true });
  } catch (err) {
    throw new Error(`${file} cannot be opened: ${reason(err)}`, { cause: err });
  }
  try {
    if (ours) db.pragma('journal_mode = DELETE');
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    const players = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'players'").get();
    if (version < 1 || version > SCHEMA_VERSION || !players) {
      throw new Error(`${file} is not a leaderboard database this server knows (schema version ${version})`);
    }
  } catch (err) {
    if (err instanceof Error && err.message.startsWith(file)) throw err;
    throw new Error(`${file} is not a leaderboard database: ${reason(err)}`, { cause: err });
  } finally {
    db.close();
  }
}

/**
 * Puts the backup `file` in place of the leaderboard at `dbPath`. The server must be stopped: its lock
 * on the file stops the restore. What the file held before is replaced whole.
 */
export async function restoreDatabase(dbPath: string, file: string): Promise<BackupReport> {
  checkLeaderboardFile(file);
  // Opening the store takes the lock a running server holds ("in use by another process") and, on close,
  // folds any -wal into the file, so the copy below lands on a quiet file.
  try {
    await new SqliteStore(dbPath).close();
  } catch (err) {
    if (err instanceof Error && /in use by another process/.test(err.message)) {
      throw new Error(`${err.message}: stop the server, restore, and start it again`, { cause: err });
    }
    throw err;
  }
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const progress = await source.backup(dbPath);
    if (progress.totalPages === 0) {
      throw new Error(`leaderboard database ${dbPath} is in use by another process`);
    }
  } finally {
    source.close();
  }
  return { by: 'file', bytes: (await stat(dbPath)).size };
}
