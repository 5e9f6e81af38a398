/*
 * Runs the shared store contract against SQLite, once on files and once in memory, then tests what
 * is particular to this store, mostly things that show only when a database file is closed and
 * opened again. All files live in one temporary folder, and a counter gives each test its own, so
 * no records leak between tests. Several tests also open the file directly with better-sqlite3, to
 * read what the store left or to prepare what it will find. Order matters there: a store holds its
 * file exclusively, so it is closed before anything else opens that file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/sqlite_schema.ts';
import { SqliteStore } from '../src/sqlite_store.ts';
import type { BoardMode } from '../src/boards.ts';
import type { RankList } from '../src/store.ts';
import { describeStoreContract } from './store_contract.ts';

const dir = mkdtempSync(join(tmpdir(), 'leaderboard-sqlite-'));
// Removing the folder recursively also takes the nested folders and any side files SQLite left
// beside a database.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
/**
 * Only makes up a path, board-1.db for the first call; the file appears when a store or a raw
 * connection opens it.
 */
function freshFile(): string {
  files += 1;
  return join(dir, `board-${files}.db`);
}

describeStoreContract('SQLite', () => new SqliteStore(freshFile()));
describeStoreContract('SQLite in memory', () => new SqliteStore(':memory:'));

/**
 * Turns the 'unknown' answer into a thrown error, so callers can read list and myrank without
 * narrowing the type first.
 */
async function board(store: SqliteStore, mode: BoardMode, userId: string): Promise<RankList> {
  const answer = await store.rankList(mode, userId, 100);
  if (answer === 'unknown') throw new Error('unknown user');
  return answer;
}

describe('SQLite store file', () => {
  it('keeps every player, name, best and tie order across a restart', async () => {
    const file = freshFile();
    let store = new SqliteStore(file);
    const a = await store.login(1, 'dev-a', 'Alpha');
    const b = await store.login(1, 'dev-b', 'Beta');
    const c = await store.login(1, 'dev-c', 'Gamma');
    await store.submitScore('blockfall_classic', a.userId, 700);
    // Alpha and Beta tie at 700, so only the order of arrival separates them, and that has to
    // survive the restart too.
    await store.submitScore('blockfall_classic', b.userId, 700);
    await store.submitScore('blockfall_time', c.userId, 42);
    await store.submitScore('snake_classic', b.userId, 9);
    expect(await store.rename(c.userId, '新名字')).toBe('accepted');
    const before = await Promise.all(
      (['blockfall_classic', 'blockfall_time', 'snake_classic'] as const).map((m) =>
        board(store, m, b.userId),
      ),
    );
    await store.close();

    store = new SqliteStore(file);
    // For a known device the name passed to login is ignored: 'other' changes nothing and the
    // stored name comes back.
    expect(await store.login(1, 'dev-a', 'other')).toEqual(a);
    expect(await store.login(1, 'dev-c', 'other')).toEqual({ userId: c.userId, userName: '新名字' });
    const after = await Promise.all(
      (['blockfall_classic', 'blockfall_time', 'snake_classic'] as const).map((m) =>
        board(store, m, b.userId),
      ),
    );
    expect(after).toEqual(before);

    // A score reached after the restart still comes behind the same score reached before it.
    await store.submitScore('blockfall_classic', c.userId, 700);
    const classic = await board(store, 'blockfall_classic', c.userId);
    expect(classic.list.map((e) => e.userName)).toEqual(['Alpha', 'Beta', '新名字']);
    // Three players hold 700, yet the last to reach it is ranked 3: equal scores do not share a
    // rank.
    expect(classic.myrank?.rank).toBe(3);
    await store.close();
  });

  it('writes in WAL mode and records its schema version', async () => {
    const file = freshFile();
    const store = new SqliteStore(file);
    await store.close();
    const db = new Database(file, { readonly: true });
    // Both the WAL setting and user_version are stored in the database file, so a separate
    // connection still sees them after the store has closed.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
  });

  it('refuses a file written by a newer schema instead of guessing at it', () => {
    const file = freshFile();
    const db = new Database(file);
    // The file holds no tables, only a version one above the supported one, so the number alone
    // must trigger the refusal.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => new SqliteStore(file)).toThrow(/schema version/);
  });

  it('refuses a second store on a file that is open, and opens it once the first has closed', async () => {
    const file = freshFile();
    const first = new SqliteStore(file);
    const p = await first.login(1, 'owner', 'Owner');
    // Both stores live in this one process, so the exclusion works per open store, not just
    // between processes.
    expect(() => new SqliteStore(file)).toThrow(/in use by another process/);
    await first.close();
    const second = new SqliteStore(file);
    expect(await second.login(1, 'owner', 'x')).toEqual(p);
    await second.close();
  });

  it('shows the old name again when the commit of a rename fails', async () => {
    const file = freshFile();
    const first = new SqliteStore(file);
    const p = await first.login(1, 'renamer', 'Before');
    await first.submitScore('blockfall_classic', p.userId, 5);
    await first.close();
    const raw = new Database(file);
    // A rename leaves a row that breaks a deferred foreign key, so the commit of its turn fails.
    raw.exec(`CREATE TABLE guard (player INTEGER REFERENCES players (id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TRIGGER break_rename AFTER UPDATE OF name ON players BEGIN INSERT INTO guard VALUES (-1); END;`);
    raw.close();
    // The trigger is part of the file's schema, so it also fires on this store's own connection.
    const store = new SqliteStore(file);
    expect((await board(store, 'blockfall_classic', p.userId)).myrank?.userName).toBe('Before');
    // A deferred key is checked at commit: the update and the trigger's insert of -1 both succeed
    // first, and the failure comes only when the transaction ends.
    await expect(store.rename(p.userId, 'After')).rejects.toThrow(/FOREIGN KEY/);
    expect((await board(store, 'blockfall_classic', p.userId)).myrank?.userName).toBe('Before');
    // Login has to give the old name as well, not only the board.
    expect(await store.login(1, 'renamer', 'x')).toEqual(p);
    await store.close();
  });

  it('gives the device of a removed player a new player, and forgets the old id', async () => {
    const store = new SqliteStore(':memory:');
    const p = await store.login(1, 'removed', 'Gone');
    // Reads a board first, so the id has been in use before it is removed.
    await board(store, 'snake_classic', p.userId);
    expect(await store.removePlayer(p.userId)).toBe(true);
    expect(await store.rankList('snake_classic', p.userId, 10)).toBe('unknown');
    expect(await store.rename(p.userId, 'Back')).toBe('unknown');
    const again = await store.login(1, 'removed', 'New');
    expect(again.userId).not.toBe(p.userId);
    expect(again.userName).toBe('New');
    await store.close();
  });

  it('creates the folder of a database file that does not exist yet', async () => {
    // Two folder levels are missing here, so creating just the last one would not be enough.
    const store = new SqliteStore(join(dir, 'nested', 'deeper', 'board.db'));
    const p = await store.login(1, 'd', 'n');
    expect(p.userName).toBe('n');
    await store.close();
  });
});
